/** The demo releases. Times are offsets in seconds from the moment of seeding. */
export interface SeedGoods {
  /**
   * Doubles as the lookup key between the seed files: `SEED_BLIND_BOX`, the synthesis materials
   * and `SEED_DEMO_HOLDINGS` repeat these names as plain strings. A rename must be made there too,
   * since the compiler can't notice a mismatch. Names are unique in the list.
   */
  name: string
  /**
   * Must be spelled exactly as in `SEED_CATEGORIES`; the type is a plain string, so a typo still
   * compiles.
   */
  category: string
  /**
   * Not unique, so it can't identify a release: two Dunhuang releases share one title, and so do
   * the two zodiac ones.
   */
  title: string
  /**
   * Kept as decimal text with two places. As a number, 19.90 would lose its trailing zero when
   * printed and pick up binary rounding in sums.
   */
  price: string
  /**
   * Upper bound for `surplus`: the first release has 1000 with 386 left, so 614 count as gone.
   */
  stock: number
  /**
   * Ranges from 0 to `stock`, and equals `stock` for releases that start after seeding. It is
   * independent of the time window: a release can be at 0 while its window is still open, or end
   * with units left, as 月下独酌 does with 213.
   */
  surplus: number
  /**
   * Says nothing about the sale state, which comes from the times and `surplus`: the value 2
   * occurs on a release yet to start (谷雨), a running one (立春) and an ended one (松鹤延年).
   */
  xgstatus: number
  /** start and end, relative to seeding */
  start: number
  /**
   * Must be later than `start`. A negative value means the sale was over before seeding: -10 * DAY
   * to -2 * DAY is a window that closed 172800 seconds earlier.
   */
  end: number
  /**
   * Free text, not a key into `SEED_COMPANIES`: 澄穹工作室 is not in that list, though its releases
   * carry company 1.
   */
  creator: string
  /**
   * Counts from 1, so the issuer is `SEED_COMPANIES[company - 1]`: 3 gives 长安文创. Valid values are
   * 1 to 4, and reordering that list would reassign the releases.
   */
  company: number
  label: string
  /**
   * Left out on ordinary releases, so test for truthiness, not for `false`. The one release that
   * sets it is named by `SEED_BLIND_BOX`, and its prizes are in `SEED_PRIZES`.
   */
  blindBox?: boolean
  /**
   * Some texts restate other data and must change with it. The koi story says it is sold out,
   * matching a `surplus` of 0; the blind box story says a box may be empty, matching
   * `SEED_NO_WIN_WEIGHT`, 24 of a total weight of 100.
   */
  story: string
  /** the demo user's priority lead time for this release, in minutes */
  demoLead?: number
}

/**
 * The base unit is the second, so 3 * MIN is 180. Don't use it for `demoLead`, which is in plain
 * minutes: a lead of 30 on a release starting at 8 * MIN already reaches back before the moment of
 * seeding.
 */
const MIN = 60
const HOUR = 60 * MIN
/**
 * A fixed 86400 seconds, not a calendar day, so offsets keep the time of day of seeding and don't
 * align to midnight. The other seed files declare their own copy.
 */
const DAY = 24 * HOUR

/**
 * The last category has a single release, the blind box; removing that release would leave the
 * category empty.
 */
export const SEED_CATEGORIES = ['数字艺术', '国潮文创', '非遗典藏', '城市印记', '潮玩盲盒']

/** Issuers; the index (from 1) is the id of the company logo picture. */
export const SEED_COMPANIES = ['澄穹数字', '墨染山房', '长安文创', '江南织造局']

// The first fifteen (one page of the home list) hold every sale state.
export const SEED_GOODS: SeedGoods[] = [
  {
    name: '澄穹·云海初晴', category: '数字艺术', title: '澄穹藏阁开馆首发纪念藏品', price: '19.90',
    stock: 1000, surplus: 386, xgstatus: 5, start: -2 * HOUR, end: 7 * DAY,
    creator: '澄穹工作室', company: 1, label: '首发纪念',
    story: '雨后初晴，云海翻涌于群峰之间。作品以数字水墨重绘澄穹山色，纪念澄穹藏阁正式开馆。',
  },
  {
    name: '山海经·九尾灵狐', category: '国潮文创', title: '山海异兽系列之一', price: '39.90',
    stock: 800, surplus: 127, xgstatus: 3, start: -1 * DAY, end: 5 * DAY,
    creator: '墨染山房', company: 2, label: '异兽系列',
    story: '青丘之山，有兽焉，其状如狐而九尾。作者以工笔重彩与光影渲染，还原古籍中的祥瑞灵狐。',
  },
  {
    name: '二十四节气·谷雨', category: '数字艺术', title: '节气系列第六枚', price: '9.90',
    stock: 2400, surplus: 2400, xgstatus: 2, start: 3 * MIN, end: 3 * DAY,
    creator: '澄穹工作室', company: 1, label: '节气系列',
    story: '雨生百谷，春茶正好。作品描绘谷雨时节的茶山与细雨，是节气系列的第六枚。',
  },
  {
    name: '故宫瑞兽·獬豸', category: '国潮文创', title: '宫廷瑞兽系列', price: '59.90',
    stock: 600, surplus: 600, xgstatus: 1, start: 8 * MIN, end: 4 * DAY,
    creator: '长安文创', company: 3, label: '瑞兽系列', demoLead: 30,
    story: '獬豸能辨曲直，是公正的象征。作品取材于宫殿屋脊上的走兽，以数字雕塑呈现。',
  },
  {
    name: '澄穹神秘盲盒·第一季', category: '潮玩盲盒', title: '开启可得系列藏品之一', price: '29.90',
    stock: 3000, surplus: 1642, xgstatus: 10, start: -3 * HOUR, end: 10 * DAY,
    creator: '澄穹工作室', company: 1, label: '盲盒', blindBox: true,
    story: '每只盲盒可开出一枚第一季系列藏品，也可能空空如也；开启前无人知晓其中之物，隐藏款概率极低。',
  },
  {
    name: '敦煌飞天·反弹琵琶', category: '非遗典藏', title: '敦煌壁画数字复原', price: '99.00',
    stock: 500, surplus: 0, xgstatus: 1, start: -5 * HOUR, end: 2 * DAY,
    creator: '长安文创', company: 3, label: '壁画复原',
    story: '莫高窟第112窟中的反弹琵琶伎乐天，经数字修复重现千年前的色彩与姿态。',
  },
  {
    name: '千里江山·青绿', category: '数字艺术', title: '名画新绘系列', price: '199.00',
    stock: 300, surplus: 300, xgstatus: 1, start: 1 * DAY, end: 6 * DAY,
    creator: '墨染山房', company: 2, label: '名画新绘', demoLead: 60,
    story: '以青绿山水为底，重新演绎长卷中的层峦叠嶂，山色由浅入深，如在画中行。',
  },
  {
    name: '月下独酌', category: '数字艺术', title: '诗词意境系列', price: '19.90',
    stock: 1000, surplus: 213, xgstatus: 3, start: -10 * DAY, end: -2 * DAY,
    creator: '澄穹工作室', company: 1, label: '诗词意境',
    story: '花间一壶酒，独酌无相亲。举杯邀明月，对影成三人。作品以月色与孤影写诗中意境。',
  },
  {
    name: '松鹤延年', category: '非遗典藏', title: '吉祥纹样系列', price: '49.90',
    stock: 800, surplus: 0, xgstatus: 2, start: -14 * DAY, end: -7 * DAY,
    creator: '江南织造局', company: 4, label: '吉祥纹样',
    story: '松为百木之长，鹤为羽族之宗。取传统织锦纹样，寓意健康长寿。',
  },
  {
    name: '赛博长安·不夜城', category: '城市印记', title: '未来城市系列', price: '69.90',
    stock: 1200, surplus: 954, xgstatus: 5, start: -6 * HOUR, end: 8 * DAY,
    creator: '长安文创', company: 3, label: '未来城市',
    story: '霓虹点亮钟楼与城墙，古都在数字世界中彻夜不眠。',
  },
  {
    name: '锦鲤祈福', category: '国潮文创', title: '好运系列', price: '8.80',
    stock: 5000, surplus: 0, xgstatus: 5, start: -2 * DAY, end: 1 * DAY,
    creator: '墨染山房', company: 2, label: '好运系列',
    story: '锦鲤跃龙门，好运常相伴。限量好运锦鲤，已全部被藏友收入囊中。',
  },
  {
    name: '竹林七贤', category: '非遗典藏', title: '魏晋风度系列', price: '129.00',
    stock: 700, surplus: 58, xgstatus: 2, start: -20 * DAY, end: -12 * DAY,
    creator: '墨染山房', company: 2, label: '魏晋风度',
    story: '七位名士啸傲竹林，饮酒赋诗。作品以砖画为本，重绘魏晋名士风骨。',
  },
  {
    name: '江南烟雨·乌篷船', category: '城市印记', title: '水乡记忆系列', price: '29.90',
    stock: 1500, surplus: 742, xgstatus: 3, start: -3 * DAY, end: 4 * DAY,
    creator: '江南织造局', company: 4, label: '水乡记忆',
    story: '细雨如丝，乌篷船摇过石桥与白墙黛瓦，一声橹响，便是江南。',
  },
  {
    name: '星际旅人', category: '数字艺术', title: '星河漫游系列', price: '88.00',
    stock: 999, surplus: 999, xgstatus: 3, start: 2 * DAY, end: 9 * DAY,
    creator: '澄穹工作室', company: 1, label: '星河漫游',
    story: '一位旅人独自穿过星云与陨石带，去寻找传说中澄穹尽头的灯塔。',
  },
  {
    name: '鎏金瑞兔', category: '国潮文创', title: '生肖系列', price: '66.00',
    stock: 1200, surplus: 0, xgstatus: 2, start: -30 * DAY, end: -21 * DAY,
    creator: '长安文创', company: 3, label: '生肖系列',
    story: '玉兔捣药，月宫生辉。鎏金工艺的数字再现，每一道纹路都闪着光。',
  },
  {
    name: '青花瓷韵·缠枝莲', category: '非遗典藏', title: '瓷器纹样系列', price: '79.90',
    stock: 600, surplus: 233, xgstatus: 2, start: -4 * HOUR, end: 6 * DAY,
    creator: '江南织造局', company: 4, label: '瓷器纹样',
    story: '白地青花，缠枝莲纹绵延不绝。作品取自一只明代梅瓶的纹样，以矢量重绘。',
  },
  {
    name: '二十四节气·立春', category: '数字艺术', title: '节气系列第一枚', price: '9.90',
    stock: 2400, surplus: 1180, xgstatus: 2, start: -12 * DAY, end: 18 * DAY,
    creator: '澄穹工作室', company: 1, label: '节气系列',
    story: '东风解冻，蛰虫始振。节气系列的第一枚，柳芽初绽，春意萌动。',
  },
  {
    name: '醒狮贺岁', category: '非遗典藏', title: '岭南民俗系列', price: '36.60',
    stock: 888, surplus: 402, xgstatus: 3, start: -1 * DAY, end: 12 * DAY,
    creator: '墨染山房', company: 2, label: '岭南民俗',
    story: '锣鼓声中，醒狮腾跃采青。作品定格狮头昂首的瞬间，红黄相间，喜气洋洋。',
  },
  {
    name: '霓虹重庆·洪崖洞', category: '城市印记', title: '山城夜色系列', price: '45.00',
    stock: 1000, surplus: 611, xgstatus: 3, start: -8 * HOUR, end: 9 * DAY,
    creator: '长安文创', company: 3, label: '山城夜色',
    story: '吊脚楼层层叠叠，灯火倒映江面。山城的夜晚，比白天更加热闹。',
  },
  {
    name: '皮影戏·大闹天宫', category: '非遗典藏', title: '光影戏台系列', price: '58.00',
    stock: 500, surplus: 96, xgstatus: 1, start: -2 * DAY, end: 3 * DAY,
    creator: '江南织造局', company: 4, label: '光影戏台',
    story: '一块幕布，一盏灯，演尽天宫风云。皮影镂刻的纹理在数字光影中重获新生。',
  },
  {
    name: '龙腾四海', category: '国潮文创', title: '生肖系列', price: '168.00',
    stock: 2000, surplus: 1534, xgstatus: 5, start: -1 * HOUR, end: 14 * DAY,
    creator: '长安文创', company: 3, label: '生肖系列',
    story: '巨龙穿云破浪，鳞甲映着朝阳。生肖系列的龙年特别款。',
  },
  {
    name: '琉璃灯影', category: '数字艺术', title: '光的形状系列', price: '25.00',
    stock: 1600, surplus: 1290, xgstatus: 4, start: -5 * DAY, end: 5 * DAY,
    creator: '澄穹工作室', company: 1, label: '光的形状',
    story: '琉璃灯盏层层折射，光在其中流转成花。',
  },
  {
    name: '墨竹清风', category: '数字艺术', title: '文人雅趣系列', price: '15.00',
    stock: 3000, surplus: 2205, xgstatus: 5, start: -7 * DAY, end: 21 * DAY,
    creator: '墨染山房', company: 2, label: '文人雅趣',
    story: '几竿墨竹，一阵清风。浓淡之间，是文人笔下的气节与从容。',
  },
  {
    name: '西湖十景·断桥残雪', category: '城市印记', title: '西湖十景系列', price: '32.00',
    stock: 1000, surplus: 377, xgstatus: 2, start: -9 * HOUR, end: 6 * DAY,
    creator: '江南织造局', company: 4, label: '西湖十景',
    story: '雪后初晴，桥面积雪半消，远望桥似断非断，是西湖冬日最动人的一景。',
  },
  {
    name: '京剧脸谱·关公', category: '非遗典藏', title: '梨园脸谱系列', price: '42.00',
    stock: 900, surplus: 512, xgstatus: 2, start: -30 * HOUR, end: 4 * DAY,
    creator: '长安文创', company: 3, label: '梨园脸谱',
    story: '红脸象征忠勇。脸谱的每一笔勾画，都藏着戏中人的性情。',
  },
  {
    name: '苏绣·猫戏图', category: '非遗典藏', title: '指尖锦绣系列', price: '88.80',
    stock: 400, surplus: 141, xgstatus: 1, start: -20 * HOUR, end: 7 * DAY,
    creator: '江南织造局', company: 4, label: '指尖锦绣',
    story: '双面绣中的两只狸猫嬉戏于花间，毛丝细若发，眼神灵动传神。',
  },
  {
    name: '敦煌九色鹿', category: '非遗典藏', title: '敦煌壁画数字复原', price: '99.00',
    stock: 500, surplus: 500, xgstatus: 1, start: 3 * DAY, end: 10 * DAY,
    creator: '长安文创', company: 3, label: '壁画复原',
    story: '莫高窟第257窟的九色鹿本生故事，鹿身九色，救人而不求报。',
  },
]
