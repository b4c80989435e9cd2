/**
 * The demo data of the Me area: the blind box's prize table, the running synthesis activity, and
 * what the demo user holds at first. Releases are named as in `SEED_GOODS`; tests find them by name.
 */

const DAY = 86400

/** The blind-box release on sale in the home list. */
export const SEED_BLIND_BOX = '澄穹神秘盲盒·第一季'

export interface SeedPrize {
  name: string
  title: string
  stock: number
  weight: number
  story: string
}

/** What the box may hold (unlisted releases, only won), by weight; `SEED_NO_WIN_WEIGHT` is "no win". */
export const SEED_PRIZES: SeedPrize[] = [
  { name: '第一季·青鸾', title: '神秘盲盒第一季', stock: 1000, weight: 40, story: '青鸾振翅，衔来第一缕晨光。' },
  { name: '第一季·白泽', title: '神秘盲盒第一季', stock: 600, weight: 25, story: '白泽通晓万物，为藏友指点迷津。' },
  { name: '第一季·麒麟', title: '神秘盲盒第一季', stock: 200, weight: 10, story: '麒麟踏云而至，步步生祥。' },
  { name: '第一季·隐藏款·烛龙', title: '神秘盲盒第一季隐藏款', stock: 10, weight: 1, story: '烛龙睁眼为昼，闭眼为夜，第一季仅此十枚。' },
]
export const SEED_NO_WIN_WEIGHT = 24

export interface SeedMaterial {
  name: string
  num: number
}

/** The synthesis activity, running from a day before seeding for a year. */
export const SEED_SYNTHESIS = {
  /** the collectible it makes: an unlisted release, only made */
  product: '节气·春风合璧',
  productTitle: '合成限定藏品',
  productStock: 500,
  story: '立春的柳芽与墨竹的清风合于一卷，唯有合成方可获得。',
  /** releases on sale in the home list whose limit lets one user buy what one synthesis needs */
  materials: [
    { name: '二十四节气·立春', num: 2 },
    { name: '墨竹清风', num: 1 },
  ] satisfies SeedMaterial[],
  startOffset: -1 * DAY,
  endOffset: 365 * DAY,
}

/** The demo user's collectibles at first, the latest got first, and its unopened blind boxes. */
export const SEED_DEMO_HOLDINGS = ['二十四节气·立春', '月下独酌', '松鹤延年']
export const SEED_DEMO_BOXES = 1

export interface SeedTopUp {
  money: string
  /** 1 succeeded, 0 failed */
  status: 0 | 1
  daysAgo: number
}

export interface SeedWithdrawal {
  money: string
  /** 0 under review (left to a manual decision), 1 approved, 2 refused */
  status: 0 | 1 | 2
  refuse?: string
  daysAgo: number
}

/**
 * The demo users' money. The demo user's top-ups came from a card bound then and unbound since, so
 * its card list starts empty as before; its withdrawals, one in each state, went to the withdrawal
 * card below. The request under review holds its amount (frozen) and waits for the test aid's
 * decision, not for the review time. Spendable balances in yuan.
 */
export const SEED_WALLET = {
  demoBalance: '1288.50',
  secondBalance: '200.00',
  topUpCard: { bank_name: '中国工商银行', bank_owner: '张三', bank_number: '6222021234560018', bank_idcard: '1101**********002X', bank_phone: '13800000000' },
  topUps: [
    { money: '500.00', status: 1, daysAgo: 12 },
    { money: '1088.50', status: 1, daysAgo: 6 },
    { money: '300.00', status: 0, daysAgo: 3 },
  ] satisfies SeedTopUp[],
  drawCard: {
    bank_name: '中国建设银行', bank_owner: '张三', bank_number: '6217001234567890123', bank_branch: '北京朝阳支行',
    bank_idcard: '1101**********002X', bank_phone: '13800000000',
  },
  withdrawals: [
    { money: '100.00', status: 1, daysAgo: 9 },
    { money: '50.00', status: 2, refuse: '银行卡户名与实名信息不一致，请核对后重新申请', daysAgo: 4 },
    { money: '200.00', status: 0, daysAgo: 1 },
  ] satisfies SeedWithdrawal[],
}
