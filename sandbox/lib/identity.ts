import { createHash, randomBytes } from 'node:crypto'

export interface Identity {
  wallet_address: string
  ukey: string
  invite_code: string
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Chain address, realm address and invitation code; derived from `seed` when given, for repeatable demo data. */
export function newIdentity(seed?: string): Identity {
  const bytes = (label: string, n: number) =>
    seed === undefined
      ? randomBytes(n)
      : createHash('sha256').update(`${label}:${seed}`).digest().subarray(0, n)
  const code = [...bytes('invite', 6)].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('')
  return {
    wallet_address: '0x' + bytes('wallet', 20).toString('hex'),
    ukey: bytes('ukey', 16).toString('hex'),
    invite_code: code,
  }
}

/** The nickname a new account starts with, until the user sets one. */
export const defaultNickName = (phone: string) => `藏友${phone.slice(-4)}`

/** Codes are capitals and digits; a code typed in small letters names the same owner. */
export const inviteCodeOf = (text: string) => text.trim().toUpperCase()
