/*
 * Reads and adds banners through statements prepared once for the given database. A list holds one
 * type, ordered by sort with the id settling ties; adding a banner returns its new id.
 */
import type { DB } from '../db/open'

export interface BannerRecord {
  id: number
  type: number
  image: string
  url: string
  sort: number
}

export function createBannerRepo(db: DB) {
  const byType = db.prepare<[number], BannerRecord>('SELECT * FROM banners WHERE type = ? ORDER BY sort, id')
  const insert = db.prepare('INSERT INTO banners (type, image, url, sort) VALUES (@type, @image, @url, @sort)')

  return {
    listByType: (type: number) => byType.all(type),
    create: (banner: Omit<BannerRecord, 'id'>) => Number(insert.run(banner).lastInsertRowid),
  }
}
