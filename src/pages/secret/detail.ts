/**
 * The realm item detail's state and operations: one realm item with its live unit price, and the
 * form of a limit order on it — a buy ("购买") up to a highest total spend, or a recycle ("回收")
 * down to a lowest total receipt, for a number of units. Trading opens at the item's start, or
 * earlier by the user's early-access lead. The screen only submits; the server fills orders later.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { createAlert } from '../../frame/confirm'
import { onHide, onLoad, onShow, onUnload, usePage, usePageTimers, type TimerId } from '../../frame/page'
import { useServices } from '../../frame/services'
import { util } from '../../frame/util'
import { usePageLoading } from '../../composables/usePageLoading'
import { useRealName } from '../../composables/useRealName'
import { useRealmCollect } from '../../composables/useRealmCollect'
import { useReplyState } from '../../composables/useReplyState'
import { useSubmitGuard } from '../../composables/useSubmitGuard'
import { isRecord, sameValue, shownText, toNum } from '../../utils/format'
import { formatComputed } from '../../utils/money'
import { requestSign } from '../../utils/requestSign'
import { startMs, type ButtonFlag } from '../../utils/sale'
import type { RealmDetail, RealmDynamic } from '../../../wire/records'

/** 0 no mode chosen, 1 buy, 2 recycle; sent as `type`. */
export type PayType = 0 | 1 | 2

/** Within this many ms of the opening, the caption counts the seconds down. */
export const COUNTDOWN_WINDOW_MS = 120_000
export const REFRESH_MS = 10_000
/** The highest total a buy may state; "Max" is not held to it. */
export const BUY_CAP = 100000

export const CONFIRM_QUESTION = '确定要提交吗？提交成功后请到订单列表查询交易结果。'
export const SUBMITTED_TEXT = '交易提交成功，请到订单页面查看交易是否成功！'

export const NOTICES = {
  noMode: '请选择购买还是回收',
  noMax: '请输入最高花费总额',
  maxBelow: '最高花费总额小于预计最低花费金额',
  overLimit: '单次购买数量超限',
  noMin: '请输入最低收到总额',
  minAbove: '最低收到总额大于预计最高收到金额',
  badCount: '藏品数量有误',
} as const

/** An amount or count field: the typed text, or the number it was stored as on leaving the field. */
export type FieldValue = string | number

/** An empty field, blanks only included. */
function isBlank(value: FieldValue): boolean {
  return String(value).trim() === ''
}

export function useRealmDetail() {
  const { api, nav, toast, confirm: ask } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const loading = usePageLoading(page)
  const first = useReplyState()
  const { rzflag, rz, gate } = useRealName(page, undefined, { stamped: true })
  const { isDisable, take } = useSubmitGuard(3000, page)
  const { isCollect, collect: toggleCollect } = useRealmCollect('get', page)
  const alert = createAlert(nav, () => import('../../frame/dialog'))

  const goodsId = ref('')
  const info = shallowRef<RealmDetail>({})
  const flag = ref<ButtonFlag>('true')
  const btnMsg = ref('确认')
  const tim = ref<number | undefined>(undefined)
  const interval = shallowRef<TimerId | undefined>(undefined)
  const payType = ref<PayType>(0)
  const radioBuyChange = ref<0 | 1>(0)
  const radioSellChange = ref<0 | 1>(0)
  const radioBuyText = ref('购买')
  const radioSellText = ref('回收')
  const maxMoney = ref<FieldValue>('')
  const minMoney = ref<FieldValue>('')
  const goods_num = ref<FieldValue>(1)
  const sumPrice = ref('0')

  let ticker: TimerId | undefined
  // Only the newest detail may be shown; a live value asked before a newer request (a detail
  // load on show, or the next refresh) is older than what that one brings and is dropped.
  let details = 0
  let asked = 0

  /** The estimate: the lowest total spend of a buy, the highest total receipt of a recycle. */
  function computePrice(): void {
    if (payType.value === 0) return
    const record = info.value
    const fee = (toNum(record.rate) - toNum(record.discount_rate)) / 100
    const unit = toNum(record.nowPrice) * (payType.value === 1 ? 1 + fee : 1 - fee)
    sumPrice.value = formatComputed(toNum(goods_num.value) * unit, 2)
  }

  function getData(): void {
    const mine = ++details
    asked += 1
    // Only the first detail is waited for with a placeholder: a reload on show keeps what is shown.
    api.get<RealmDetail>('pool/getGoodsDetail', { id: goodsId.value }, first.askingFirst()).then((reply) => {
      if (mine !== details || !page.alive.value) return
      first.answered()
      if (!isOk(reply) || !isRecord<RealmDetail>(reply.data)) return
      info.value = reply.data
      const mark = toNum(reply.data.is_collect)
      isCollect.value = Number.isFinite(mark) ? mark : 0
      countDown()
    })
  }

  /** Decides from the start time whether trading is open, and counts down its last two minutes. */
  function countDown(): void {
    timers.clear(ticker)
    ticker = undefined
    const record = info.value
    const start = startMs(record.start_time)
    // A lead that cannot be read counts as none.
    const leadMinutes = sameValue(record.fn_quota, 1) ? toNum(record.fn_time) : 0
    const lead = Number.isFinite(leadMinutes) ? leadMinutes * 60 * 1000 : 0
    const now = Date.now()
    if (now + lead >= start) {
      flag.value = 'false'
      btnMsg.value = '确认'
      return
    }
    flag.value = 'true'
    const remaining = start - (now + lead)
    // A start that cannot be read keeps the control inactive.
    if (!Number.isFinite(remaining)) return
    tim.value = Math.ceil(remaining / 1000)
    if (remaining <= COUNTDOWN_WINDOW_MS) ticker = timers.setInterval(tick, 1000)
  }

  function tick(): void {
    const left = tim.value ?? 0
    if (left > 0) {
      btnMsg.value = `${left} s`
      tim.value = left - 1
      return
    }
    flag.value = 'false'
    btnMsg.value = '确认'
    tim.value = undefined
    timers.clear(ticker)
    ticker = undefined
  }

  /** The live values; the user's mode, amounts and count stay as they are. */
  function getDynamic(): void {
    const mine = ++asked
    // Nobody waits for it: a lost refresh shows no notice and ends no indicator of a submission.
    api.get<RealmDynamic>('pool/getGoodsDynamic', { id: goodsId.value }, { quiet: true }).then((reply) => {
      if (mine !== asked || !page.alive.value || !isOk(reply) || !isRecord<RealmDynamic>(reply.data)) return
      const live = reply.data
      const next: RealmDetail = {
        ...info.value,
        goods_num: live.goods_num,
        nowPrice: live.nowPrice,
        nowNum: live.nowNum,
        chgType: live.chgType,
        balance: live.balance,
        split_count: live.splitCount,
      }
      // Without a change the last one stays, unshown.
      if (!sameValue(live.chgType, 0)) next.chg = live.chg
      info.value = next
      computePrice()
    })
  }

  function startRefresh(): void {
    if (interval.value !== undefined) return
    interval.value = timers.setInterval(getDynamic, REFRESH_MS)
  }

  function stopRefresh(): void {
    timers.clear(interval.value)
    interval.value = undefined
  }

  function changeBuy(): void {
    payType.value = 1
    radioBuyChange.value = 1
    radioSellChange.value = 0
    radioBuyText.value = '✓ 购买'
    radioSellText.value = '回收'
    minMoney.value = ''
    goods_num.value = 1
    computePrice()
  }

  function changeSell(): void {
    payType.value = 2
    radioBuyChange.value = 0
    radioSellChange.value = 1
    radioBuyText.value = '购买'
    radioSellText.value = '✓ 回收'
    maxMoney.value = ''
    goods_num.value = 1
    computePrice()
  }

  /** "+": no upper bound; a count that cannot be read starts again from nothing. */
  function add(): void {
    const count = toNum(goods_num.value)
    goods_num.value = (Number.isFinite(count) ? count : 0) + 1
    computePrice()
  }

  /** "-": never below 1. */
  function reduce(): void {
    const count = toNum(goods_num.value)
    goods_num.value = count > 1 ? count - 1 : 1
    computePrice()
  }

  /** Leaving the count: a count above 0 is kept as a number, anything else as typed. */
  function numBlur(): void {
    const count = toNum(goods_num.value)
    if (count > 0) goods_num.value = count
  }

  /** Leaving the buy amount: above 0 kept as a number, at most 100000. */
  function maxMoneyBlur(): void {
    const amount = toNum(maxMoney.value)
    if (amount > 0) maxMoney.value = Math.min(amount, BUY_CAP)
  }

  /** Leaving the recycle amount: above 0 kept as a number; below 1, or empty, it becomes 1. */
  function minMoneyBlur(): void {
    const amount = toNum(minMoney.value)
    if (amount > 0) minMoney.value = amount
    if (isBlank(minMoney.value) || toNum(minMoney.value) < 1) minMoney.value = 1
  }

  /** "Max": the balance as the server reports it, not held to the cap. */
  function maxBtn(): void {
    maxMoney.value = shownText(info.value.balance)
  }

  /** "全部回收": the whole holding, when there is more than one unit. */
  function allSell(): void {
    const held = toNum(info.value.goods_num)
    if (held > 1) goods_num.value = held
    computePrice()
  }

  function collect(): void {
    toggleCollect(info.value.id)
  }

  /** The confirm control: verified users are asked before the order goes. */
  function confirm(): void {
    if (flag.value === 'true' || isDisable.value) return
    if (!gate()) return
    ask('提示', CONFIRM_QUESTION, submit)
  }

  /** The form's checks in order; the first failure's notice, or "" when it may be sent. */
  function check(): string {
    if (payType.value === 0) return NOTICES.noMode
    // A refresh may have landed since the last recompute: check against the newest price.
    computePrice()
    const count = toNum(goods_num.value)
    if (payType.value === 1) {
      const max = toNum(maxMoney.value)
      if (!(max > 0)) return NOTICES.noMax
      if (max < toNum(sumPrice.value)) return NOTICES.maxBelow
      if (count > toNum(info.value.one_buy_num)) return NOTICES.overLimit
    } else {
      // A recycle is held neither to the order limit nor to the holding: the server decides.
      const min = toNum(minMoney.value)
      if (!(min > 0)) return NOTICES.noMin
      if (min > toNum(sumPrice.value)) return NOTICES.minAbove
    }
    if (!(count > 0)) return NOTICES.badCount
    return ''
  }

  function submit(): void {
    // The guard holds for its time whatever follows, a failed check included.
    if (!take()) return
    loading.show()
    const notice = check()
    if (notice !== '') {
      loading.hide()
      toast(notice)
      return
    }
    const type = payType.value
    // Every field is signed exactly as it is sent; the other mode's amount goes empty.
    const pgid = shownText(info.value.id)
    const max = type === 1 ? shownText(maxMoney.value) : ''
    const min = type === 2 ? shownText(minMoney.value) : ''
    const num = shownText(goods_num.value)
    const params = { pgid, type, maxMoney: max, minMoney: min, num, token: requestSign([pgid, type, max, min, num]) }
    api.get('pool/pay', params, { onNoReply: () => loading.hide() }).then((reply) => {
      loading.hide()
      if (!page.alive.value || !isOk(reply)) {
        toast(reply.msg)
        return
      }
      if (payType.value === 1) maxMoney.value = ''
      else minMoney.value = ''
      goods_num.value = 1
      computePrice()
      // The dialog belongs on this page; covered by another, the news comes as a notice.
      if (page.active.value) alert('提示', SUBMITTED_TEXT)
      else toast(SUBMITTED_TEXT)
    })
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
  })
  onShow(() => {
    rz()
    getData()
    startRefresh()
  })
  onHide(stopRefresh)
  onUnload(stopRefresh)

  const contentHtml = computed(() => {
    const content = shownText(info.value.content)
    return content ? util.checkImg(content) : ''
  })

  return {
    goodsId,
    info,
    loaded: first.loaded,
    flag,
    btnMsg,
    tim,
    isDisable,
    interval,
    rzflag,
    payType,
    radioBuyChange,
    radioSellChange,
    radioBuyText,
    radioSellText,
    maxMoney,
    minMoney,
    goods_num,
    sumPrice,
    isCollect,
    contentHtml,
    getData,
    countDown,
    getDynamic,
    startRefresh,
    stopRefresh,
    computePrice,
    changeBuy,
    changeSell,
    add,
    reduce,
    numBlur,
    maxMoneyBlur,
    minMoneyBlur,
    maxBtn,
    allSell,
    collect,
    confirm,
    submit,
    rz,
  }
}
