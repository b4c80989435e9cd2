/*
 * Checks how environment variables become settings, by passing small plain objects to
 * `loadSettings` so the real environment plays no part. The cases cover defaults, values that are
 * normalised on the way in, empty values, and values that must be refused with an error naming the
 * variable. Nothing is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    // `toMatchObject` compares only the keys listed, so `distDir` and `updateDescribe` may change
    // without failing here.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbFile: '.data/sandbox.db',
      smsCode: '123456',
      demoPassword: '123456',
      latestVersion: 113,
      latestVersionName: '',
      updateSilent: false,
      updatePackageType: null,
      orderTimeoutMin: 5,
      sessionIdleMin: 10080,
      clientMarker: 1,
      webUrl: '',
      reset: false,
      testRoutes: false,
      logLevel: 'warn',
      drawMinCents: 1000,
      drawReviewSec: 60,
      realmTickSec: 10,
      realmFillSec: 3,
      realmOrderTimeoutSec: 60,
      aidsOnNetwork: false,
      loginMaxFailures: 5,
      loginLockMin: 15,
      sessionMax: 20,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost'],
      publicUrl: '',
      timeZone: 'Asia/Shanghai',
    })
  })

  // Covers a list split on comma and blank, then one origin lower-cased and stripped of its
  // closing slash to match what a browser sends. "none" gives an empty list, whereas an empty
  // value would give the defaults.
  it.each([
    ['http://192.168.1.5:5173, capacitor://localhost', ['http://192.168.1.5:5173', 'capacitor://localhost']],
    ['HTTP://Phone.Test:5173/', ['http://phone.test:5173']],
    ['none', []],
  ])('reads SANDBOX_CORS_ORIGINS=%s', (value, origins) => {
    expect(loadSettings({ SANDBOX_CORS_ORIGINS: value }).corsOrigins).toEqual(origins)
  })

  it('reads the time zone and the public address', () => {
    expect(loadSettings({ SANDBOX_TIME_ZONE: 'UTC', SANDBOX_PUBLIC_URL: 'http://192.168.1.5:8787' })).toMatchObject({ timeZone: 'UTC', publicUrl: 'http://192.168.1.5:8787' })
  })

  it('treats empty values as unset', () => {
    // One case per kind of reader: a whole number, a text and a flag each fall back to their
    // default on an empty string.
    expect(loadSettings({ PORT: '', SANDBOX_SMS_CODE: '', SANDBOX_UPDATE_SILENT: '' })).toMatchObject({
      port: 8787,
      smsCode: '123456',
      updateSilent: false,
    })
  })

  it('reads every kind of value', () => {
    // Some inputs are untidy on purpose: " 0.5 " is trimmed and becomes 50 cents, and "Info" is
    // lower-cased. Package type "0" must come out as 0, not as the null that stands for unset.
    expect(
      loadSettings({
        PORT: '9000',
        SANDBOX_LATEST_VERSION: '120',
        SANDBOX_LATEST_VERSION_NAME: '1.2.0-beta',
        SANDBOX_UPDATE_SILENT: '1',
        SANDBOX_UPDATE_PACKAGE_TYPE: '0',
        SANDBOX_DB: ':memory:',
        SANDBOX_TEST_ROUTES: '1',
        SANDBOX_LOG_LEVEL: 'Info',
        SANDBOX_SESSION_IDLE_MIN: '30',
        SANDBOX_CLIENT_MARKER: '0',
        SANDBOX_WEB_URL: 'https://web.example/app/',
        SANDBOX_DRAW_MIN: ' 0.5 ',
        SANDBOX_DRAW_REVIEW_SEC: '0',
        SANDBOX_REALM_TICK_SEC: '0',
        SANDBOX_REALM_FILL_SEC: '0',
        SANDBOX_REALM_ORDER_TIMEOUT_SEC: '600',
      }),
    ).toMatchObject({
      realmTickSec: 0,
      realmFillSec: 0,
      realmOrderTimeoutSec: 600,
      drawMinCents: 50,
      drawReviewSec: 0,
      sessionIdleMin: 30,
      clientMarker: 0,
      webUrl: 'https://web.example/app/',
      testRoutes: true,
      port: 9000,
      latestVersion: 120,
      latestVersionName: '1.2.0-beta',
      updateSilent: true,
      updatePackageType: 0,
      dbFile: ':memory:',
      logLevel: 'info',
    })
  })

  // Many rows sit just outside a limit: 70000 is above the highest port 65535, 86401 is one second
  // over a day, and 0.005 has a third decimal. Others have the wrong form, such as an origin with
  // a path or an address without a scheme.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['SANDBOX_LATEST_VERSION', '1.1.4'],
    ['SANDBOX_ORDER_TIMEOUT_MIN', '0'],
    ['SANDBOX_UPDATE_SILENT', 'yes'],
    ['SANDBOX_UPDATE_PACKAGE_TYPE', '2'],
    ['SANDBOX_TEST_ROUTES', 'on'],
    ['SANDBOX_LOG_LEVEL', 'verbose'],
    ['SANDBOX_SESSION_IDLE_MIN', '0'],
    ['SANDBOX_CLIENT_MARKER', '-1'],
    ['SANDBOX_WEB_URL', 'web.example/app/'],
    ['SANDBOX_WEB_URL', 'javascript:alert(1)'],
    ['SANDBOX_DRAW_MIN', 'ten'],
    ['SANDBOX_DRAW_MIN', '0.005'],
    ['SANDBOX_DRAW_MIN', '-1'],
    ['SANDBOX_DRAW_REVIEW_SEC', '1.5'],
    ['SANDBOX_DRAW_REVIEW_SEC', '-60'],
    ['SANDBOX_REALM_TICK_SEC', '2.5'],
    ['SANDBOX_REALM_TICK_SEC', '86401'],
    ['SANDBOX_REALM_FILL_SEC', '-3'],
    ['SANDBOX_REALM_ORDER_TIMEOUT_SEC', 'soon'],
    ['SANDBOX_LOGIN_MAX_FAILURES', '0'],
    ['SANDBOX_LOGIN_LOCK_MIN', 'a while'],
    ['SANDBOX_SESSION_MAX', '0'],
    ['SANDBOX_CORS_ORIGINS', '*'],
    ['SANDBOX_CORS_ORIGINS', 'http://localhost:5173/app'],
    ['SANDBOX_PUBLIC_URL', 'ftp://x.test'],
    ['SANDBOX_TIME_ZONE', 'Mars/Olympus'],
    ['SANDBOX_AIDS_ON_NETWORK', 'yes'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // The call is wrapped so that `expect` can catch the error. Given a string, `toThrow` passes
    // when the message contains it, so the rest of the wording is free to change.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
