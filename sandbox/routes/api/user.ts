import type { FastifyPluginAsync } from 'fastify'
import type { DrawBank, HomeAddress, InvitedUser, PageData, RechargeRecord, ShareData, TeamMember, TeamSummary, UserRecord } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { cardFieldsOf, isMobile, maskCardNumber, maskPhone, parseCardNumber } from '../../lib/bank'
import { BAD_CODE, BAD_PHONE, CODE_PURPOSES, EMPTY_CODE, HAS_PHONE } from '../../lib/codes'
import { fail, ok } from '../../lib/envelope'
import { NOT_VERIFIED, holderRefusal } from '../../lib/holder'
import { TEXT_MAX, charCount, lengthRefusal } from '../../lib/limits'
import { parseIdCard } from '../../lib/idcard'
import { yuan } from '../../lib/money'
import { inviteCodeOf } from '../../lib/identity'
import { absolute, originOf } from '../../lib/origin'
import { hashPassword, newPasswordRefusal } from '../../lib/password'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { formatTime, toSeconds } from '../../lib/time'
import type { AddressFields } from '../../repos/addresses'
import type { DrawBankFields } from '../../repos/drawBanks'
import { hasPhone, isPhoneConflict, shownPhone, type UserRow } from '../../repos/users'

export type UserInfo = Required<UserRecord> & { invite_code: string }

export function presentUser(user: UserRow, origin: string): UserInfo {
  return {
    id: user.id,
    phone: shownPhone(user.phone),
    name: user.name,
    nick_name: user.nick_name,
    head_image: absolute(origin, user.head_image),
    wallet_address: user.wallet_address,
    ukey: user.ukey,
    invite_code: user.invite_code,
  }
}

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'


/** The invitation poster's background, drawn by the sandbox. */
const POSTER_PATH = '/sandbox/img/poster.svg'

/** Where an invitation link leads: the web app's sign-up page with the code filled in. */
function registerUrl(webUrl: string, origin: string, code: string): string {
  return `${webUrl === '' ? origin + '/' : webUrl}#/pages/login/reg?invite=${encodeURIComponent(code)}`
}

/** Fields of the withdrawal card in the order the card screen checks them, with the notice for each. */
const DRAW_FIELDS: [keyof DrawBankFields, string][] = [
  ['bank_phone', '请输入手机号'],
  ['bank_owner', '请输入真实姓名'],
  ['bank_idcard', '请输入身份证号'],
  ['bank_name', '请输入开户银行'],
  ['bank_number', '请输入银行卡号'],
  ['bank_branch', '请输入开户支行'],
]

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/userInfo',
    handler: async (req) => ok(presentUser(requireUser(req), originOf(req))),
  })

  /** Real-name verification: binds a legal name and an identity number to the user, once. */
  app.post('/auth', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const name = (params.name ?? '').trim()
    const rawCard = (params.card ?? '').trim()
    if (user.name !== '') return fail('已完成实名认证')
    if (name === '') return fail('请输入姓名')
    const long = lengthRefusal(name, TEXT_MAX.realName, '姓名')
    if (long) return fail(long)
    if (rawCard === '') return fail('请输入本人身份证号')
    const card = parseIdCard(rawCard, toSeconds(app.now()))
    if (card === undefined) return fail('身份证号格式不正确')
    const taken = '该身份证号已被其他账号认证'
    if (app.repos.users.findByIdCard(card)) return fail(taken)
    try {
      if (!app.repos.users.verify(user.id, name, card)) return fail('已完成实名认证')
    } catch (err) {
      if (isUniqueViolation(err)) return fail(taken)
      throw err
    }
    return ok(null, '认证成功')
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/getDrawBank',
    handler: async (req) => {
      const card = app.repos.drawBanks.ofUser(requireUser(req).id)
      if (!card) return ok(null)
      const data: Required<Omit<DrawBank, 'id'>> & { id: number } = { id: card.id, ...cardFieldsOf(card) }
      return ok(data)
    },
  })

  /** Saves the user's one withdrawal card; an empty `id` saves it too, so a lost id never makes a second card. */
  app.post('/setDrawBank', async (req) => {
    const user = requireUser(req)
    if (user.name === '') return fail(NOT_VERIFIED)
    const params = readParams(req)
    const fields = {} as DrawBankFields
    for (const [key, notice] of DRAW_FIELDS) {
      fields[key] = (params[key] ?? '').trim()
      if (fields[key] === '') return fail(notice)
    }
    const long =
      lengthRefusal(fields.bank_owner, TEXT_MAX.realName, '真实姓名') ??
      lengthRefusal(fields.bank_name, TEXT_MAX.bankName, '开户银行') ??
      lengthRefusal(fields.bank_branch, TEXT_MAX.bankBranch, '开户支行')
    if (long) return fail(long)
    if (!isMobile(fields.bank_phone)) return fail('手机号格式不正确')
    const number = parseCardNumber(fields.bank_number)
    if (number === undefined) return fail('银行卡号格式不正确')
    fields.bank_number = number

    const existing = app.repos.drawBanks.ofUser(user.id)
    const id = (params.id ?? '').trim()
    if (id !== '' && (existing === undefined || positiveInt(id) !== existing.id)) return fail('银行卡不存在')

    // Identity numbers are answered masked, so a card copied from a reply comes back masked:
    // that is accepted when it is the user's own verified number, masked.
    const card = parseIdCard(fields.bank_idcard, toSeconds(app.now()))
    if (card === undefined && fields.bank_idcard.toUpperCase() !== user.id_card) return fail('身份证号格式不正确')
    const refusal = holderRefusal(app.repos.users, user, fields.bank_owner, card ?? fields.bank_idcard)
    if (refusal) return fail(refusal)
    fields.bank_idcard = user.id_card

    app.repos.drawBanks.save(user.id, fields, toSeconds(app.now()))
    return ok(null, '保存成功')
  })

  const { db, repos } = app

  // The code is spent in the transaction that sets the password, and every session ends with it:
  // a token left on another phone, and this one, must log in again.
  const changePassword = db.transaction((userId: number, code: string, stored: { hash: string; salt: string }, now: number) => {
    const user = repos.users.findById(userId)
    if (!user || !repos.sms.spend(user.phone, CODE_PURPOSES.changePassword, code, now)) return fail(BAD_CODE)
    repos.users.setPassword(user.id, stored)
    repos.sessions.endAll(user.id)
    return ok(null, '修改成功，请重新登录')
  })

  app.post('/updatePassword', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const code = (params.code ?? '').trim()
    const { password = '', password_re: repeat = '' } = params
    if (code === '') return fail(EMPTY_CODE)
    const refusal = newPasswordRefusal(password, repeat, { password: '请输入新密码', repeat: '请再次输入新密码' })
    if (refusal) return fail(refusal)
    return changePassword.immediate(user.id, code, await hashPassword(password), toSeconds(app.now()))
  })

  app.post('/setNickname', async (req) => {
    const user = requireUser(req)
    const nickName = (readParams(req).nick_name ?? '').trim()
    if (nickName === '') return fail('请输入昵称')
    const long = lengthRefusal(nickName, TEXT_MAX.nickname, '昵称')
    if (long) return fail(long)
    repos.users.setNickname(user.id, nickName)
    return ok(null, '修改成功')
  })

  // The account is checked again in the transaction, so two bindings at once bind one number.
  const bindPhone = db.transaction((userId: number, phone: string, code: string, now: number) => {
    const user = repos.users.findById(userId)
    if (!user || hasPhone(user)) return fail(HAS_PHONE)
    if (repos.users.findByPhone(phone)) return fail('该手机号已被绑定')
    if (!repos.sms.spend(phone, CODE_PURPOSES.bindPhone, code, now)) return fail(BAD_CODE)
    if (!repos.users.bindPhone(userId, phone)) throw new Error('account changed during binding')
    return ok(null, '绑定成功')
  })

  app.post('/bindPhone', async (req) => {
    const user = requireUser(req)
    // Binding is for an account without a number: with only a session token nobody may move an
    // account to a number of their own and then recover its password with it.
    if (hasPhone(user)) return fail(HAS_PHONE)
    const params = readParams(req)
    const phone = (params.phone ?? '').trim()
    const code = (params.code ?? '').trim()
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (code === '') return fail(EMPTY_CODE)
    try {
      return bindPhone.immediate(user.id, phone, code, toSeconds(app.now()))
    } catch (err) {
      if (isPhoneConflict(err)) return fail('该手机号已被绑定')
      throw err
    }
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/getHomeAddress',
    handler: async (req) => {
      const saved = repos.addresses.ofUser(requireUser(req).id)
      const list: Required<HomeAddress>[] = saved ? [saved] : []
      return ok(list)
    },
  })

  /** Saves the user's one delivery address over the last one. */
  app.post('/homeAddress', async (req) => {
    const user = requireUser(req)
    const params = readParams(req)
    const fields: AddressFields = {
      name: (params.name ?? '').trim(),
      address: (params.address ?? '').trim(),
      phone: (params.phone ?? '').trim(),
    }
    if (fields.name === '') return fail('请输入收货姓名')
    if (fields.address === '') return fail('请输入收货地址')
    if (fields.phone === '') return fail('请输入联系电话')
    if (!/^\d{11}$/.test(fields.phone)) return fail('请输入正确的联系电话')
    if (charCount(fields.name) > TEXT_MAX.addressName || charCount(fields.address) > TEXT_MAX.address) return fail('收货信息过长')
    repos.addresses.save(user.id, fields, toSeconds(app.now()))
    return ok(null, '保存成功')
  })

  /** The team summary: counts of invitees, the user's own code, and the referrer (masked). */
  app.route({
    method: ['GET', 'POST'],
    url: '/tdusers',
    handler: async (req) => {
      const user = requireUser(req)
      const counts = repos.users.inviteeCounts(user.id)
      const referrer = user.parent_id === null ? undefined : repos.users.findById(user.parent_id)
      const data: Required<TeamSummary> = {
        wdtd: counts.invited,
        rzrs: counts.verified,
        code: user.invite_code,
        phone: referrer ? maskPhone(referrer.phone) : '',
        nickName: referrer?.nick_name ?? '',
      }
      return ok(data)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/teamList',
    handler: async (req) => {
      const user = requireUser(req)
      const { pagesize, offset } = readPaging(readParams(req), 10, 50)
      const { rows, count } = repos.users.inviteePage(user.id, pagesize, offset)
      const data: PageData<Required<TeamMember>> = {
        count,
        data: rows.map((u) => ({ nick_name: u.nick_name, phone: maskPhone(u.phone), is_auth: u.is_auth })),
      }
      return ok(data)
    },
  })

  // Checked and bound in one transaction, so two users binding each other at once make no loop.
  const bindReferrer = db.transaction((userId: number, referrerId: number) => {
    const user = repos.users.findById(userId)
    if (!user || user.parent_id !== null) return fail('已绑定推荐人，无法更改')
    if (repos.users.isInUpline(referrerId, userId)) return fail('不能绑定自己的下级')
    if (!repos.users.bindParent(userId, referrerId)) return fail('已绑定推荐人，无法更改')
    return ok(null, '绑定成功')
  })

  /** Binds the user's referrer by the referrer's code; once, and never to one of the user's own invitees. */
  app.route({
    method: ['GET', 'POST'],
    url: '/bindUser',
    handler: async (req) => {
      const user = requireUser(req)
      const code = inviteCodeOf(readParams(req).code ?? '')
      if (code === '') return fail('请输入推荐码')
      const referrer = repos.users.findByInviteCode(code)
      if (!referrer) return fail('推荐码不存在')
      if (referrer.id === user.id) return fail('不能绑定自己')
      return bindReferrer.immediate(user.id, referrer.id)
    },
  })

  /** Every direct invitee, the latest first, for the share poster. */
  app.route({
    method: ['GET', 'POST'],
    url: '/team',
    handler: async (req) => {
      const user = requireUser(req)
      const origin = originOf(req)
      const list: Required<InvitedUser>[] = repos.users.invitees(user.id).map((u) => ({
        head_image: absolute(origin, u.head_image),
        phone: maskPhone(u.phone),
        create_time: formatTime(u.created_at),
      }))
      return ok(list)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/share',
    handler: async (req) => {
      const user = requireUser(req)
      const origin = originOf(req)
      const data: Required<ShareData> = {
        register_url: registerUrl(app.settings.webUrl, origin, user.invite_code),
        invite_image: absolute(origin, POSTER_PATH),
        uuid: user.invite_code,
      }
      return ok(data)
    },
  })

  /** The user's top-ups, newest first; `status` (the screen's footer state) selects nothing. */
  app.route({
    method: ['GET', 'POST'],
    url: '/getEechargeList',
    handler: async (req) => {
      const user = requireUser(req)
      const { pagesize, offset } = readPaging(readParams(req))
      // a top-up whose code can no longer be used is failed, in the store as in the list
      repos.recharges.lapseDue(toSeconds(app.now()))
      const { rows, count } = repos.recharges.page(user.id, pagesize, offset)
      const data: PageData<Required<RechargeRecord>> = {
        count,
        data: rows.map((r) => ({
          order_num: r.order_num,
          card_no: maskCardNumber(r.bank_number),
          money: yuan(r.money_cents),
          status: r.status,
          create_time: formatTime(r.created_at),
        })),
      }
      return ok(data)
    },
  })
}
