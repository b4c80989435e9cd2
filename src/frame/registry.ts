/**
 * The page registry: every page of the app with its title, whether it may be pulled down to
 * refresh, and the kind of title bar. How a page's screen is loaded is given by the caller
 * (screens.ts in the app, fakes in tests).
 */
import type { Component } from 'vue'

/** standard: title and back arrow; own: the page draws its own top; transparent: the bar floats over the page. */
export type TitleBar = 'standard' | 'own' | 'transparent' | 'none'

/** The look of the pull-down head: light over a light page, dark where the page's top is dark. */
export type PullHead = 'light' | 'dark'

export interface PageEntry {
  path: string
  title: string
  pullDown: boolean
  bar: TitleBar
  pullHead: PullHead
  /** Drawn over the page below it, which stays visible (the update dialog). */
  overlay?: boolean
  load: () => Promise<Component>
}

export const HOME_PATH = 'pages/index/index'

type Row = [path: string, title: string, pullDown: boolean, bar: TitleBar, pullHead?: PullHead]

const rows: Row[] = [
  [HOME_PATH, '澄穹藏阁', true, 'own', 'dark'],
  ['pages/login/login', '登录', false, 'own'],
  ['pages/index/webView', '澄穹藏阁', false, 'standard'],
  ['pages/index/goodsDetail', '详情', false, 'standard'],
  ['pages/index/txtdetail', '公告', false, 'standard'],
  ['pages/index/orderMakeSure', '提交订单', false, 'standard'],
  ['pages/order/orderList', '我的订单', true, 'standard'],
  ['pages/order/orderPayMoney', '订单支付', false, 'standard'],
  ['pages/my/my', '', false, 'own'],
  ['pages/my/recharge', '余额', true, 'standard'],
  ['pages/my/topUpRecord', '充值记录', false, 'standard'],
  ['pages/my/authentication', '实名认证', false, 'standard'],
  ['pages/my/myInfo', '个人信息', false, 'standard'],
  ['pages/my/zhuanzeng', '转赠记录', false, 'standard'],
  ['pages/my/share', '', false, 'own'],
  ['pages/my/mySet', '设置', false, 'standard'],
  ['pages/my/SetNickname', '修改昵称', false, 'standard'],
  ['pages/my/myHomeAddress', '收货地址', false, 'standard'],
  ['pages/my/bankCardList', '银行卡', false, 'standard'],
  ['pages/my/bindBankCard', '绑定银行卡', false, 'standard'],
  ['pages/my/bankCardWeb', '绑定银行卡', false, 'standard'],
  ['pages/my/bindBankRes', '', false, 'own'],
  ['pages/my/updateBankBranch', '提现银行卡', false, 'standard'],
  ['pages/my/SetLoginPsd', '修改密码', false, 'standard'],
  ['pages/my/Withdrawal', '提现', false, 'standard'],
  ['pages/my/WithdrawRecords', '提现记录', false, 'standard'],
  ['pages/user/myArtDetail', '我的藏品详情', false, 'transparent'],
  ['pages/user/myTeam', '团队关系', true, 'standard'],
  ['pages/login/reg', '注册', false, 'standard'],
  ['pages/login/findPsd', '找回密码', false, 'standard'],
  ['pages/login/findPsd2', '找回密码', false, 'standard'],
  ['pages/login/findPsd3', '找回密码', false, 'standard'],
  ['pages/login/bindPhone', '', false, 'standard'],
  ['pages/login/privacyPolicy', '用户协议', false, 'standard'],
  ['pages/manghe/openMangheDetail', '', false, 'transparent'],
  ['pages/manghe/manghelist', '我的盲盒', true, 'standard'],
  ['pages/hecheng/hecheng', '合成', false, 'standard'],
  ['pages/hecheng/hechengHistory', '合成记录', false, 'standard'],
  ['pages/secret/index', '澄穹秘境', true, 'own'],
  ['pages/secret/detail', '详情', false, 'standard'],
  ['pages/secret/wallet', '澄穹秘境', true, 'own', 'dark'],
  ['pages/secret/inOutHistory', '转移记录', false, 'standard'],
  ['pages/secret/myArtDetail', '详情', false, 'standard'],
  ['pages/secret/collectList', '我的收藏', true, 'standard'],
  ['pages/secret/orderList', '订单', true, 'standard'],
  ['pages/secret/orderListDetail', '订单详情', false, 'standard'],
  ['pages/secret/rewardRecords', '分佣记录', true, 'standard'],
]

/** The update dialog: no title bar, no scrolling, a transparent page over the one below. */
export const UPDATE_PATH = 'pages/update/index'

/** Finds the screen of a path; a path without a built screen gets an empty page. */
export type ScreenLoader = (path: string) => () => Promise<Component>

export type Registry = ReadonlyMap<string, PageEntry>

export function createRegistry(loaderFor: ScreenLoader): Registry {
  const map = new Map<string, PageEntry>()
  for (const [path, title, pullDown, bar, pullHead = 'light'] of rows) {
    map.set(path, { path, title, pullDown, bar, pullHead, load: loaderFor(path) })
  }
  map.set(UPDATE_PATH, {
    path: UPDATE_PATH,
    title: '',
    pullDown: false,
    bar: 'none',
    pullHead: 'light',
    overlay: true,
    load: loaderFor(UPDATE_PATH),
  })
  return map
}
