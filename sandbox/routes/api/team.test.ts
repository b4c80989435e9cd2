/*
 * Tests the referral side of an account: the team summary, the lists of invitees, binding a
 * referrer and the data for sharing an invitation. Invitees are written directly to the users
 * table with a chosen age and parent, which gives the lists a known order without going through
 * sign-up. The requests then read that team as the leader, as an invitee or as an unrelated user.
 * The binding tests look at the stored parent as well as the reply, since a refusal must leave it
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../../db/seed'
import { newIdentity } from '../../lib/identity'
import { call, idCard, newUser, signIn, testApp } from '../../test/helpers'

/** A user invited by `parentId`, made `ageSeconds` before now; verified when `verified`. */
function invitee(app: FastifyInstance, parentId: number, phone: string, ageSeconds: number, verified = false): number {
  // The parent is stored as given, with none of the checks that bindUser makes. The age is
  // subtracted from the app's clock, so a larger one means an older account.
  const id = app.repos.users.create({
    phone, password_hash: '-', password_salt: '-', nick_name: `受邀${phone.slice(-2)}`, ...newIdentity(),
    parent_id: parentId, created_at: Math.floor(app.now() / 1000) - ageSeconds,
  })
  // Twelve fixed digits and the last five of the phone make 17, so phones with different endings
  // give different card numbers.
  if (verified) app.repos.users.verify(id, '王五', idCard(`110105199003${phone.slice(-5)}`))
  return id
}

describe('the seeded team', async () => {
  const app = await testApp()

  it('puts the second demo user in the first one\'s team, and the first has no referrer', async () => {
    const demo = app.repos.users.findByPhone(DEMO_PHONE)
    const summary = await call(app, 'GET', '/api/user/tdusers', {}, { token: await signIn(app) })
    // In the summary, wdtd counts the direct invitees and rzrs the verified ones among them. The
    // phone and nickName fields describe the referrer and are empty when there is none.
    expect(summary).toEqual({ code: 1, msg: expect.any(String), data: { wdtd: 1, rzrs: 0, code: demo?.invite_code, phone: '', nickName: '' } })
    const second = await call(app, 'GET', '/api/user/tdusers', {}, { token: await signIn(app, SECOND_PHONE) })
    // Seen from the invited side, the same link shows up as the referrer's masked phone and
    // nickname.
    expect(second.data).toMatchObject({ wdtd: 0, phone: '138****0000', nickName: '澄穹用户' })
  })

  it('gives the demo users the invitation codes the READMEs list', () => {
    // These codes are documented for users, so the seed must keep producing the same ones.
    expect([DEMO_PHONE, SECOND_PHONE].map((p) => app.repos.users.findByPhone(p)?.invite_code)).toEqual(['VT6FAP', 'BVY4EA'])
  })
})

describe('user/teamList and user/team', async () => {
  const app = await testApp()
  const leader = newUser(app)
  // made one after the other, the last the newest; the even ones verified
  const phones = Array.from({ length: 12 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
  // Ages run from 720 s for the first phone down to 60 s for the last, one minute apart, so no two
  // share a creation time and the order is certain.
  phones.forEach((phone, i) => invitee(app, leader.id, phone, (12 - i) * 60, i % 2 === 0))
  // Copied before reversing, because reverse works in place and later checks still need the
  // positions in `phones`.
  const newestFirst = [...phones].reverse()
  // Keeps the first three and the last four digits: 13500000011 becomes 135****0011.
  const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`
  const page = async (n: number, size: number) =>
    (await call(app, 'GET', '/api/user/teamList', { page: n, pagesize: size }, { token: leader.token })).data

  // Twelve rows at five a page give pages of 5, 5 and 2. Page 4 is past the end and answers an
  // empty list, not an error, and still has the whole count.
  it.each([
    [1, 5, newestFirst.slice(0, 5)],
    [3, 5, newestFirst.slice(10)],
    [4, 5, []],
    [1, 10, newestFirst.slice(0, 10)],
  ])('gives page %i of %i rows, newest first, with the whole count', async (n, size, expected) => {
    const data = await page(n, size)
    expect(data.count).toBe(12)
    expect(data.data.map((r: { phone: string }) => r.phone)).toEqual(expected.map(masked))
  })

  it('flags the verified invitees and counts them in the summary', async () => {
    const rows = (await page(1, 12)).data
    // The newest invitee is number 11, which is odd and so not verified.
    expect(rows[0]).toEqual({ nick_name: `受邀${newestFirst[0].slice(-2)}`, phone: masked(newestFirst[0]), is_auth: 0 })
    // Whether an invitee is verified depends on its position in the original order, so each phone
    // is looked up there and not in the reversed list.
    expect(rows.map((r: { is_auth: number }) => r.is_auth)).toEqual(newestFirst.map((p) => (phones.indexOf(p) % 2 === 0 ? 1 : 0)))
    const summary = (await call(app, 'GET', '/api/user/tdusers', {}, { token: leader.token })).data
    // The verified ones are numbers 0, 2, 4, 6, 8 and 10, six of the twelve.
    expect(summary).toMatchObject({ wdtd: 12, rzrs: 6 })
  })

  it('lists every direct invitee for the poster, newest first, masked, with avatar and time', async () => {
    // A host of its own shows that the avatar addresses are built from the request and not from a
    // fixed origin.
    const list = (await call(app, 'GET', '/api/user/team', {}, { token: leader.token, host: 'phone.test:5173' })).data
    expect(list).toHaveLength(12)
    expect(list.map((u: { phone: string }) => u.phone)).toEqual(newestFirst.map(masked))
    // The time is a formatted string here, where the stored creation time is a number of seconds.
    expect(list[0]).toEqual({
      head_image: expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/img\/avatar\/\d+\.svg$/),
      phone: masked(newestFirst[0]),
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('shows another user none of these rows, nor the invitees of invitees', async () => {
    const first = app.repos.users.findByPhone(newestFirst[0])
    // An invitee of the leader's newest invitee, younger than any direct one. If the second level
    // were included, the leader's count at the end of this test would be 13.
    invitee(app, first?.id ?? 0, '13500009999', 1)
    const { token } = newUser(app)
    expect((await call(app, 'GET', '/api/user/teamList', { page: 1, pagesize: 10 }, { token })).data).toEqual({ count: 0, data: [] })
    expect((await call(app, 'GET', '/api/user/team', {}, { token })).data).toEqual([])
    expect((await page(1, 50)).count).toBe(12)
  })
})

describe('user/bindUser', async () => {
  const app = await testApp()
  const bind = (token: string, code: string) => call(app, 'GET', '/api/user/bindUser', { code }, { token })
  const codeOf = (id: number) => app.repos.users.findById(id)?.invite_code ?? ''
  // Gives null while no referrer is bound, which the test of mutual binding filters on.
  const parentOf = (id: number) => app.repos.users.findById(id)?.parent_id

  it('binds the referrer once, by a code in any case, and the summary then names it', async () => {
    const [user, referrer] = [newUser(app), newUser(app)]
    // The code is sent in lower case with a blank on either side, so it has to be trimmed and
    // matched without regard to case.
    expect(await bind(user.token, ` ${codeOf(referrer.id).toLowerCase()} `)).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(parentOf(user.id)).toBe(referrer.id)
    const summary = (await call(app, 'GET', '/api/user/tdusers', {}, { token: user.token })).data
    expect(summary).toMatchObject({ phone: `${referrer.phone.slice(0, 3)}****${referrer.phone.slice(-4)}`, nickName: expect.any(String) })
    // Called without page parameters, so the list must also work with its defaults.
    expect((await call(app, 'GET', '/api/user/teamList', {}, { token: referrer.token })).data.count).toBe(1)
  })

  type Ids = { user: number; child: number; grandchild: number }
  // The codes are functions because the users they belong to do not exist when the table is built;
  // each one is called inside its test, after the accounts are made.
  it.each([
    ['an empty code', () => '', false, '请输入推荐码'],
    ['blanks', () => '   ', false, '请输入推荐码'],
    ['an unknown code', () => 'NOSUCH1', false, '推荐码不存在'],
    ['the user\'s own code', (ids: Ids) => codeOf(ids.user), false, '不能绑定自己'],
    ['a second referrer', () => codeOf(newUser(app).id), true, '已绑定推荐人，无法更改'],
    ['its own invitee', (ids: Ids) => codeOf(ids.child), false, '不能绑定自己的下级'],
    ['an invitee of its invitee', (ids: Ids) => codeOf(ids.grandchild), false, '不能绑定自己的下级'],
  ])('refuses %s and keeps the referrer as it was', async (_, code, bound, msg) => {
    const user = newUser(app)
    // The user's id is padded into the phone to keep it unique in the shared app: id 7 gives
    // 13400000007. The grandchild uses another prefix for the same reason.
    const child = invitee(app, user.id, `1340000${String(user.id).padStart(4, '0')}`, 10)
    const grandchild = invitee(app, child, `1330000${String(user.id).padStart(4, '0')}`, 5)
    // For the row about a second referrer, a first one is bound here, so the value kept is that
    // referrer and not null.
    if (bound) expect((await bind(user.token, codeOf(newUser(app).id))).code).toBe(1)
    const before = parentOf(user.id)
    expect(await bind(user.token, code({ user: user.id, child, grandchild }))).toEqual({ code: 0, msg })
    expect(parentOf(user.id)).toBe(before)
  })

  it('lets only one of two users who bind each other at once go through', async () => {
    const [a, b] = [newUser(app), newUser(app)]
    const replies = await Promise.all([bind(a.token, codeOf(b.id)), bind(b.token, codeOf(a.id))])
    // Whichever request is handled second finds the other user already below it in the team, hence
    // the message about one's own invitee. If both went through, the two would be each other's
    // referrer and the chain would be a loop.
    expect(replies.map((r) => r.msg).sort()).toEqual(['不能绑定自己的下级', '绑定成功'].sort())
    expect([parentOf(a.id), parentOf(b.id)].filter((p) => p !== null)).toHaveLength(1)
  })
})

describe('user/share', () => {
  it('answers the sign-up link at the request\'s origin, the poster and the code', async () => {
    const app = await testApp()
    const token = await signIn(app)
    const code = app.repos.users.findByPhone(DEMO_PHONE)?.invite_code
    const reply = await call(app, 'GET', '/api/user/share', {}, { token, host: 'phone.test:5173' })
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        register_url: `http://phone.test:5173/#/pages/login/reg?invite=${code}`,
        invite_image: 'http://phone.test:5173/sandbox/img/poster.svg',
        uuid: code,
      },
    })
    // The request is injected into the app without a network, so the path alone is used. The check
    // shows that the poster address handed out is one the app really serves.
    const poster = await app.inject({ method: 'GET', url: new URL(reply.data.invite_image).pathname })
    expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it('points the link at SANDBOX_WEB_URL when set', async () => {
    // The setting ends in a slash and has a path. The link must keep that path and join the rest
    // without a second slash.
    const app = await testApp({ settings: { webUrl: 'https://web.example/app/' } })
    const reply = await call(app, 'GET', '/api/user/share', {}, { token: await signIn(app) })
    expect(reply.data.register_url).toBe(`https://web.example/app/#/pages/login/reg?invite=${reply.data.uuid}`)
  })
})
