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
