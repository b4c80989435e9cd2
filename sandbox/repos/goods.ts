/*
 * Stores the releases on offer and their categories, and keeps count of the copies left. Reads
 * join the category's name onto the goods row, while writes go to the plain table. Stock moves one
 * copy at a time by arithmetic inside the UPDATE, not by reading a number and writing it back, so
 * no stale count can overwrite a newer one.
 */
import type { DB } from '../db/open'

export interface GoodsRecord {
  id: number
  category_id: number
  goods_category_name: string
  name: string
  title: string
  image: string
  price_cents: number
  stock: number
  surplus: number
  xgstatus: number
  start_time: number
  end_time: number
  creator: string
  company_image: string
  content: string
  label: string
  goods_type: number
  listed: number
  sort: number
  created_at: number
}

/**
 * The id is given by the database and the category name comes from the join, so neither can be
 * supplied on insert.
 */
export type NewGoods = Omit<GoodsRecord, 'id' | 'goods_category_name'>

/**
 * Shared by the lookup by id and the page. As an inner join it leaves out goods whose category row
 * does not exist.
 */
const SELECT = `
  SELECT g.*, c.name AS goods_category_name
  FROM goods g JOIN goods_categories c ON c.id = g.category_id`

export function createGoodsRepo(db: DB) {
  // Does not look at `listed`, so goods hidden from the page can still be fetched by id.
  const byId = db.prepare<[number], GoodsRecord>(`${SELECT} WHERE g.id = ?`)
  // categoryId 0 selects every category
  const page = db.prepare<{ categoryId: number; limit: number; offset: number }, GoodsRecord>(`
    ${SELECT}
    WHERE g.listed = 1 AND (@categoryId = 0 OR g.category_id = @categoryId)
    ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`)
  // Repeats the page's conditions on listed and category; change both together, or the total stops
  // matching the rows.
  const count = db.prepare<{ categoryId: number }, { n: number }>(`
    SELECT COUNT(*) AS n FROM goods
    WHERE listed = 1 AND (@categoryId = 0 OR category_id = @categoryId)`)
  const insertCategory = db.prepare('INSERT INTO goods_categories (name, sort) VALUES (?, ?)')
  const insert = db.prepare(`
    INSERT INTO goods (category_id, name, title, image, price_cents, stock, surplus, xgstatus,
                       start_time, end_time, creator, company_image, content, label, goods_type,
                       listed, sort, created_at)
    VALUES (@category_id, @name, @title, @image, @price_cents, @stock, @surplus, @xgstatus,
            @start_time, @end_time, @creator, @company_image, @content, @label, @goods_type,
            @listed, @sort, @created_at)`)

  // The check and the decrement are one statement, so surplus cannot drop below 0 here; at 0 no
  // row changes and the caller gets false.
  const takeOne = db.prepare('UPDATE goods SET surplus = surplus - 1 WHERE id = ? AND surplus > 0')
  const putBack = db.prepare('UPDATE goods SET surplus = surplus + 1 WHERE id = ?')
  const setPictures = db.prepare('UPDATE goods SET image = ?, content = ? WHERE id = ?')
  // MIN over an empty table still yields one row, holding null, which the method below turns into
  // 0.
  const firstSort = db.prepare<[], number | null>('SELECT MIN(sort) FROM goods').pluck()
  const firstCategory = db.prepare<[], number>('SELECT id FROM goods_categories ORDER BY sort, id LIMIT 1').pluck()

  return {
    findById: (id: number) => byId.get(id),
    /** Takes one copy from stock; false when none is left, so two buyers of the last copy cannot both get it. */
    takeOne: (id: number) => takeOne.run(id).changes === 1,
    putBack: (id: number) => {
      putBack.run(id)
    },
    /** Pictures named after the release's id, known only once it is stored. */
    setPictures: (id: number, image: string, content: string) => {
      setPictures.run(image, content, id)
    },
    /** The smallest sort key, so a new release can be placed at the top of the list. */
    firstSort: () => firstSort.get() ?? 0,
    firstCategory: () => firstCategory.get(),
    // The count covers all pages: with 23 matching goods, limit 10 and offset 20 give 3 rows and
    // count 23.
    page(categoryId: number, limit: number, offset: number) {
      return {
        rows: page.all({ categoryId, limit, offset }),
        count: count.get({ categoryId })?.n ?? 0,
      }
    },
    createCategory: (name: string, sort: number) => Number(insertCategory.run(name, sort).lastInsertRowid),
    create: (goods: NewGoods) => Number(insert.run(goods).lastInsertRowid),
  }
}
