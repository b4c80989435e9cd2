/*
 * Follows writeClipboard through its ways of writing, in order: the shell's plugin, the browser's
 * clipboard interface, then copying a selected text area. Each test makes the earlier ways fail or
 * succeed and checks which one was reached. The globals, the execCommand property and the plugin
 * mock are shared state, so they are undone after the tests that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeClipboard } from './clipboard'
import { stubShell } from './testShell'

const write = vi.hoisted(() => vi.fn<(options: { string: string }) => Promise<void>>())
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }))

function stubClipboard(writeText: (text: string) => Promise<void>): void {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
}

function stubExecCommand(result: boolean | 'throws') {
  const exec = vi.fn(() => {
    if (result === 'throws') throw new Error('not allowed')
    return result
  })
  // vi.unstubAllGlobals does not undo a property defined on document; configurable lets the
  // afterEach delete it.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}

describe('writeClipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('writes through the clipboard interface when it accepts', async () => {
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    const exec = stubExecCommand(true)
    await writeClipboard('0xabc')
    expect(writeText).toHaveBeenCalledWith('0xabc')
    expect(exec).not.toHaveBeenCalled()
  })

  it('falls back to copying a selected text area, and removes it afterwards', async () => {
    stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    let copied = ''
    // The text is read during the copy itself, because the area is already removed by the time
    // writeClipboard resolves.
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await writeClipboard('钱包地址 0xabc')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('钱包地址 0xabc')
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A false result and a throw both end as false in copyBySelection, which writeClipboard turns
  // into its error. The finally block removes the area either way.
  it.each([
    ['refuses to copy', false],
    ['throws', 'throws'],
  ] as const)('rejects when the clipboard is missing and the fallback %s', async (_name, result) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    stubExecCommand(result)
    await expect(writeClipboard('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('writeClipboard inside the shell', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Clears the calls and the prepared answer, so the browser test below counts from zero.
    write.mockReset()
  })

  it('writes through the shell’s clipboard plugin, not the web view’s', async () => {
    stubShell()
    write.mockResolvedValue(undefined)
    // This would accept the text, so its staying uncalled proves that writing stopped after the
    // plugin.
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    await writeClipboard('VT6FAP')
    expect(write).toHaveBeenCalledWith({ string: 'VT6FAP' })
    expect(writeText).not.toHaveBeenCalled()
  })

  // The second row's comma expression stubs the shell first, then arms the refusal; writeClipboard
  // turns that rejection into false and goes on.
  it.each([
    ['an older shell without the plugin', () => stubShell(['App'])],
    ['a plugin that refuses', () => (stubShell(), write.mockRejectedValue(new Error('denied')))],
  ])('falls back to the web view’s clipboard in %s', async (_name, setUp) => {
    setUp()
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    await writeClipboard('VT6FAP')
    expect(writeText).toHaveBeenCalledWith('VT6FAP')
  })

  // With no shell stubbed, the platform check ends the condition before the import of the shell's
  // clipboard code.
  it('never loads the plugin in a browser', async () => {
    stubClipboard(async () => undefined)
    await writeClipboard('x')
    expect(write).not.toHaveBeenCalled()
  })
})
