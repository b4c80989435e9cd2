import type { Repos } from '../repos'
import type { UserRow } from '../repos/users'

export const NOT_VERIFIED = '请先实名认证'
export const NOT_HOLDER = '持卡人信息与实名信息不一致'

/**
 * Why a card may not be bound, saved, paid with, topped up from or withdrawn to by this user: it
 * must be in the verified user's own name and identity number. Undefined when it may.
 */
export function holderRefusal(users: Pick<Repos['users'], 'isVerifiedHolder'>, user: UserRow, owner: string, idCard: string): string | undefined {
  if (user.name === '') return NOT_VERIFIED
  return users.isVerifiedHolder(user, owner, idCard) ? undefined : NOT_HOLDER
}
