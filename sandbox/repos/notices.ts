/*
 * Stores notices and reads them back by id or in pages, newest first, through statements prepared
 * once per createNoticeRepo call.
 */
import type { DB } from '../db/open'

export interface NoticeRecord {
  id: number
  title: string
  summary: string
  image: string
  content: string
  created_at: number
}

export function createNoticeRepo(db: DB) {
  const byId = db.prepare<[number], NoticeRecord>('SELECT * FROM notices WHERE id = ?')
  // The id settles ties in created_at, so notices with equal times keep one order across pages.
  const page = db.prepare<[number, number], NoticeRecord>(
    'SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices')
  const insert = db.prepare(`
    INSERT INTO notices (title, summary, image, content, created_at)
    VALUES (@title, @summary, @image, @content, @created_at)`)

  return {
    findById: (id: number) => byId.get(id),
    // The count covers the whole table: with 25 notices, limit 10 and offset 20 give 5 rows and
    // count 25.
    page: (limit: number, offset: number) => ({ rows: page.all(limit, offset), count: count.get()?.n ?? 0 }),
    create: (notice: Omit<NoticeRecord, 'id'>) => Number(insert.run(notice).lastInsertRowid),
  }
}
