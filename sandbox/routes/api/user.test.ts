import { describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../../db/seed'
import { call, clientHeaders, idCard, newUser, signIn, testApp } from '../../test/helpers'

describe('user/userInfo', async () => {
  const app = await testApp()

  it('describes the signed-in demo user, not yet verified', async () => {
    const token = await signIn(app)
    const reply = await call(app, 'GET', '/api/user/userInfo', {}, { token, host: 'phone.test:5173' })
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        phone: DEMO_PHONE,
        name: '',
        nick_name: '澄穹用户',
        head_image: expect.stringMatching(/^http:\/\/phone\.test:5173\/sandbox\/img\/avatar\/\d+\.svg$/),
        wallet_address: expect.stringMatching(/^0x[0-9a-f]{40}$/),
        ukey: expect.stringMatching(/^[0-9a-f]{32}$/),
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      },
    })
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['blanks for a token', '   '],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers %s with the 401 envelope', async (_, token) => {
    const headers: Record<string, string> = clientHeaders(token ?? '')
    if (token === undefined) delete headers.token
    const res = await app.inject({ method: 'GET', url: '/api/user/userInfo?timestamp=1', headers })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('answers a POST as well', async () => {
    expect((await call(app, 'POST', '/api/user/userInfo', {}, { token: await signIn(app) })).code).toBe(1)
  })
})

describe('user/auth', async () => {
  const app = await testApp()
  const auth = (token: string, params: Record<string, string>) => call(app, 'POST', '/api/user/auth', params, { token })
  const nameOf = async (token: string) => (await call(app, 'GET', '/api/user/userInfo', {}, { token })).data.name

  it('verifies the user: userInfo then answers the name, and the store keeps no full number', async () => {
    const { id, token } = newUser(app)
    expect(await auth(token, { name: ' 张三 ', card: '11010519491231002X' })).toEqual({ code: 1, msg: '认证成功', data: null })
    expect(await nameOf(token)).toBe('张三')
    const row = app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
    expect(row.id_card).toBe('1101**********002X')
    expect(JSON.stringify(row)).not.toContain('11010519491231002X')
  })

  it.each([
    ['a number ending in X', '32010219850601109X', 1],
    ['a number ending in a lower-case x', '32010219850601117x', 1],
    ['a number with blanks around it', ` ${idCard('11010519491231003')} `, 1],
    ['a wrong check digit', '110105194912310021', 0],
    ['17 characters', '11010519491231002', 0],
    ['19 characters', '11010519491231002X1', 0],
    ['a letter inside', idCard('1101051949123100A'), 0],
    ['the 30th of February', idCard('11010519900230001'), 0],
    ['the 13th month', idCard('11010519901301001'), 0],
    ['a birth date still to come', idCard('11010521990101001'), 0],
    ['a birth before 1900', idCard('11010518991231001'), 0],
  ])('checks the identity number: %s', async (_, card, code) => {
    const { token } = newUser(app)
    const reply = await auth(token, { name: '李四', card })
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe('身份证号格式不正确')
    expect(await nameOf(token)).toBe(code === 1 ? '李四' : '')
  })

  it.each([
    ['both fields empty', { name: '', card: '' }, '请输入姓名'],
    ['only blanks for a name', { name: '  ', card: '11010519491231002X' }, '请输入姓名'],
    ['no number', { name: '王五' }, '请输入本人身份证号'],
  ])('asks for what is missing: %s', async (_, params, msg) => {
    expect(await auth(newUser(app).token, params)).toEqual({ code: 0, msg })
  })

  it('binds once: a verified user cannot verify again', async () => {
    const { token, card } = newUser(app, { name: '赵六' })
    expect(await auth(token, { name: '钱七', card: idCard('11010519800101001') })).toEqual({ code: 0, msg: '已完成实名认证' })
    expect(await auth(token, { name: '赵六', card })).toEqual({ code: 0, msg: '已完成实名认证' })
    expect(await nameOf(token)).toBe('赵六')
  })

  it('refuses a number another user has verified with, written either way', async () => {
    const card = idCard('44030619880808123')
    newUser(app, { name: '孙八', card })
    const { token } = newUser(app)
    expect(await auth(token, { name: '孙八', card: card.toLowerCase() })).toEqual({ code: 0, msg: '该身份证号已被其他账号认证' })
    expect(await nameOf(token)).toBe('')
  })

  it('lets one of two users verifying with the same number at once through', async () => {
    const [a, b] = [newUser(app), newUser(app)]
    const card = idCard('32010219700101222')
    const replies = await Promise.all([auth(a.token, { name: '甲', card }), auth(b.token, { name: '乙', card })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('user/getDrawBank and user/setDrawBank', async () => {
  const app = await testApp()
  const full = { bank_phone: '13712345678', bank_owner: '张三', bank_idcard: '11010519491231002X', bank_name: '中国工商银行', bank_number: '6222 0212 3456 7890', bank_branch: '北京西单支行' }
  const get = async (token: string) => call(app, 'GET', '/api/user/getDrawBank', {}, { token })
  const set = (token: string, params: Record<string, string | number>) => call(app, 'POST', '/api/user/setDrawBank', { id: '', ...full, ...params }, { token })

  it('answers null while the user has no withdrawal card', async () => {
    expect(await get(newUser(app).token)).toEqual({ code: 1, msg: expect.any(String), data: null })
  })

  it('saves the card and gives it back, the identity number masked', async () => {
    const { token } = newUser(app)
    expect(await set(token, {})).toEqual({ code: 1, msg: '保存成功', data: null })
    expect((await get(token)).data).toEqual({
      id: expect.any(Number), ...full, bank_number: '6222021234567890', bank_idcard: '1101**********002X',
    })
  })

  it('keeps one card per user, whether the id is sent or not', async () => {
    const { token } = newUser(app)
    await set(token, {})
    const { id } = (await get(token)).data
    expect((await set(token, { bank_branch: '上海分行' })).code).toBe(1)
    expect((await get(token)).data).toMatchObject({ id, bank_branch: '上海分行' })
    expect((await set(token, { id, bank_name: '招商银行' })).code).toBe(1)
    expect((await get(token)).data).toMatchObject({ id, bank_branch: full.bank_branch, bank_name: '招商银行' })
    const { id: userId } = (await call(app, 'GET', '/api/user/userInfo', {}, { token })).data
    expect(app.db.prepare('SELECT COUNT(*) FROM draw_banks WHERE user_id = ?').pluck().get(userId)).toBe(1)
  })

  it('takes back the masked number it answered, and no other mask', async () => {
    const { token } = newUser(app)
    await set(token, {})
    const saved = (await get(token)).data
    expect((await set(token, { ...saved, bank_number: saved.bank_number })).code).toBe(1)
    expect((await get(token)).data.bank_idcard).toBe('1101**********002X')
    expect(await set(token, { bank_idcard: '1101**********0000' })).toEqual({ code: 0, msg: '身份证号格式不正确' })
  })

  it('takes a card copied from the bound cards, masked number and all', async () => {
    const user = newUser(app, { name: '张三' })
    app.db.prepare(`INSERT INTO heepay_cards (user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at)
      VALUES (?, '中国农业银行', '张三', '6228480000000001', ?, '13700000001', 0)`).run(user.id, user.card.slice(0, 4) + '*'.repeat(10) + user.card.slice(-4))
    const [copied] = (await call(app, 'GET', '/api/heepay/getBackListAll', {}, { token: user.token })).data.bankList
    expect(await set(user.token, { ...copied, bank_branch: '城东支行' })).toMatchObject({ code: 1 })
    expect((await get(user.token)).data).toMatchObject({ bank_number: '6228480000000001', bank_idcard: copied.bank_idcard })
  })

  it('refuses an id that is not the user\'s own card', async () => {
    const owner = newUser(app)
    await set(owner.token, {})
    const ownId = (await get(owner.token)).data.id
    const other = newUser(app)
    expect(await set(other.token, { id: ownId })).toEqual({ code: 0, msg: '银行卡不存在' })
    await set(other.token, {})
    expect(await set(other.token, { id: ownId })).toEqual({ code: 0, msg: '银行卡不存在' })
    expect((await get(owner.token)).data).toMatchObject({ id: ownId, bank_owner: '张三' })
  })

  it.each([
    ['every field empty', { bank_phone: '', bank_owner: '', bank_idcard: '', bank_name: '', bank_number: '', bank_branch: '' }, '请输入手机号'],
    ['no holder', { bank_owner: ' ' }, '请输入真实姓名'],
    ['no identity number', { bank_idcard: '' }, '请输入身份证号'],
    ['no bank', { bank_name: '' }, '请输入开户银行'],
    ['no card number', { bank_number: '' }, '请输入银行卡号'],
    ['no branch', { bank_branch: '' }, '请输入开户支行'],
    ['a phone of 12 digits', { bank_phone: '137123456789' }, '手机号格式不正确'],
    ['a card number of 11 digits', { bank_number: '62220212345' }, '银行卡号格式不正确'],
    ['a wrong check digit', { bank_idcard: '110105194912310021' }, '身份证号格式不正确'],
  ])('refuses %s', async (_, params, msg) => {
    const { token } = newUser(app)
    expect(await set(token, params)).toEqual({ code: 0, msg })
    expect((await get(token)).data).toBeNull()
  })
})
