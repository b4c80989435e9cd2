/*
 * Checks how a version reply becomes no action, a dialog or a silent update, first on the pure
 * decision and then through the whole check. The whole check runs against a fake API client, with
 * spies standing for the two outcomes. Both of those tests keep one order: start, flush so the
 * request goes out, reply, flush so the continuation runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkVersion, decideUpdate } from './startup'
import { createFakeApi, flush } from './testing'

describe('version check', () => {
  // Every row is judged against installed code 113, so 112 is older, 113 equal and 114 newer; only
  // a newer, issued version gets past "none".
  it.each([
    ['no reply object', null, 'none'],
    ['same version code, whatever else', { edition_number: 113, edition_issue: 1, package_type: 1, edition_silence: 1 }, 'none'],
    ['older version', { edition_number: '112', edition_issue: 1 }, 'none'],
    ['missing number', { edition_issue: 1 }, 'none'],
    ['non-numeric number', { edition_number: 'v2', edition_issue: 1 }, 'none'],
    ['newer but not issued', { edition_number: 114, edition_issue: 0 }, 'none'],
    ['newer, issued as text', { edition_number: '114', edition_issue: '1' }, 'dialog'],
    ['newer whole package marked silent', { edition_number: 114, edition_issue: 1, package_type: 0, edition_silence: 1 }, 'dialog'],
    ['newer silent hot update', { edition_number: 114, edition_issue: 1, package_type: '1', edition_silence: 1 }, 'silent'],
  ])('%s: %s', (_name, reply, expected) => {
    // The cast lets null and malformed replies past the parameter type.
    expect(decideUpdate(reply as never, 113)).toBe(expected)
  })

  it('sends the app identifier, the system and the installed code; opens the dialog with the whole reply as JSON', async () => {
    const api = createFakeApi()
    const openDialog = vi.fn()
    const silentUpdate = vi.fn()
    const done = checkVersion({ api, installedCode: () => 113, osName: () => 'android', openDialog, silentUpdate })
    // The request is posted only after the installed code's promise resolves; without this flush,
    // `last` would find no call and throw.
    await flush()
    const call = api.last('version/getVersion')
    expect(call.method).toBe('POST')
    expect(call.params).toEqual({ editionType: 'chengqiong', versionType: 'android', editionNumber: 113 })
    const reply = { code: 1, edition_number: 120, edition_issue: 1, package_type: 0, edition_url: 'https://x/app.apk', describe: 'a&b' }
    call.reply(reply)
    await flush()
    expect(await done).toBe('dialog')
    // Parsed before comparing, so the order of keys in the JSON does not matter.
    expect(JSON.parse(openDialog.mock.calls[0][0])).toEqual(reply)
    expect(silentUpdate).not.toHaveBeenCalled()
  })

  it('hands edition_url to the silent update without a dialog, once the shell has told the installed code', async () => {
    const api = createFakeApi()
    const openDialog = vi.fn()
    const silentUpdate = vi.fn()
    void checkVersion({ api, installedCode: () => Promise.resolve(113), osName: () => 'ios', openDialog, silentUpdate })
    await flush()
    // Silent needs both package_type 1 and edition_silence 1; with package_type 0 the same reply
    // would open the dialog.
    api.last('version/getVersion').reply({ edition_number: 114, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: 'https://x/w.wgt' })
    await flush()
    expect(silentUpdate).toHaveBeenCalledWith('https://x/w.wgt')
    expect(openDialog).not.toHaveBeenCalled()
  })
})
