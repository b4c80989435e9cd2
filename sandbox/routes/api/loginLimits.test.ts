import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../../db/seed'
import { clientHeaders, manualClock, userWithPassword, withApp } from '../../test/helpers'

// counts the password hashes the log-in works out
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('../../lib/password', async (original) => {
  const real = await original<typeof import('../../lib/password')>()
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      hashes.count += 1
      return real.verifyPassword(...args)
    },
  }
})

const LOCKED = '密码错误次数过多，请15分钟后再试'

async function logIn(app: FastifyInstance, phone: string, password: string, from = '203.0.113.7') {
  const res = await app.inject({
    method: 'POST', url: '/api/login/login/', headers: clientHeaders(), remoteAddress: from,
    payload: new URLSearchParams({ phone, password }).toString(),
  })
  return res.json() as { code: number; msg: string; data?: { app_token: string } }
}

const wrongTimes = async (app: FastifyInstance, n: number, phone: string, from?: string) => {
  const msgs: string[] = []
  for (let i = 0; i < n; i++) msgs.push((await logIn(app, phone, `wrong-${i}`, from)).msg)
  return msgs
}

describe('log-in failures', () => {
  it('locks a number after 5 wrong passwords for 15 minutes, the right one too, on the sandbox clock', async () => {
    const clock = manualClock()
    await withApp({ now: clock.now }, async (app) => {
      expect(await wrongTimes(app, 5, DEMO_PHONE)).toEqual(Array(5).fill('账号或密码错误'))
      expect(await logIn(app, DEMO_PHONE, '123456', '198.51.100.1')).toEqual({ code: 0, msg: LOCKED })
      clock.advance(15 * 60 - 1)
      expect((await logIn(app, DEMO_PHONE, '123456', '198.51.100.1')).msg).toBe(LOCKED)
      clock.advance(1)
      expect((await logIn(app, DEMO_PHONE, '123456', '198.51.100.1')).code).toBe(1)
      // the other demo user was never locked
      expect((await logIn(app, SECOND_PHONE, '123456', '198.51.100.2')).code).toBe(1)
    })
  })

  it('starts a number afresh after a log-in that goes through', async () => {
    await withApp({}, async (app) => {
      const user = await userWithPassword(app)
      await wrongTimes(app, 4, user.phone)
      expect((await logIn(app, user.phone, user.password)).code).toBe(1)
      expect(await wrongTimes(app, 4, user.phone, '198.51.100.3')).toEqual(Array(4).fill('账号或密码错误'))
      expect((await logIn(app, user.phone, user.password, '198.51.100.3')).code).toBe(1)
    })
  })

  it('forgets failures older than the window', async () => {
    const clock = manualClock()
    await withApp({ now: clock.now }, async (app) => {
      await wrongTimes(app, 4, DEMO_PHONE)
      clock.advance(15 * 60)
      await wrongTimes(app, 4, DEMO_PHONE)
      expect((await logIn(app, DEMO_PHONE, '123456')).code).toBe(1)
    })
  })

  it('locks an address that tries many numbers, and leaves other addresses alone', async () => {
    await withApp({}, async (app) => {
      const phones = Array.from({ length: 5 }, (_, i) => `1370000${String(9000 + i)}`)
      for (const phone of phones) await logIn(app, phone, 'guess', '203.0.113.9')
      expect((await logIn(app, DEMO_PHONE, '123456', '203.0.113.9')).msg).toBe(LOCKED)
      expect((await logIn(app, DEMO_PHONE, '123456', '203.0.113.10')).code).toBe(1)
    })
  })

  it('locks an unknown number as a known one, so the lock tells nothing', async () => {
    await withApp({}, async (app) => {
      const msgs = await wrongTimes(app, 6, '13799999999', '198.51.100.4')
      expect(msgs).toEqual([...Array(5).fill('账号或密码错误'), LOCKED])
    })
  })

  it('lets no more than the limit through when the attempts come all at once', async () => {
    await withApp({}, async (app) => {
      const before = hashes.count
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => logIn(app, DEMO_PHONE, `wrong-${i}`, `198.51.100.${10 + i}`)))
      expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
      expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(35)
      expect(hashes.count - before).toBe(5)
    })
  })

  it('follows the settings of count and window', async () => {
    const clock = manualClock()
    await withApp({ now: clock.now, settings: { loginMaxFailures: 2, loginLockMin: 1 } }, async (app) => {
      await wrongTimes(app, 2, DEMO_PHONE)
      expect((await logIn(app, DEMO_PHONE, '123456')).msg).toBe('密码错误次数过多，请1分钟后再试')
      clock.advance(60)
      expect((await logIn(app, DEMO_PHONE, '123456')).code).toBe(1)
    })
  })
})

describe('the hash work of a log-in', () => {
  it.each([
    ['a registered number', DEMO_PHONE],
    ['an unknown number', '13712345678'],
    ['text that is no number at all', 'none:abc'],
  ])('is the same for %s', async (_, phone) => {
    await withApp({}, async (app) => {
      const before = hashes.count
      expect(await logIn(app, phone, 'not-the-password')).toEqual({ code: 0, msg: '账号或密码错误' })
      expect(hashes.count - before).toBe(1)
    })
  })
})

describe('sessions of a user', () => {
  it('keeps the newest 20: a new log-in ends the oldest beyond them', async () => {
    const clock = manualClock()
    await withApp({ now: clock.now }, async (app) => {
      const tokens: string[] = []
      for (let i = 0; i < 22; i++) {
        tokens.push((await logIn(app, DEMO_PHONE, '123456')).data!.app_token)
        clock.advance(1)
      }
      const works = async (token: string) => (await app.inject({ method: 'GET', url: '/api/user/userInfo', headers: clientHeaders(token) })).json().code === 1
      expect(await Promise.all(tokens.map(works))).toEqual([false, false, ...Array(20).fill(true)])
      // another user's sessions are not counted with these
      expect((await logIn(app, SECOND_PHONE, '123456')).code).toBe(1)
      expect(await works(tokens[2])).toBe(true)
    })
  })

  it('follows the setting', async () => {
    await withApp({ settings: { sessionMax: 1 } }, async (app) => {
      const first = (await logIn(app, DEMO_PHONE, '123456')).data!.app_token
      await logIn(app, DEMO_PHONE, '123456')
      expect((await app.inject({ method: 'GET', url: '/api/user/userInfo', headers: clientHeaders(first) })).json().code).toBe(401)
    })
  })
})
