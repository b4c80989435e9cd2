import type { DB } from '../db/open'
import type { Identity } from '../lib/identity'

export interface UserRow extends Identity {
  id: number
  phone: string
  password_hash: string
  password_salt: string
  name: string
  id_card: string
  nick_name: string
  head_image: string
  parent_id: number | null
  created_at: number
}

export type NewUser = Omit<UserRow, 'id' | 'name' | 'id_card' | 'head_image' | 'parent_id'> &
  Partial<Pick<UserRow, 'name' | 'id_card' | 'head_image' | 'parent_id'>>

export function createUserRepo(db: DB) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare(`
    INSERT INTO users (phone, password_hash, password_salt, name, id_card, nick_name, head_image,
                       wallet_address, ukey, invite_code, parent_id, created_at)
    VALUES (@phone, @password_hash, @password_salt, @name, @id_card, @nick_name, @head_image,
            @wallet_address, @ukey, @invite_code, @parent_id, @created_at)`)
  const setHead = db.prepare('UPDATE users SET head_image = ? WHERE id = ?')

  return {
    findById: (id: number) => byId.get(id),
    findByPhone: (phone: string) => byPhone.get(phone),
    create(user: NewUser): number {
      const id = Number(
        insert.run({ name: '', id_card: '', head_image: '', parent_id: null, ...user }).lastInsertRowid,
      )
      if (!user.head_image) setHead.run(`/sandbox/img/avatar/${id}.svg`, id)
      return id
    },
  }
}
