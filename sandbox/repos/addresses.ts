import type { DB } from '../db/open'

/** A delivery address: receiver, address as one text, contact number. */
export interface AddressFields {
  name: string
  address: string
  phone: string
}

export function createAddressRepo(db: DB) {
  const ofUser = db.prepare<[number], AddressFields>('SELECT name, address, phone FROM home_addresses WHERE user_id = ?')
  const save = db.prepare<AddressFields & { user_id: number; now: number }>(`
    INSERT INTO home_addresses (user_id, name, address, phone, updated_at) VALUES (@user_id, @name, @address, @phone, @now)
    ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, address = excluded.address, phone = excluded.phone,
      updated_at = excluded.updated_at`)

  return {
    /** The user's one address; undefined until one is saved. */
    ofUser: (userId: number) => ofUser.get(userId),
    save: (userId: number, fields: AddressFields, now: number) => {
      save.run({ user_id: userId, ...fields, now })
    },
  }
}
