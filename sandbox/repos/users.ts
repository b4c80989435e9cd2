import { randomBytes } from 'node:crypto'
import type { DB } from '../db/open'
import type { Identity } from '../lib/identity'
import { idCardDigest, maskIdCard } from '../lib/idcard'

export interface UserRow extends Identity {
  id: number
  phone: string
  password_hash: string
  password_salt: string
  name: string
  /** masked; the number itself is kept only as `id_card_digest` */
  id_card: string
  id_card_digest: string | null
  nick_name: string
  head_image: string
  parent_id: number | null
  created_at: number
}

export type NewUser = Omit<UserRow, 'id' | 'name' | 'id_card' | 'id_card_digest' | 'head_image' | 'parent_id'> &
  Partial<Pick<UserRow, 'head_image' | 'parent_id'>>

/** A direct invitee as the team lists show one. */
export interface InviteeRow {
  id: number
  phone: string
  nick_name: string
  head_image: string
  /** 1 once verified */
  is_auth: number
  created_at: number
}

/**
 * An account without a number keeps a stand-in in the phone column, which is unique and never an
 * 11-digit number: no log-in, code or search by number can match it, and replies show it empty.
 */
const NO_PHONE = 'none:'
export const noPhone = () => NO_PHONE + randomBytes(12).toString('hex')
export const hasPhone = (user: Pick<UserRow, 'phone'>) => !user.phone.startsWith(NO_PHONE)
/** The number as replies show it: empty for an account without one. */
export const shownPhone = (phone: string) => (phone.startsWith(NO_PHONE) ? '' : phone)

/** The store's refusal of a number that another user has, from an insert or update of `users`. */
export function isPhoneConflict(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && String(message).includes('users.phone')
}

/** Deeper than any real chain of invitations; stops the walk should the store hold a loop. */
const MAX_UPLINE = 10_000

export function createUserRepo(db: DB) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byWallet = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wallet_address = ?')
  const insert = db.prepare(`
    INSERT INTO users (phone, password_hash, password_salt, name, id_card, nick_name, head_image,
                       wallet_address, ukey, invite_code, parent_id, created_at)
    VALUES (@phone, @password_hash, @password_salt, @name, @id_card, @nick_name, @head_image,
            @wallet_address, @ukey, @invite_code, @parent_id, @created_at)`)
  const setHead = db.prepare('UPDATE users SET head_image = ? WHERE id = ?')
  const key = db.prepare<[], Buffer>("SELECT value FROM store_keys WHERE name = 'identity'").pluck().get()
  if (!key) throw new Error('the store has no identity key')
  const byDigest = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id_card_digest = ?')
  // only an unverified user is verified, so a number binds once even when two requests meet
  const verify = db.prepare(`
    UPDATE users SET name = @name, id_card = @masked, id_card_digest = @digest
    WHERE id = @id AND name = '' AND id_card_digest IS NULL`)

  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')
  const setNickname = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?')
  // only an account without a number gets one: binding never moves an account to another number
  const setPhone = db.prepare(`UPDATE users SET phone = ? WHERE id = ? AND phone LIKE '${NO_PHONE}%'`)
  // a referrer is bound once: of two bindings at the same moment one goes through
  const bindParent = db.prepare('UPDATE users SET parent_id = ? WHERE id = ? AND parent_id IS NULL AND id <> ?')
  const inUpline = db.prepare<{ start: number; target: number; max: number }, number>(`
    WITH RECURSIVE up(id, depth) AS (
      SELECT parent_id, 1 FROM users WHERE id = @start AND parent_id IS NOT NULL
      UNION ALL
      SELECT u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
      WHERE u.parent_id IS NOT NULL AND up.depth < @max
    )
    SELECT 1 FROM up WHERE id = @target LIMIT 1`).pluck()
  const invitee = `SELECT id, phone, nick_name, head_image, CASE WHEN name <> '' THEN 1 ELSE 0 END AS is_auth, created_at
    FROM users WHERE parent_id = ? ORDER BY created_at DESC, id DESC`
  const invitees = db.prepare<[number], InviteeRow>(invitee)
  const inviteePage = db.prepare<[number, number, number], InviteeRow>(`${invitee} LIMIT ? OFFSET ?`)
  const inviteeCounts = db.prepare<[number], { invited: number; verified: number }>(`
    SELECT COUNT(*) AS invited, COALESCE(SUM(name <> ''), 0) AS verified FROM users WHERE parent_id = ?`)

  return {
    findById: (id: number) => byId.get(id),
    /** The owner of an invitation code. */
    findByInviteCode: (code: string) => byInviteCode.get(code),
    setPassword: (id: number, stored: { hash: string; salt: string }) => {
      setPassword.run(stored.hash, stored.salt, id)
    },
    setNickname: (id: number, nickName: string) => {
      setNickname.run(nickName, id)
    },
    /**
     * Gives an account without a number this one; false when it has a number already. Throws the
     * store's unique violation when the number belongs to another user.
     */
    bindPhone: (id: number, phone: string) => setPhone.run(phone, id).changes === 1,
    /** Records who invited the user; false when the user has a referrer already. */
    bindParent: (id: number, parentId: number) => bindParent.run(parentId, id, parentId).changes === 1,
    /** Whether `ancestorId` invited `id`, directly or down a chain of invitations. */
    isInUpline: (id: number, ancestorId: number) => inUpline.get({ start: id, target: ancestorId, max: MAX_UPLINE }) === 1,
    /** The user's direct invitees, the latest first. */
    invitees: (parentId: number) => invitees.all(parentId),
    inviteePage: (parentId: number, limit: number, offset: number) => ({
      rows: inviteePage.all(parentId, limit, offset),
      count: inviteeCounts.get(parentId)?.invited ?? 0,
    }),
    inviteeCounts: (parentId: number) => inviteeCounts.get(parentId) ?? { invited: 0, verified: 0 },
    findByPhone: (phone: string) => byPhone.get(phone),
    /** The user whose chain address it is: the recipient of a transfer. */
    findByWallet: (address: string) => byWallet.get(address),
    create(user: NewUser): number {
      const id = Number(
        // a new user is unverified; `verify` records the name and the number
        insert.run({ head_image: '', parent_id: null, ...user, name: '', id_card: '' }).lastInsertRowid,
      )
      if (!user.head_image) setHead.run(`/sandbox/img/avatar/${id}.svg`, id)
      return id
    },
    /**
     * Whether a card is in the verified user's own name: the verified name, and the verified identity
     * number, in full (`parseIdCard`'s form) or masked as the card tables keep it. Every card that
     * pays, tops up or takes a withdrawal passes this; an unverified user holds no card.
     */
    isVerifiedHolder: (user: UserRow, owner: string, idCard: string) =>
      user.name !== '' && user.id_card_digest !== null && owner === user.name &&
      (idCard.includes('*') ? idCard.toUpperCase() === user.id_card : idCardDigest(key, idCard) === user.id_card_digest),
    findByIdCard: (card: string) => byDigest.get(idCardDigest(key, card)),
    /** Records a passed real-name verification; false when the user was verified already. */
    verify: (id: number, name: string, card: string) =>
      verify.run({ id, name, masked: maskIdCard(card), digest: idCardDigest(key, card) }).changes === 1,
  }
}
