/*
 * Checks the update reply of the version endpoint under different settings, then follows the
 * address it gives. The helper `check` starts an app with the settings under test and posts one
 * fixed Android request from version 113, so differences between replies come from the settings
 * alone. The last test builds its own app because it needs a second request to the same instance.
 */
import { describe, expect, it } from 'vitest'
import type { Settings } from '../../settings'
import { call, withApp } from '../../test/helpers'

const check = (settings: Partial<Settings>) =>
  withApp({ settings }, (app) =>
    call(app, 'POST', '/api/version/getVersion', { editionType: 'chengqiong', versionType: 'android', editionNumber: 113 }, { host: 'phone.test:8080' }),
  )

describe('version/getVersion', () => {
  it('publishes the app\'s own version by default, with its fields in the reply itself', async () => {
    const reply = await check({})
    // The request names port 8080 but the address must carry 5173: the host name follows the
    // request, the port does not.
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      edition_number: 113,
      edition_name: '1.1.3',
      edition_issue: 1,
      package_type: 0,
      edition_silence: 0,
      edition_url: expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/update\//),
      describe: expect.any(String),
    })
  })

  // Version 114 yields the name 1.1.4 unless a name is set; a silent update is package type 1
  // unless the type is set to 0.
  it.each([
    ['a newer whole package', { latestVersion: 114 }, { edition_number: 114, edition_name: '1.1.4', package_type: 0, edition_silence: 0 }],
    ['a silent hot update', { latestVersion: 120, updateSilent: true }, { edition_number: 120, package_type: 1, edition_silence: 1 }],
    ['a silent whole package', { latestVersion: 120, updateSilent: true, updatePackageType: 0 as const }, { package_type: 0, edition_silence: 1 }],
    ['a named version', { latestVersion: 200, latestVersionName: '2.0.0' }, { edition_number: 200, edition_name: '2.0.0' }],
  ])('publishes %s from the settings', async (_, settings, expected) => {
    expect(await check(settings)).toMatchObject({ code: 1, edition_issue: 1, ...expected })
  })

  it('offers a package at the address it gives', async () => {
    await withApp({ settings: { latestVersion: 114, updateSilent: true } }, async (app) => {
      const { edition_url } = await call(app, 'POST', '/api/version/getVersion', { editionNumber: 113 })
      const res = await app.inject({ method: 'GET', url: new URL(edition_url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/octet-stream')
    })
  })
})
