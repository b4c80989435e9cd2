import type { FastifyPluginAsync } from 'fastify'
import type { DrawBank, UserRecord } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { cardFieldsOf, isMobile, parseCardNumber } from '../../lib/bank'
import { fail, ok } from '../../lib/envelope'
import { maskIdCard, parseIdCard } from '../../lib/idcard'
import { absolute, originOf } from '../../lib/origin'
import { positiveInt, readParams } from '../../lib/params'
import { toSeconds } from '../../lib/time'
import type { DrawBankFields } from '../../repos/drawBanks'
import type { UserRow } from '../../repos/users'

export type UserInfo = Required<UserRecord> & { invite_code: string }

export function presentUser(user: UserRow, origin: string): UserInfo {
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    nick_name: user.nick_name,
    head_image: absolute(origin, user.head_image),
    wallet_address: user.wallet_address,
    ukey: user.ukey,
    invite_code: user.invite_code,
  }
}

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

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
    const params = readParams(req)
    const fields = {} as DrawBankFields
    for (const [key, notice] of DRAW_FIELDS) {
      fields[key] = (params[key] ?? '').trim()
      if (fields[key] === '') return fail(notice)
    }
    if (!isMobile(fields.bank_phone)) return fail('手机号格式不正确')
    const number = parseCardNumber(fields.bank_number)
    if (number === undefined) return fail('银行卡号格式不正确')
    fields.bank_number = number

    const existing = app.repos.drawBanks.ofUser(user.id)
    const id = (params.id ?? '').trim()
    if (id !== '' && (existing === undefined || positiveInt(id) !== existing.id)) return fail('银行卡不存在')

    // Identity numbers are answered masked, so a card copied from a reply comes back masked:
    // that is accepted when it is one of the user's own masked numbers.
    const card = parseIdCard(fields.bank_idcard, toSeconds(app.now()))
    const ownMasks = [existing?.bank_idcard, user.id_card, ...app.repos.heepay.cards(user.id).map((c) => c.bank_idcard)]
    if (card !== undefined) fields.bank_idcard = maskIdCard(card)
    else if (!ownMasks.includes(fields.bank_idcard.toUpperCase())) return fail('身份证号格式不正确')
    else fields.bank_idcard = fields.bank_idcard.toUpperCase()

    app.repos.drawBanks.save(user.id, fields, toSeconds(app.now()))
    return ok(null, '保存成功')
  })
}
