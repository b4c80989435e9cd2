/*
 * Builds the set of repositories that the app reaches as `app.repos`. Creating them already
 * prepares SQL, and SQLite cannot prepare a statement on a table that does not exist, so the
 * schema must be migrated before this runs. Callers that change several of them, such as an order
 * and a balance, have to wrap the calls in one transaction for the changes to commit together.
 */
import type { DB } from '../db/open'
import { createAddressRepo } from './addresses'
import { createBalanceRepo } from './balances'
import { createBannerRepo } from './banners'
import { createBoxRepo } from './boxes'
import { createClickRepo } from './clicks'
import { createDrawBankRepo } from './drawBanks'
import { createGoodsRepo } from './goods'
import { createHeepayRepo } from './heepay'
import { createHoldingRepo } from './holdings'
import { createLeadRepo } from './leads'
import { createNoticeRepo } from './notices'
import { createOrderRepo } from './orders'
import { createRealmRepo } from './realm'
import { createRechargeRepo } from './recharges'
import { createLoginGuardRepo } from './loginGuard'
import { createSessionRepo } from './sessions'
import { createSmsRepo } from './sms'
import { createSynthesisRepo } from './synthesis'
import { createTransferRepo } from './transfers'
import { createUserRepo } from './users'
import { createWithdrawalRepo } from './withdrawals'

/** Every repository over one connection, so a `db.transaction` spans any of them. */
export function createRepos(db: DB) {
  // Created ahead of the object because it is needed twice: as a member and as an argument for the
  // withdrawals.
  const balances = createBalanceRepo(db)
  return {
    users: createUserRepo(db),
    sessions: createSessionRepo(db),
    loginGuard: createLoginGuardRepo(db),
    sms: createSmsRepo(db),
    goods: createGoodsRepo(db),
    banners: createBannerRepo(db),
    notices: createNoticeRepo(db),
    orders: createOrderRepo(db),
    holdings: createHoldingRepo(db),
    leads: createLeadRepo(db),
    clicks: createClickRepo(db),
    heepay: createHeepayRepo(db),
    drawBanks: createDrawBankRepo(db),
    transfers: createTransferRepo(db),
    boxes: createBoxRepo(db),
    synthesis: createSynthesisRepo(db),
    addresses: createAddressRepo(db),
    balances,
    recharges: createRechargeRepo(db),
    // a decision moves the held amount, so it shares the balances
    withdrawals: createWithdrawalRepo(db, balances),
    realm: createRealmRepo(db),
  }
}

/**
 * Derived from the function, so a repository added there appears in the type without a second list
 * to maintain.
 */
export type Repos = ReturnType<typeof createRepos>
