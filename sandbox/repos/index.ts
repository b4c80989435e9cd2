import type { DB } from '../db/open'
import { createBannerRepo } from './banners'
import { createGoodsRepo } from './goods'
import { createNoticeRepo } from './notices'
import { createOrderRepo } from './orders'
import { createSessionRepo } from './sessions'
import { createSmsRepo } from './sms'
import { createUserRepo } from './users'

/** Every repository over one connection, so a `db.transaction` spans any of them. */
export function createRepos(db: DB) {
  return {
    users: createUserRepo(db),
    sessions: createSessionRepo(db),
    sms: createSmsRepo(db),
    goods: createGoodsRepo(db),
    banners: createBannerRepo(db),
    notices: createNoticeRepo(db),
    orders: createOrderRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
