import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

/** Without a stored hash it still derives a key, so an unknown phone costs as long as a wrong password. */
export async function verifyPassword(
  password: string,
  stored: { hash: string; salt: string } | undefined,
): Promise<boolean> {
  const key = await derive(password, stored?.salt ?? 'no-such-user')
  if (!stored) return false
  const expected = Buffer.from(stored.hash, 'hex')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export const newToken = () => randomBytes(32).toString('hex')

/** Sessions are stored by digest, so a copy of the store holds no usable token. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 20

/**
 * The first refusal of a new password typed twice, or undefined. Each screen names its empty
 * fields in its own words; the password itself is taken as typed, blanks and all, as log-in does.
 */
export function newPasswordRefusal(password: string, repeat: string, empty: { password: string; repeat: string }): string | undefined {
  if (password === '') return empty.password
  if (repeat === '') return empty.repeat
  if (repeat !== password) return '两次密码输入不一致'
  const length = [...password].length
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) return `密码长度为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`
  return undefined
}
