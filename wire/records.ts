/**
 * Records of the marketplace server's replies: what the screens read, and what the sandbox server
 * builds its replies from. This module imports nothing, so neither side depends on the other.
 * Every field is optional on purpose: a reply may be malformed, and a screen must never throw on a
 * missing field.
 */

/** Codes and numbers may arrive as numbers or as their digits in text. */
export type NumLike = number | string

/** The JSON object every server operation answers with. */
export interface Envelope<T = unknown> {
  code?: NumLike
  msg?: string
  data?: T
  count?: NumLike
}

/** A page of a paged list: `data.data` holds the rows. */
export interface PageData<T> {
  data?: T[]
  count?: NumLike
}

/** `data` of `user/userInfo`. */
export interface UserRecord {
  id?: NumLike
  phone?: string
  name?: string
  nick_name?: string
  head_image?: string
  wallet_address?: string
  ukey?: string
  invite_code?: string
}

/** `data` of `login/login/`. */
export interface LoginData {
  app_token?: string
}

/** Reply of `version/getVersion`: its fields stand in the reply object itself. */
export interface VersionReply {
  code?: NumLike
  msg?: string
  edition_number?: NumLike
  edition_name?: string
  edition_issue?: NumLike
  package_type?: NumLike
  edition_silence?: NumLike
  edition_url?: string
  describe?: string
}

/** An element of `data` of `banner/bannerList`. */
export interface Banner {
  id?: NumLike
  image?: string
  url?: string
}

/** A row of `goods/goodsList`. */
export interface GoodsRow {
  id?: NumLike
  name?: string
  image?: string
  /** 1 on sale, 2 not yet started, 3 ended. */
  status?: NumLike
  surplus?: NumLike
  stock?: NumLike
  price?: NumLike
  goods_category_name?: string
  company_image?: string
  start_time?: string
  end_time?: string
}

/** `data` of `goods/goodsDetail`. */
export interface GoodsDetail extends GoodsRow {
  creator?: string
  content?: string
  label?: string
  /** How many copies one user may buy. */
  xgstatus?: NumLike
  /** How many copies this user has bought. */
  gmcount?: NumLike
}

/** A row of `index/noticeList`. */
export interface NoticeRow {
  id?: NumLike
  title?: string
  desc?: string
}

/** An element of `data` of `index/noticeDetail`. */
export interface NoticeDetail {
  id?: NumLike
  title?: string
  image?: string
  content?: string
  create_time?: string
}

/** Reply of `index/yxg`: the priority lead time stands in the reply object itself. */
export interface YxgReply {
  code?: NumLike
  msg?: string
  /** The user's priority lead time for the release, in minutes. */
  times?: NumLike
}

/** `data` of `order/apply`. */
export interface ApplyData {
  order_id?: NumLike
}

/** A row of the order list, and `data` of `order/orderDetail`. */
export interface OrderRecord {
  id?: NumLike
  order_num?: string
  /** 1 unpaid, 2 paid, 3 cancelled. */
  status?: NumLike
  goods_id?: NumLike
  goods_image?: string
  goods_name?: string
  /** 3 marks a blind-box order. */
  order_type?: NumLike
  price?: NumLike
  create_time?: string
  /** The payment deadline, in seconds since 1970. */
  order_timeout?: NumLike
}

/** An element of `data` of `heepay/getBackList`: a card bound to the quick-pay channel. */
export interface HeepayCard {
  id?: NumLike
  bank_name?: string
  bank_number?: string
}

/** `data` of `heepay/sendPayCode`. */
export interface PayCodeData {
  /** The order id every later code request and the confirmation carry. */
  oid?: NumLike
  /** The channel's payment handle. */
  htid?: string
}

/** `data` of `heepay/bindBankCard`: carried whole to the signing page's screen. */
export interface BindHandOff {
  sign_url?: string
  out_trade_no?: string
}

/** An element of `bankList` of `heepay/getBackListAll`. */
export interface BankCardFull {
  bank_name?: string
  bank_owner?: string
  bank_number?: string
  bank_branch?: string
  bank_idcard?: string
  bank_phone?: string
}

/** An option of the withdrawal card screen's dropdown; `value` is an index into `bankList`. */
export interface BankSelectOption {
  value?: NumLike
  label?: string
  text?: string
}

/** `data` of `heepay/getBackListAll`. */
export interface BankListAll {
  bankList?: BankCardFull[]
  bankSelectList?: BankSelectOption[]
}

/** `data` of `user/getDrawBank`, and the parameters of `user/setDrawBank`. */
export interface DrawBank extends BankCardFull {
  id?: NumLike
}

/** An element of `data` of `order/collectionList`: one collectible the user holds. */
export interface CollectionRow {
  /** The holding's id: the `goodsId` of its detail page. */
  id?: NumLike
  goods_id?: NumLike
  goods_image?: string
  goods_name?: string
}

/** `data` of `order/collectionDetail`: one holding of the signed-in user. */
export interface HoldingDetail {
  id?: NumLike
  image?: string
  stock?: NumLike
  name?: string
  goods_category_name?: string
  title?: string
  creator?: string
  /** The holder's chain address. */
  owner?: string
  /** Serial number within the release, as text; "0" while it is still being assigned. */
  number?: NumLike
  content?: string
}

/** A row of `transfer/transferHistory`. */
export interface TransferRecord {
  id?: NumLike
  name?: string
  number?: NumLike
  /** "YYYY-MM-DD HH:MM:SS", shown as received. */
  create_time?: string
  /** The giver's mobile number, masked. */
  phone?: string
  /** The receiver's mobile number, masked. */
  target_phone?: string
  /** 1 received by the user, 2 given by the user. */
  type?: NumLike
}

/** A row of `manghe/mangheList`: one kind of blind box the user owns. */
export interface MangheRow {
  /** The kind of box: the `goodsId` of its opening page. */
  goods_id?: NumLike
  goods_image?: string
  goods_name?: string
  no_open?: NumLike
  total?: NumLike
}

/** `data` of `manghe/goodsMangheDetail`: one kind of box with the user's count. */
export interface MangheDetail {
  id?: NumLike
  image?: string
  name?: string
  title?: string
  content?: string
  no_open?: NumLike
}

/** `data` of `manghe/openManghe`. */
export interface OpenResult {
  /** true (or 1) when the box held a collectible. */
  is_win?: boolean | NumLike
  goods_image?: string
  goods_name?: string
}

/** The running activity in `data.synthesis` of `synthesis/getSynthesisConfig`. */
export interface SynthesisActivity {
  sid?: NumLike
  name?: string
  image?: string
  content?: string
}

/** An element of `data.synthesisDetail`: one material with the user's count. */
export interface SynthesisMaterial {
  goods_id?: NumLike
  name?: string
  image?: string
  gucount?: NumLike
  num?: NumLike
}

/** `data` of `synthesis/getSynthesisConfig`. */
export interface SynthesisConfig {
  synthesis?: SynthesisActivity
  synthesisDetail?: SynthesisMaterial[]
}

/** A row of `data.data` of `synthesis/getSynthesisOrder`. */
export interface SynthesisOrder {
  id?: NumLike
  order_num?: string
  name?: string
  image?: string
  /** Seconds since 1970. */
  create_time?: NumLike
}

/** An element of `data` of `synthesis/getSynthesisOrderDetail`: one consumed collectible. */
export interface ConsumedItem {
  name?: string
  number?: NumLike
}

/** `data` of `user/tdusers`: the user's invitation summary. */
export interface TeamSummary {
  /** users the user has invited */
  wdtd?: NumLike
  /** how many of them passed real-name verification */
  rzrs?: NumLike
  /** the user's own recommendation code */
  code?: string
  /** the referrer's phone, masked; empty without a referrer */
  phone?: string
  /** the referrer's nickname */
  nickName?: string
}

/** A row of `data.data` of `user/teamList`: one invited user. */
export interface TeamMember {
  nick_name?: string
  /** masked, as 138****0000 */
  phone?: string
  /** 1 verified, 0 not */
  is_auth?: NumLike
}

/** An element of `data` of `user/team`: one invited user on the share poster. */
export interface InvitedUser {
  head_image?: string
  /** masked, as 138****0000 */
  phone?: string
  /** "YYYY-MM-DD HH:mm:ss", shown as sent */
  create_time?: string
}

/** `data` of `user/share`. */
export interface ShareData {
  /** the web build's registration page with the invitation code */
  register_url?: string
  invite_image?: string
  uuid?: string
}

/** An element of `data` of `user/getHomeAddress`; the same fields go to `user/homeAddress`. */
export interface HomeAddress {
  name?: string
  address?: string
  phone?: string
}

/** An element of `data` of `account/account`; the second element holds the spendable balance. */
export interface AccountRecord {
  /** 1 held under review, 2 spendable */
  type?: NumLike
  name?: string
  /** yuan */
  account?: NumLike
}

/** A row of `user/getEechargeList` (in `data.data`): one top-up. */
export interface RechargeRecord {
  order_num?: string
  /** the card's number, masked; only its last four characters are shown */
  card_no?: string
  money?: NumLike
  /** 1 succeeded, 0 failed, anything else (2: waiting for its code) has no label */
  status?: NumLike
  /** a date-time text, or seconds since 1970 */
  create_time?: NumLike
}

/** `data` of `draw/configDraw`. */
export interface DrawConfig {
  /** the smallest withdrawal, yuan */
  min?: NumLike
}

/** A row of `draw/drawList` (in `data.data`): one withdrawal request. */
export interface WithdrawRecord {
  order_num?: string
  /** 1 bank card, 2 Alipay, anything else WeChat */
  type?: NumLike
  /** the card's number, masked; only its last four characters are shown */
  bank_number?: string
  /** 0 under review, 1 approved, 2 refused */
  status?: NumLike
  /** why it was refused */
  refuse?: string
  create_time?: string
  /** the amount, yuan */
  account?: NumLike
}

/** A row of `data.data` of `pool/getGoodsList`: one realm item. */
export interface RealmItem {
  id?: NumLike
  name?: string
  image?: string
  /** Issue unit price, before any split. */
  price?: NumLike
  /** Current unit price. */
  now_price?: NumLike
  /** Splits so far (0 = none). */
  split_count?: NumLike
  /** Units one unit becomes at each split. */
  split_num?: NumLike
  /** Trading start, local "YYYY-MM-DD HH:MM:SS", shown as received. */
  start_time?: string
}

/** `data` of `pool/getGoodsDetail`: a realm item with the user's holding of it. */
export interface RealmDetail {
  id?: NumLike
  name?: string
  image?: string
  split_count?: NumLike
  split_num?: NumLike
  /** Above 0: among the user's realm favourites. */
  is_collect?: NumLike
  /** Units still available in the market. */
  nowNum?: NumLike
  /** Initial unit price. */
  sprice?: NumLike
  /** Current unit price. */
  nowPrice?: NumLike
  /** Direction of the last price change: 1 rise, -1 fall, 0 none. */
  chgType?: NumLike
  /** Size of that change in percent. */
  chg?: NumLike
  /** What the user can spend. */
  balance?: NumLike
  /** Units of this item the user holds. */
  goods_num?: NumLike
  /** Trading fee in percent. */
  rate?: NumLike
  /** Fee discount in percent. */
  discount_rate?: NumLike
  /** Most units one buy order may ask for. */
  one_buy_num?: NumLike
  /** Commission share in percent, paid to the trading user's inviter. */
  superior_reward?: NumLike
  /** Rules as HTML; may be empty. */
  content?: string
  /** Trading start, local "YYYY-MM-DD HH:MM:SS". */
  start_time?: string
  /** 1: the user has early access. */
  fn_quota?: NumLike
  /** Early-access lead in minutes. */
  fn_time?: NumLike
  /** The holding's profit or loss today and in total, money and percent. */
  todayProfit?: NumLike
  todayProfitRatio?: NumLike
  profit?: NumLike
  profitRatio?: NumLike
  /** Present value of the holding. */
  sumPrice?: NumLike
  /** What the holding cost. */
  cost?: NumLike
}

/** `data` of `pool/getGoodsDynamic`: the live values of a realm item. */
export interface RealmDynamic {
  goods_num?: NumLike
  nowPrice?: NumLike
  nowNum?: NumLike
  splitCount?: NumLike
  chgType?: NumLike
  chg?: NumLike
  balance?: NumLike
}

/** `data` of `pool/collect`: the favourite mark after the toggle. */
export interface CollectMark {
  is_collect?: NumLike
}

/** `data` of `pool/getUserAssets`: the user's realm holdings in sum. */
export interface RealmAssets {
  balance?: NumLike
  /** Market value of all realm holdings. */
  assets?: NumLike
  todayProfit?: NumLike
  todayProfitRatio?: NumLike
  profit?: NumLike
  profitRatio?: NumLike
  cost?: NumLike
  /** Number of realm collectibles held. */
  nums?: NumLike
}

/** A row of `data.data` of `pool/collectionList`: one realm holding. */
export interface RealmHolding {
  p_goods_id?: NumLike
  name?: string
  image?: string
  split_count?: NumLike
  split_num?: NumLike
  /** Current unit price. */
  price?: NumLike
  /** Holding in units before any split. */
  num?: NumLike
}

/** A row of `data.data` of `pool/getInOutHistory`: a move into or out of the realm. */
export interface InOutRecord {
  name?: string
  /** Seconds since 1970. */
  create_time?: NumLike
  /** Units consumed. */
  num?: NumLike
  /** Star level of those units. */
  split_count?: NumLike
  /** 0 into the realm, 1 out of it. */
  type?: NumLike
}

/** A row of `data.data` of `pool/collectList`: one realm favourite. */
export interface RealmFavourite {
  p_goods_id?: NumLike
  name?: string
  image?: string
}

/** A row of `data.data` of `pool/getOrderList`: one realm order. */
export interface RealmOrder {
  id?: NumLike
  order_num?: string
  /** 1 buy, 2 recycle. */
  type?: NumLike
  /** 0 succeeded, 1 failed, 3 in progress. */
  status?: NumLike
  /** Failure cause 1 to 5. */
  cause?: NumLike
  name?: string
  image?: string
  split_count?: NumLike
  split_num?: NumLike
  /** Units in the order, counted before any split. */
  num?: NumLike
  /** Money in total: paid for a buy, received for a recycle. */
  price?: NumLike
  rate?: NumLike
  discount_rate?: NumLike
  /** Seconds since 1970. */
  create_time?: NumLike
}

/** An element of `data` of `pool/getAllGoodsSmallList`: a realm item as a filter option. */
export interface GoodsOption {
  text?: string
  value?: NumLike
}

/** A row of `data.data` of `pool/getRewardList`: a commission credited to the user. */
export interface RewardRecord {
  nick_name?: string
  phone?: string
  /** The realm item traded. */
  name?: string
  /** 1 buy, 2 recycle. */
  type?: NumLike
  money?: NumLike
  /** Commission share in percent. */
  scale?: NumLike
  /** Seconds since 1970. */
  create_time?: NumLike
}

/** `data` of `pool/getRewardList`: a page of commissions with the user's total. */
export interface RewardPage extends PageData<RewardRecord> {
  sumReward?: NumLike
}
