import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api'
import { askConfirm } from './dialog'
import { runLaunchCheck, runManualCheck } from './launchCheck'
import type { PageInstance } from './navigator'
import { HOME_PATH, UPDATE_PATH } from './registry'
import { createFakeApi, flush } from './testing'

// Also replaces the module that the manual check loads through a dynamic import.
vi.mock('./dialog', () => ({ askConfirm: vi.fn(() => Promise.resolve(true)), closeConfirm: vi.fn() }))

const newer = { edition_number: 999, edition_issue: 1, package_type: 0, describe: '新版本' }

function setup(paths: string[]) {
  const api = { post: vi.fn(() => Promise.resolve(newer)) } as unknown as Pick<ApiClient, 'post'>
  const open = vi.fn(() => true)
  // Paths suffice here, since the check looks through the stack only for the update page's path.
  const pages = paths.map((path) => ({ path }) as PageInstance)
  return { api, nav: { pages, open } }
}

describe('the launch version check', () => {
  it.each([
    ['opens the update dialog over the home screen', [HOME_PATH], 1],
    ['does not open a second one over the dialog a reload restored', [HOME_PATH, UPDATE_PATH], 0],
  ])('%s', async (_name, paths, opened) => {
    const { api, nav } = setup(paths)
    await runLaunchCheck(api, nav)
    expect(nav.open).toHaveBeenCalledTimes(opened)
  })
})

describe('the manual version check', () => {
  function manual(stillAsking = () => true) {
    // The mock is shared by the whole module, so calls from an earlier case would otherwise be
    // counted here.
    vi.mocked(askConfirm).mockClear()
    const api = createFakeApi()
    const open = vi.fn(() => true)
    const nav = { pages: [{ path: 'pages/my/mySet' } as PageInstance], open, top: () => undefined, onChange: () => () => undefined }
    const onNoReply = vi.fn()
    const done = runManualCheck(api, nav, { stillAsking, onNoReply })
    return { api, open, onNoReply, done }
  }

  it.each([
    ['the same version', { edition_number: 113, edition_issue: 1 }, 'none', 0, 1],
    ['a newer one not issued', { edition_number: 114, edition_issue: 0 }, 'none', 0, 1],
    ['a newer published one', { edition_number: 114, edition_issue: 1, package_type: 0 }, 'dialog', 1, 0],
  ])('after a reply with %s: the update dialog or the message "已是最新版本"', async (_name, reply, decision, dialogs, messages) => {
    const { api, open, done } = manual()
    await flush()
    expect(api.last('version/getVersion').params).toEqual({ editionType: 'chengqiong', versionType: 'web', editionNumber: 113 })
    api.last('version/getVersion').reply(reply)
    expect(await done).toBe(decision)
    await vi.dynamicImportSettled()
    await flush()
    expect(open).toHaveBeenCalledTimes(dialogs)
    expect(vi.mocked(askConfirm).mock.calls).toEqual(messages ? [['提示', '已是最新版本', true]] : [])
  })

  it('says nothing once the asking page is no longer shown, and reports a request without reply', async () => {
    const { api, done } = manual(() => false)
    await flush()
    api.last('version/getVersion').reply({ edition_number: 113 })
    await done
    await vi.dynamicImportSettled()
    expect(askConfirm).not.toHaveBeenCalled()

    const lost = manual()
    await flush()
    lost.api.last('version/getVersion').failTransfer()
    expect(lost.onNoReply).toHaveBeenCalledTimes(1)
  })
})
