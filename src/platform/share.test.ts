/*
 * Checks when `shareToSystem` reports a sheet and what it passes on. Both plugins are replaced by
 * mocks, and the stubbed shell decides which of them can load. A picture passes through the file
 * mock first, and the address it returns reaches the share mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareToSystem } from './share'
import { stubShell } from './testShell'

const share = vi.hoisted(() => vi.fn<(options: Record<string, unknown>) => Promise<unknown>>())
const writeFile = vi.hoisted(() => vi.fn<(options: Record<string, unknown>) => Promise<{ uri: string }>>())
vi.mock('@capacitor/share', () => ({ Share: { share } }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }))

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const CONTENT = { title: '邀请', url: 'https://m.example.com/#/pages/login/reg?invite=AB12', picture: PNG }

describe('shareToSystem', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    share.mockReset()
    writeFile.mockReset()
  })

  it('has no sheet in a browser, and loads nothing', async () => {
    // The share plugin resolves with null here, so the function returns before it looks at the
    // picture.
    expect(await shareToSystem(CONTENT)).toBe(false)
    expect(share).not.toHaveBeenCalled()
  })

  it('writes the picture to the cache and hands it to the sheet with the link', async () => {
    stubShell()
    writeFile.mockResolvedValue({ uri: 'file:///cache/share-picture.png' })
    share.mockResolvedValue({})
    expect(await shareToSystem(CONTENT)).toBe(true)
    // Only the part after the comma is written: the `data:image/png;base64,` prefix is cut off by
    // the pattern's capture group.
    expect(writeFile).toHaveBeenCalledWith({ path: 'share-picture.png', data: 'iVBORw0KGgo=', directory: 'CACHE' })
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: CONTENT.url, files: ['file:///cache/share-picture.png'] }))
  })

  // Three ways for the picture step to give undefined: no plugin, a rejected write that is caught,
  // and no data to match.
  it.each([
    ['a shell without the file plugin', () => stubShell(['Share'])],
    ['a file that cannot be written', () => (stubShell(), writeFile.mockRejectedValue(new Error('disk full')))],
    ['no picture', () => stubShell()],
  ])('shares the link alone with %s', async (name, setUp) => {
    setUp()
    share.mockResolvedValue({})
    expect(await shareToSystem(name === 'no picture' ? { ...CONTENT, picture: undefined } : CONTENT)).toBe(true)
    // Index 0 is this case's own call only because `afterEach` resets the mock's call list.
    expect(share.mock.calls[0][0]).toMatchObject({ url: CONTENT.url, files: undefined })
  })

  it('counts a cancelled sheet as shared, so the link is not copied behind the user’s back', async () => {
    stubShell()
    // The rejection is swallowed after the sheet was called, so the result is still true.
    share.mockRejectedValue(new Error('Share canceled'))
    expect(await shareToSystem({ ...CONTENT, picture: undefined })).toBe(true)
  })

  it('has no sheet in an older shell without the share plugin', async () => {
    // The file plugin is there, yet nothing may be written: the share plugin is asked for first,
    // which avoids a file no sheet would take.
    stubShell(['Filesystem'])
    expect(await shareToSystem(CONTENT)).toBe(false)
    expect(writeFile).not.toHaveBeenCalled()
  })
})
