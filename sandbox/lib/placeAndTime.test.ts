/*
 * Checks that absolute addresses come from the sandbox's settings and that time texts come from
 * its configured zone, whatever the request's Host header or the machine's TZ says. Each half
 * tries the plain functions on fixed inputs and also sends requests to an app built by withApp, so
 * the rule is seen in real replies. The zone is module state and TZ belongs to the process, so the
 * time tests put both back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../db/seed'
import { call, clientHeaders, manualClock, signIn, withApp } from '../test/helpers'
import { ownOrigin } from './origin'
import { formatTime, localMidnight, useTimeZone } from './time'

describe('absolute addresses in replies', () => {
  it.each([
    ['the public address when set', 'http://192.168.1.5:8787/', '127.0.0.1', 8787, 'http://192.168.1.5:8787'],
    ['the address listened on', '', '127.0.0.1', 18811, 'http://127.0.0.1:18811'],
    ['an IPv6 one in brackets', '', '::1', 8787, 'http://[::1]:8787'],
    ['the network address for a host of every interface', '', '0.0.0.0', 8787, 'http://192.168.1.5:8787'],
  ])('are built on %s', (_, publicUrl, host, port, origin) => {
    // Every row gets the same network address, so the first three also show that it is ignored
    // unless the host is a wildcard. The first row loses its trailing slash because only the URL's
    // origin is kept.
    expect(ownOrigin(publicUrl, host, port, ['192.168.1.5'])).toBe(origin)
  })

  it.each([
    ['the listen address', { publicUrl: '', webUrl: '' }, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['SANDBOX_WEB_URL for the invitation', { publicUrl: '', webUrl: 'http://192.168.1.5:5173/' }, 'http://127.0.0.1:8787', 'http://192.168.1.5:5173/'],
  ])('never follow the Host header: %s', async (_, settings, pictures, invitation) => {
    await withApp({ settings: { ...settings, host: '127.0.0.1', port: 8787 } }, async (app) => {
      const token = await signIn(app)
      const host = 'evil.example'
      const share = (await call(app, 'GET', '/api/user/share', {}, { token, host })).data
      expect(share.invite_image).toBe(`${pictures}/sandbox/img/poster.svg`)
      expect(share.register_url.startsWith(invitation)).toBe(true)
      const goods = (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 5 }, { host })).data.data
      // An empty list would pass this loop unnoticed, but goods[0].id below would then throw.
      for (const row of goods) expect(row.image.startsWith(`${pictures}/`)).toBe(true)
      const detail = (await call(app, 'GET', '/api/goods/goodsDetail', { id: goods[0].id }, { host })).data
      expect(detail.content).not.toContain('evil.example')
      expect(JSON.stringify((await call(app, 'GET', '/api/user/userInfo', {}, { token, host })).data)).not.toContain('evil.example')
    })
  })
})

describe('time texts under another machine zone', () => {
  const machineZone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // unset has to be deleted.
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
    useTimeZone('Asia/Shanghai')
  })

  it.each([['UTC'], ['America/Los_Angeles'], ['Asia/Shanghai']])('are Beijing time on a machine on %s', (tz) => {
    process.env.TZ = tz
    expect(formatTime(Date.UTC(2026, 4, 20, 16, 28, 5) / 1000)).toBe('2026-05-21 00:28:05')
    // the realm's day begins at Beijing midnight: 16:00 UTC the day before
    expect(localMidnight(Date.UTC(2026, 4, 20, 16, 28, 5) / 1000)).toBe(Date.UTC(2026, 4, 20, 16, 0, 0) / 1000)
    // One second before Beijing midnight it is 23:59:59 on 20 May; taking off those 86399 seconds
    // gives 16:00 UTC on the 19th.
    expect(localMidnight(Date.UTC(2026, 4, 20, 15, 59, 59) / 1000)).toBe(Date.UTC(2026, 4, 19, 16, 0, 0) / 1000)
  })

  it('follow the zone of the setting', () => {
    useTimeZone('Europe/London')
    expect(formatTime(Date.UTC(2026, 0, 10, 16, 28, 5) / 1000)).toBe('2026-01-10 16:28:05')
    // London is an hour ahead of UTC in July and level with it in January, so a fixed offset would
    // fail one of the two.
    expect(formatTime(Date.UTC(2026, 6, 10, 16, 28, 5) / 1000)).toBe('2026-07-10 17:28:05')
  })

  it('are written so by the server on a UTC machine', async () => {
    process.env.TZ = 'UTC'
    // The clock is given milliseconds here, while formatTime and localMidnight take seconds.
    const clock = manualClock(Date.UTC(2026, 4, 20, 16, 28, 5))
    await withApp({ now: clock.now, settings: { testRoutes: true } }, async (app) => {
      const sent = await app.inject({
        method: 'POST', url: '/api/login/sendCode', headers: clientHeaders(), payload: `phone=${DEMO_PHONE}&type=2`,
      })
      expect(sent.json().code).toBe(1)
      const inbox = (await app.inject({ method: 'GET', url: '/sandbox/sms' })).json().data
      expect(inbox[0].create_time).toBe('2026-05-21 00:28:05')
    })
  })
})
