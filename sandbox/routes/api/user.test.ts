/*
 * Covers what a signed-in user can read and change about the account: profile, identity
 * verification, withdrawal card, nickname, phone number and delivery address. Most tests make
 * their own user, send one change with that user's token and read the result back through the
 * matching GET, so a refusal is also checked for having stored nothing. Each suite shares one app
 * between its tests. The suites build on each other's rules: a withdrawal card needs a verified
 * name and number, and binding a phone needs a code recorded for that number and purpose.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../../db/seed'
import { maskIdCard } from '../../lib/idcard'
import { askCode, call, clientHeaders, freshPhone, idCard, newUser, signIn, testApp, userWithPassword, userWithoutPhone } from '../../test/helpers'

describe('user/userInfo', async () => {
  const app = await testApp()

  it('describes the signed-in demo user, not yet verified', async () => {
    const token = await signIn(app)
    const reply = await call(app, 'GET', '/api/user/userInfo', {}, { token, host: 'phone.test:5173' })
    // The empty `name` is what marks the user as not verified. `head_image` is expected as an
    // absolute address on the host of the request.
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
    // `undefined` and `''` are different cases: the first removes the header altogether, the
    // second sends it empty. That is why the request is injected with its own headers here.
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
  // Reads the name through `userInfo`, so the tests see what a client would see after verifying.
  const nameOf = async (token: string) => (await call(app, 'GET', '/api/user/userInfo', {}, { token })).data.name

  it('verifies the user: userInfo then answers the name, and the store keeps no full number', async () => {
    // Made without a name, the user starts out unverified.
    const { id, token } = newUser(app)
    expect(await auth(token, { name: ' 张三 ', card: '11010519491231002X' })).toEqual({ code: 1, msg: '认证成功', data: null })
    expect(await nameOf(token)).toBe('张三')
    const row = app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
    // The stored mask keeps the first and last four of the 18 characters and puts ten asterisks
    // between them.
    expect(row.id_card).toBe('1101**********002X')
    // Searches the whole row as text, so the full number would also be found if it were kept in
    // another column.
    expect(JSON.stringify(row)).not.toContain('11010519491231002X')
  })

  // `idCard` completes 17 characters with their check digit, so the rows with an impossible date
  // fail for the date and not for the sum. The check digit works modulo 11: for 11010519491231002
  // the weighted sum is 167, which leaves 2 and stands for X, so the same digits ending in 1 are
  // refused. Characters 7 to 14 are the birth date; 18991231 is the last day before the accepted
  // range.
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
    // A refused number must not leave the name behind, because a name alone would make the user
    // count as verified.
    expect(await nameOf(token)).toBe(code === 1 ? '李四' : '')
  })

  // The name is judged before the number, so with both empty only the name is asked for. Blanks
  // count as empty, and a field left out is treated like an empty one.
  it.each([
    ['both fields empty', { name: '', card: '' }, '请输入姓名'],
    ['a name of 31 characters', { name: '名'.repeat(31), card: '11010519491231002X' }, '姓名不能超过30个字'],
    ['a name of 20000 characters', { name: '名'.repeat(20_000), card: '11010519491231002X' }, '姓名不能超过30个字'],
    ['only blanks for a name', { name: '  ', card: '11010519491231002X' }, '请输入姓名'],
    ['no number', { name: '王五' }, '请输入本人身份证号'],
  ])('asks for what is missing: %s', async (_, params, msg) => {
    expect(await auth(newUser(app).token, params)).toEqual({ code: 0, msg })
  })

  it('binds once: a verified user cannot verify again', async () => {
    const { token, card } = newUser(app, { name: '赵六' })
    expect(await auth(token, { name: '钱七', card: idCard('11010519800101001') })).toEqual({ code: 0, msg: '已完成实名认证' })
    // Sending the very same name and number again is refused too; verification is not repeatable
    // even when nothing would change.
    expect(await auth(token, { name: '赵六', card })).toEqual({ code: 0, msg: '已完成实名认证' })
    expect(await nameOf(token)).toBe('赵六')
  })

  // The name is the same as that of the first user, so a matching name does not entitle a second
  // account to the number.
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
    // Both users are still unverified and the number is free when the requests start. Only one may
    // end up with it, and which one is left open by sorting the codes.
    const replies = await Promise.all([auth(a.token, { name: '甲', card }), auth(b.token, { name: '乙', card })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

describe('user/getDrawBank and user/setDrawBank', async () => {
  const app = await testApp()
  // Sent as a user might type it: the blanks in `bank_number` are dropped before saving, and `6222
  // 0212 3456 7890` comes back as `6222021234567890`.
  const full = { bank_phone: '13712345678', bank_owner: '张三', bank_name: '中国工商银行', bank_number: '6222 0212 3456 7890', bank_branch: '北京西单支行' }
  type Owner = ReturnType<typeof newUser>
  /** A user verified as 张三, with a number of its own. */
  const owner = () => newUser(app, { name: '张三' })
  const get = async (token: string) => call(app, 'GET', '/api/user/getDrawBank', {}, { token })
  /** Saves the card in the user's own verified name and number unless `params` say otherwise. */
  const set = (u: Owner, params: Record<string, string | number>) =>
    call(app, 'POST', '/api/user/setDrawBank', { id: '', ...full, bank_idcard: u.card, ...params }, { token: u.token })

  it('answers null while the user has no withdrawal card', async () => {
    expect(await get(newUser(app).token)).toEqual({ code: 1, msg: expect.any(String), data: null })
  })

  it('saves the card and gives it back, the identity number masked', async () => {
    const u = owner()
    // An empty `id` is accepted as a first save.
    expect(await set(u, {})).toEqual({ code: 1, msg: '保存成功', data: null })
    expect((await get(u.token)).data).toEqual({
      id: expect.any(Number), ...full, bank_number: '6222021234567890', bank_idcard: maskIdCard(u.card),
    })
  })

  // The first change is sent without an id and the second with it, and both land in the same row.
  // Each save replaces the whole card: the second one sends the default branch again, so 上海分行 is
  // gone afterwards.
  it('keeps one card per user, whether the id is sent or not', async () => {
    const u = owner()
    await set(u, {})
    const { id } = (await get(u.token)).data
    expect((await set(u, { bank_branch: '上海分行' })).code).toBe(1)
    expect((await get(u.token)).data).toMatchObject({ id, bank_branch: '上海分行' })
    expect((await set(u, { id, bank_name: '招商银行' })).code).toBe(1)
    expect((await get(u.token)).data).toMatchObject({ id, bank_branch: full.bank_branch, bank_name: '招商银行' })
    expect(app.db.prepare('SELECT COUNT(*) FROM draw_banks WHERE user_id = ?').pluck().get(u.id)).toBe(1)
  })

  // The client only ever receives the masked identity number, so a form that is loaded and saved
  // again sends the mask back. It is accepted when it is the mask of this user's number, and any
  // other mask is treated as a malformed number.
  it('takes back the masked number it answered, and no other mask', async () => {
    const u = owner()
    await set(u, {})
    const saved = (await get(u.token)).data
    expect((await set(u, { ...saved, bank_number: saved.bank_number })).code).toBe(1)
    expect((await get(u.token)).data.bank_idcard).toBe(maskIdCard(u.card))
    expect(await set(u, { bank_idcard: '1101**********0000' })).toEqual({ code: 0, msg: '身份证号格式不正确' })
  })

  it('takes a card copied from the bound cards, masked number and all', async () => {
    const u = owner()
    // Written straight into the table with the identity number already masked, so the list returns
    // a card that can be copied only with its mask.
    app.db.prepare(`INSERT INTO heepay_cards (user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at)
      VALUES (?, '中国农业银行', '张三', '6228480000000001', ?, '13700000001', 0)`).run(u.id, maskIdCard(u.card))
    const [copied] = (await call(app, 'GET', '/api/heepay/getBackListAll', {}, { token: u.token })).data.bankList
    // The copied card carries no branch that the test relies on, so one is added before saving.
    expect(await set(u, { ...copied, bank_branch: '城东支行' })).toMatchObject({ code: 1 })
    expect((await get(u.token)).data).toMatchObject({ bank_number: '6228480000000001', bank_idcard: copied.bank_idcard })
  })

  // The foreign id is tried twice, before and after the other user has a card. In the second case
  // it must not be quietly taken for the user's own card, and the first user's card stays as it
  // was.
  it('refuses an id that is not the user\'s own card', async () => {
    const first = owner()
    await set(first, {})
    const ownId = (await get(first.token)).data.id
    const other = owner()
    expect(await set(other, { id: ownId })).toEqual({ code: 0, msg: '银行卡不存在' })
    await set(other, {})
    expect(await set(other, { id: ownId })).toEqual({ code: 0, msg: '银行卡不存在' })
    expect((await get(first.token)).data).toMatchObject({ id: ownId, bank_owner: '张三' })
  })

  // Each row changes a little in an otherwise acceptable card, so the message belongs to that
  // change. With everything empty the phone is asked for first. A number with a wrong check digit
  // fails on its format, while a valid number of somebody else fails on the comparison with the
  // verified identity.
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
    ['another holder than the verified user', { bank_owner: '李四' }, '持卡人信息与实名信息不一致'],
    ['a holder of 31 characters', { bank_owner: '名'.repeat(31) }, '真实姓名不能超过30个字'],
    ['a bank of 31 characters', { bank_name: '银'.repeat(31) }, '开户银行不能超过30个字'],
    ['a branch of 51 characters', { bank_branch: '支'.repeat(51) }, '开户支行不能超过50个字'],
    ['another valid identity number than the verified one', { bank_idcard: '11010519491231002X' }, '持卡人信息与实名信息不一致'],
  ])('refuses %s', async (_, params, msg) => {
    const u = owner()
    expect(await set(u, params)).toEqual({ code: 0, msg })
    // `null` here means that no card row came into being, not even a partly filled one.
    expect((await get(u.token)).data).toBeNull()
  })

  it('takes a name, a bank and a branch as long as their limits, counting characters not code units', async () => {
    const u = newUser(app)
    // This character takes two UTF-16 code units, so the name has 30 characters but a `length` of
    // 60. A limit that tested `length` would refuse it.
    const name = '𠀀'.repeat(30)
    // The holder has to equal the verified name, so the user is first verified under the long
    // name. This also shows that verification counts characters the same way.
    expect((await call(app, 'POST', '/api/user/auth', { name, card: u.card }, { token: u.token })).code).toBe(1)
    expect(await set(u, { bank_owner: name, bank_name: '银'.repeat(30), bank_branch: '支'.repeat(50) })).toMatchObject({ code: 1 })
    expect((await get(u.token)).data).toMatchObject({ bank_owner: name, bank_name: '银'.repeat(30), bank_branch: '支'.repeat(50) })
  })

  it('refuses a user who has not verified yet, whatever the card', async () => {
    const u = newUser(app)
    expect(await set(u, {})).toEqual({ code: 0, msg: '请先实名认证' })
    // With holder and number empty the answer is still about verification, so that check comes
    // before the ones on the fields.
    expect(await set(u, { bank_owner: '', bank_idcard: '' })).toEqual({ code: 0, msg: '请先实名认证' })
    expect((await get(u.token)).data).toBeNull()
  })

  it('refuses the mask of a bound card in another name, saved before holders were checked', async () => {
    const u = owner()
    // A bound card whose holder and masked number both differ from the verified user.
    app.db.prepare(`INSERT INTO heepay_cards (user_id, bank_name, bank_owner, bank_number, bank_idcard, bank_phone, created_at)
      VALUES (?, '中国农业银行', '李四', '6228480000000001', '3201**********1234', '13700000001', 0)`).run(u.id)
    const [copied] = (await call(app, 'GET', '/api/heepay/getBackListAll', {}, { token: u.token })).data.bankList
    expect(await set(u, { ...copied, bank_branch: '城东支行' })).toEqual({ code: 0, msg: '身份证号格式不正确' })
    // Changing the holder to the user's own name is not enough: the mask still belongs to another
    // number and is refused.
    expect(await set(u, { ...copied, bank_owner: '张三', bank_branch: '城东支行' })).toEqual({ code: 0, msg: '身份证号格式不正确' })
    expect((await get(u.token)).data).toBeNull()
  })
})

describe('user/setNickname', async () => {
  const app = await testApp()
  const setNick = (token: string, nick_name: string) => call(app, 'POST', '/api/user/setNickname', { nick_name }, { token })

  // The limit of 20 is inclusive, and blanks around the name are removed before it is stored.
  it.each([
    ['a name with blanks around it', ' 青鸾 ', '青鸾'],
    ['20 characters', '藏'.repeat(20), '藏'.repeat(20)],
  ])('sets %s, trimmed, as userInfo then answers', async (_, typed, stored) => {
    const { token } = newUser(app)
    expect(await setNick(token, typed)).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await call(app, 'GET', '/api/user/userInfo', {}, { token })).data.nick_name).toBe(stored)
  })

  it.each([
    ['an empty name', '', '请输入昵称'],
    ['blanks', '   ', '请输入昵称'],
    ['21 characters', '藏'.repeat(21), '昵称不能超过20个字'],
  ])('refuses %s', async (_, typed, msg) => {
    const { id, token } = newUser(app)
    // The nickname given to a new user is not known here, so the stored value is read first and
    // compared with itself.
    const before = app.repos.users.findById(id)?.nick_name
    expect(await setNick(token, typed)).toEqual({ code: 0, msg })
    expect(app.repos.users.findById(id)?.nick_name).toBe(before)
  })
})

describe('user/bindPhone', async () => {
  const app = await testApp()
  // The default code is the one the test apps send, so a test names a code only when it wants a
  // wrong or an empty one.
  const bindPhone = (token: string, phone: string, code = '123456') => call(app, 'POST', '/api/user/bindPhone', { phone, code }, { token })
  const phoneOf = async (token: string) => (await call(app, 'GET', '/api/user/userInfo', {}, { token })).data.phone

  it('binds a free number to an account without one, with the code sent to it; the user then logs in with it', async () => {
    const user = await userWithoutPhone(app)
    expect(await phoneOf(user.token)).toBe('')
    const phone = freshPhone()
    // A type 3 code is sent only to a signed-in account without a number, so the request carries
    // the user's session.
    expect((await askCode(app, phone, '3', user.token)).code).toBe(1)
    expect(await bindPhone(user.token, phone)).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(await phoneOf(user.token)).toBe(phone)
    // Logging in with the new number and the old password shows that binding left the password as
    // it was.
    expect((await call(app, 'POST', '/api/login/login/', { phone, password: user.password })).code).toBe(1)
  })

  it('refuses an account that has a number, code or no code, and changes nothing', async () => {
    // a stolen session alone must not move the account to another number
    const user = await userWithPassword(app)
    const phone = freshPhone()
    expect(await askCode(app, phone, '3', user.token)).toEqual({ code: 0, msg: '该账号已绑定手机号，无法更换' })
    expect(app.repos.sms.recent(phone)).toEqual([])
    // Asking for a code has just been refused, so a valid one is recorded directly. The refusal
    // that follows is then due to the number the account already has and not to a lack of a code.
    app.repos.sms.record(phone, '123456', 'bindPhone', Math.floor(app.now() / 1000))
    expect(await bindPhone(user.token, phone)).toEqual({ code: 0, msg: '该账号已绑定手机号，无法更换' })
    expect(app.repos.users.findById(user.id)?.phone).toBe(user.phone)
    // The old number still logs in, so the refused binding changed neither number nor password.
    expect((await call(app, 'POST', '/api/login/login/', { phone: user.phone, password: user.password })).code).toBe(1)
  })

  // The first column gives a function, so a free number is drawn only when the row runs. The
  // parameter `phoneOf` hides the reader of the same name above.
  it.each([
    ['a bad number', () => '1380000', '123456', '请输入正确的手机号码'],
    ['an empty code', freshPhone, '', '请输入验证码'],
    ['a registered number', () => SECOND_PHONE, '123456', '该手机号已被绑定'],
    ['a wrong code', freshPhone, '654321', '验证码错误或已失效'],
  ])('refuses %s and leaves the account without a number', async (_, phoneOf, code, msg) => {
    const user = await userWithoutPhone(app)
    const before = app.repos.users.findById(user.id)?.phone
    const phone = phoneOf()
    // Records a valid code for the well-formed numbers, so the registered number is refused
    // although its code is right, and the wrong code is refused although a right one exists. The
    // seven-digit number is skipped.
    if (phone.length === 11) app.repos.sms.record(phone, '123456', 'bindPhone', Math.floor(app.now() / 1000))
    expect(await bindPhone(user.token, phone, code)).toEqual({ code: 0, msg })
    expect(app.repos.users.findById(user.id)?.phone).toBe(before)
  })

  // A code is tied to its purpose as well as its number: the digits match, but a sign-up code does
  // not bind.
  it('does not take a sign-up code of the number', async () => {
    const user = await userWithoutPhone(app)
    const phone = freshPhone()
    await askCode(app, phone, '1')
    expect((await bindPhone(user.token, phone)).msg).toBe('验证码错误或已失效')
  })

  // The code belongs to the number and not to the session that asked for it, so `b` can present it
  // as well. The loser is told that the number is taken, not that the code is spent, and the table
  // holds the number once.
  it('binds one of two users asking for the same number with one code', async () => {
    const [a, b] = [await userWithoutPhone(app), await userWithoutPhone(app)]
    const phone = freshPhone()
    await askCode(app, phone, '3', a.token)
    const replies = await Promise.all([bindPhone(a.token, phone), bindPhone(b.token, phone)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['绑定成功', '该手机号已被绑定'].sort())
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1)
  })

  // Each number has a valid code of its own, so neither request can fail on the code. What stops
  // the second is that the account has a number by then.
  it('binds one number to an account asked twice at once', async () => {
    const user = await userWithoutPhone(app)
    const [p, q] = [freshPhone(), freshPhone()]
    for (const phone of [p, q]) app.repos.sms.record(phone, '123456', 'bindPhone', Math.floor(app.now() / 1000))
    const replies = await Promise.all([bindPhone(user.token, p), bindPhone(user.token, q)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['绑定成功', '该账号已绑定手机号，无法更换'].sort())
  })
})

describe('the delivery address', async () => {
  const app = await testApp()
  // `fields` come last and override the defaults, so a test names only what it changes.
  const save = (token: string, fields: Record<string, string>) =>
    call(app, 'POST', '/api/user/homeAddress', { name: '张三', address: '北京市东城区景山前街4号', phone: '13812345678', ...fields }, { token })
  const saved = async (token: string) => (await call(app, 'GET', '/api/user/getHomeAddress', {}, { token })).data

  it('answers an empty list until one is saved, then the one address, the latest saved', async () => {
    const { token } = newUser(app)
    expect(await saved(token)).toEqual([])
    expect(await save(token, { name: ' 张三 ' })).toEqual({ code: 1, msg: '保存成功', data: null })
    expect(await saved(token)).toEqual([{ name: '张三', address: '北京市东城区景山前街4号', phone: '13812345678' }])
    // The number begins with 0 and is accepted, so the contact phone is not held to the rule for
    // mobile numbers that an account's phone must meet. The save also replaces the earlier address
    // instead of adding a second one.
    await save(token, { name: '李四', address: '上海市黄浦区', phone: '02112345678' })
    expect(await saved(token)).toEqual([{ name: '李四', address: '上海市黄浦区', phone: '02112345678' }])
  })

  it('keeps each user\'s address to that user', async () => {
    const [a, b] = [newUser(app), newUser(app)]
    await save(a.token, {})
    expect(await saved(b.token)).toEqual([])
  })

  // Fields are asked for in the order name, address, phone. `010-1234567` has 11 characters, so it
  // shows that the length alone is not enough and a dash is refused.
  it.each([
    ['all fields empty', { name: '', address: '', phone: '' }, '请输入收货姓名'],
    ['an empty address', { address: ' ' }, '请输入收货地址'],
    ['an empty phone', { phone: '' }, '请输入联系电话'],
    ['a 10-digit phone', { phone: '1381234567' }, '请输入正确的联系电话'],
    ['a phone with a dash', { phone: '010-1234567' }, '请输入正确的联系电话'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货信息过长'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '收货信息过长'],
  ])('refuses %s and keeps what was saved', async (_, fields, msg) => {
    const { token } = newUser(app)
    expect(await save(token, fields)).toEqual({ code: 0, msg })
    // The user is new and had no address, so an empty list means that the refused request stored
    // nothing.
    expect(await saved(token)).toEqual([])
  })

  // The upper limits themselves are allowed; 21 and 101 characters are the first lengths refused
  // above.
  it('takes a name of 20 and an address of 100 characters', async () => {
    const { token } = newUser(app)
    expect((await save(token, { name: '张'.repeat(20), address: '路'.repeat(100) })).code).toBe(1)
  })
})
