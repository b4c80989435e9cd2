import type { FastifyPluginAsync } from 'fastify'
import type { LoginData } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { isMobile } from '../../lib/bank'
import {
  ACCOUNT_PURPOSES, BAD_CODE, BAD_PHONE, CODE_PURPOSES, EMPTY_CODE, HAS_PHONE, SENT_TOO_OFTEN, sameCode, sentTooRecently, sendVerify, type CodePurpose,
} from '../../lib/codes'
import { fail, ok } from '../../lib/envelope'
import { defaultNickName, inviteCodeOf, newIdentity } from '../../lib/identity'
import { readParams } from '../../lib/params'
import { hashPassword, newPasswordRefusal, verifyPassword } from '../../lib/password'
import { toSeconds } from '../../lib/time'
import { hasPhone, isPhoneConflict } from '../../repos/users'

const REGISTERED = '该手机号已注册'

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos } = app

  app.post('/login', async (req) => {
    const { phone = '', password = '' } = readParams(req)
    if (phone === '') return fail('请输入手机号')
    if (password === '') return fail('请输入登录密码')
    const { loginMaxFailures, loginLockMin, sessionMax } = app.settings
    const limits = { maxFailures: loginMaxFailures, windowSeconds: loginLockMin * 60 }
    // counted by the number typed, registered or not, so a lock tells nothing about the number
    const accountKey = `phone:${phone}`
    const addressKey = `addr:${req.ip}`
    if (!repos.loginGuard.begin([accountKey, addressKey], toSeconds(app.now()), limits)) {
      return fail(`密码错误次数过多，请${loginLockMin}分钟后再试`)
    }
    const user = isMobile(phone) ? repos.users.findByPhone(phone) : undefined
    const stored = user && { hash: user.password_hash, salt: user.password_salt }
    // the hash is worked out for an unknown number too, so the time taken does not tell which it is
    const matches = await verifyPassword(password, stored)
    if (!user || !matches) return fail('账号或密码错误')
    repos.loginGuard.succeed(accountKey, [addressKey], limits)
    const data: LoginData = { app_token: repos.sessions.create(user.id, toSeconds(app.now()), sessionMax) }
    return ok(data, '登录成功')
  })

  // The interval is checked and the code recorded together, so two asks at once send one code.
  const send = db.transaction((phone: string, purpose: CodePurpose, now: number) => {
    const last = repos.sms.lastSentAt(phone, ACCOUNT_PURPOSES)
    if (sentTooRecently(last, now)) return fail(SENT_TOO_OFTEN)
    repos.sms.record(phone, app.settings.smsCode, purpose, now)
    return ok(null, '验证码已发送')
  })

  /** Codes for sign-up (1), a password change (2) and binding a number (3). */
  app.post('/sendCodex', async (req) => {
    const params = readParams(req)
    const type = (params.type ?? '').trim()
    // changing the password and binding a number are for a signed-in user
    const user = type === '2' || type === '3' ? requireUser(req) : undefined
    const phone = (params.phone ?? '').trim()
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (type === '1' || type === '3') {
      const expected = sendVerify(phone, params.authenticate ?? '', params.token ?? '', app.settings.clientMarker)
      if (!sameCode(params.verify ?? '', expected)) return fail('校验失败，请重试')
    }
    const taken = repos.users.findByPhone(phone) !== undefined
    let purpose: CodePurpose
    if (type === '1') {
      if (taken) return fail(REGISTERED)
      purpose = CODE_PURPOSES.register
    } else if (type === '2') {
      // The change screen sends `verify` empty, so the session stands in for it: the code goes
      // only to the signed-in user's own number.
      if (phone !== user?.phone) return fail('手机号与当前账号不一致')
      purpose = CODE_PURPOSES.changePassword
    } else if (type === '3') {
      if (user && hasPhone(user)) return fail(HAS_PHONE)
      if (taken) return fail('该手机号已被绑定')
      purpose = CODE_PURPOSES.bindPhone
    } else {
      return fail('参数错误')
    }
    return send.immediate(phone, purpose, toSeconds(app.now()))
  })

  /** The recovery code, for a registered number. */
  app.post('/sendCode', async (req) => {
    const phone = (readParams(req).phone ?? '').trim()
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (!repos.users.findByPhone(phone)) return fail('该手机号未注册')
    return send.immediate(phone, CODE_PURPOSES.recover, toSeconds(app.now()))
  })

  // The number is checked again and the code spent in the transaction that makes the user, so of
  // two sign-ups for one number one goes through and the other finds the number taken.
  const register = db.transaction(
    (phone: string, code: string, stored: { hash: string; salt: string }, referrerId: number | null, now: number) => {
      if (repos.users.findByPhone(phone)) return fail(REGISTERED)
      if (!repos.sms.spend(phone, CODE_PURPOSES.register, code, now)) return fail(BAD_CODE)
      repos.users.create({
        phone, password_hash: stored.hash, password_salt: stored.salt, nick_name: defaultNickName(phone),
        ...newIdentity(), parent_id: referrerId, created_at: now,
      })
      return ok(null, '注册成功')
    },
  )

  app.post('/register', async (req) => {
    const params = readParams(req)
    const phone = (params.phone ?? '').trim()
    const code = (params.code ?? '').trim()
    const { password = '', password_re: repeat = '' } = params
    const invite = inviteCodeOf(params.uuid ?? '')
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (code === '') return fail(EMPTY_CODE)
    const refusal = newPasswordRefusal(password, repeat, { password: '请输入登录密码', repeat: '请再次输入登录密码' })
    if (refusal) return fail(refusal)
    if (repos.users.findByPhone(phone)) return fail(REGISTERED)
    const referrer = invite === '' ? undefined : repos.users.findByInviteCode(invite)
    if (invite !== '' && !referrer) return fail('邀请码不存在')
    const stored = await hashPassword(password)
    try {
      return register.immediate(phone, code, stored, referrer?.id ?? null, toSeconds(app.now()))
    } catch (err) {
      // another process on the same store made the user first
      if (isPhoneConflict(err)) return fail(REGISTERED)
      throw err
    }
  })

  /** Recovery, step two: tells whether the code is right without spending it (the last step does). */
  app.post('/checkCode', async (req) => {
    const params = readParams(req)
    const code = (params.code ?? '').trim()
    if (code === '') return fail(EMPTY_CODE)
    const good = repos.sms.check((params.phone ?? '').trim(), CODE_PURPOSES.recover, code, toSeconds(app.now()))
    return good ? ok(null, '验证成功') : fail(BAD_CODE)
  })

  const resetPassword = db.transaction((phone: string, code: string, stored: { hash: string; salt: string }, now: number) => {
    const user = repos.users.findByPhone(phone)
    if (!user) return fail('该手机号未注册')
    if (!repos.sms.spend(phone, CODE_PURPOSES.recover, code, now)) return fail(BAD_CODE)
    repos.users.setPassword(user.id, stored)
    // whoever held a session on the lost account holds it no longer
    repos.sessions.endAll(user.id)
    return ok(null, '密码重置成功')
  })

  /** Recovery, last step: the new password, with the code of the first step. */
  app.post('/forgetPassword', async (req) => {
    const params = readParams(req)
    const phone = (params.phone ?? '').trim()
    const code = (params.code ?? '').trim()
    const { password = '', password_re: repeat = '' } = params
    if (!isMobile(phone)) return fail(BAD_PHONE)
    if (code === '') return fail(EMPTY_CODE)
    const refusal = newPasswordRefusal(password, repeat, { password: '请输入新密码', repeat: '请确认密码' })
    if (refusal) return fail(refusal)
    if (!repos.users.findByPhone(phone)) return fail('该手机号未注册')
    return resetPassword.immediate(phone, code, await hashPassword(password), toSeconds(app.now()))
  })
}
