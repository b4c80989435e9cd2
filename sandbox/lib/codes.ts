import { createHash, timingSafeEqual } from 'node:crypto'

/** An SMS code is good for five minutes after it was sent. */
export const CODE_TTL_SECONDS = 5 * 60

/** Wrong codes one sent code takes before it is spent; six digits must not be guessable by trying. */
export const MAX_CODE_TRIES = 5

export function sameCode(typed: string, sent: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(sent)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The refusals every operation with an account code shares. */
export const BAD_PHONE = '请输入正确的手机号码'
export const EMPTY_CODE = '请输入验证码'
export const BAD_CODE = '验证码错误或已失效'
/** Phone binding, and its code, are for an account without a number; one that has a number keeps it. */
export const HAS_PHONE = '该账号已绑定手机号，无法更换'

/**
 * One number is sent an account code at most once in this many seconds, whatever it is for; one
 * order, top-up or signing is sent a code at most as often.
 */
export const SEND_INTERVAL_SECONDS = 60

export const SENT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

/** Whether a code sent at `lastSentAt` (seconds; undefined: none yet) is too recent for another at `now`. */
export function sentTooRecently(lastSentAt: number | undefined, now: number): boolean {
  return lastSentAt !== undefined && now - lastSentAt < SEND_INTERVAL_SECONDS
}

/** What an account code is for; each is spent by its own operation. */
export const CODE_PURPOSES = {
  register: 'reg',
  changePassword: 'change',
  bindPhone: 'bindPhone',
  recover: 'recover',
} as const

export type CodePurpose = (typeof CODE_PURPOSES)[keyof typeof CODE_PURPOSES]

export const ACCOUNT_PURPOSES: readonly CodePurpose[] = Object.values(CODE_PURPOSES)

/**
 * The `verify` digest of a sign-up or phone-binding code request: MD5 of the number, the two
 * fixed fields and the client marker, joined without separators, as 32 lowercase hex digits.
 */
export function sendVerify(phone: string, authenticate: string, token: string, marker: number): string {
  return requestSign([phone, authenticate, token, String(marker)])
}

/**
 * The `token` signature of a top-up request: MD5 of the field texts as sent, joined without
 * separators, as 32 lowercase hex digits. Not the session token of the header.
 */
export function requestSign(values: readonly string[]): string {
  return createHash('md5').update(values.join('')).digest('hex')
}
