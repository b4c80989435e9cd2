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

  return {
    findById: (id: number) => byId.get(id),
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
    /** The digest a verified user's identity number is kept as. */
    idCardDigest: (card: string) => idCardDigest(key, card),
    findByIdCard: (card: string) => byDigest.get(idCardDigest(key, card)),
    /** Records a passed real-name verification; false when the user was verified already. */
    verify: (id: number, name: string, card: string) =>
      verify.run({ id, name, masked: maskIdCard(card), digest: idCardDigest(key, card) }).changes === 1,
  }
}
