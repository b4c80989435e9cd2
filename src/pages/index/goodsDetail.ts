/**
 * The collectible detail's state and operations: one item of a first release, and the gate to
 * buying it — sale state, stock, the user's priority lead time, real-name verification and the
 * per-user purchase limit.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { isRecord, sameValue, shownText, toNum } from '../../utils/format'
import { onLoad, onShow, usePage } from '../../frame/page'
import { useRealName } from '../../composables/useRealName'
import type { GoodsDetail, NumLike, YxgReply } from '../../../wire/records'
import { useReplyState } from '../../composables/useReplyState'
import { useServices } from '../../frame/services'
import { util } from '../../frame/util'
import { startMs, type ButtonFlag } from '../../utils/sale'

/** Before this many ms ahead of the buying moment the countdown is not set. */
export const COUNTDOWN_WINDOW_MS = 300_000

export const LIMIT_NOTICE = '购买次数已达上限。'

export interface Priority {
  flag: ButtonFlag
  /** The countdown target as the countdown reads it, or null when none is set. */
  endTime: string | null
}

/**
 * The verdict of the priority check. NaN in any input makes both comparisons false: inactive,
 * no countdown. The target is rounded up to a whole second so that the countdown never ends
 * before the moment the direct comparison would allow.
 */
export function priority(now: number, leadMinutes: number, start: number): Priority {
  const lead = leadMinutes * 60 * 1000
  const flag: ButtonFlag = now + lead >= start ? 'false' : 'true'
  const endTime = now + lead + COUNTDOWN_WINDOW_MS >= start ? `${Math.ceil((start - lead) / 1000)} ` : null
  return { flag, endTime }
}

export function useGoodsDetail() {
  const { api, go, toast } = useServices()
  const page = usePage()
  const { rzflag, rz, gate } = useRealName(page)

  const goodsId = ref('')
  const info = shallowRef<GoodsDetail>({})
  const first = useReplyState()
  const text = ref('')
  const flag = ref<ButtonFlag>('false')
  const status = ref<NumLike | undefined>(undefined)
  const endTime = ref('')
  const endText = ref('立即购买')
  const tqDate = ref<number | undefined>(undefined)

  // Each show loads again; only the newest load (and its priority check) may set the mode, so a
  // slow older reply cannot undo a newer one.
  let generation = 0

  function getData(): void {
    const mine = ++generation
    // Only the first reply is waited for with a placeholder: a reload on show keeps what is shown.
    api.get<GoodsDetail>('goods/goodsDetail', { id: goodsId.value }, first.askingFirst()).then((reply) => {
      first.answered()
      if (mine !== generation || !page.alive.value) return
      // A success without a record is taken as a refusal: nothing to show or decide from.
      if (!isOk(reply) || !isRecord<GoodsDetail>(reply.data)) return
      const record = reply.data
      info.value = record
      status.value = record.status
      flag.value = 'true'
      if (toNum(record.status) === 1 && toNum(record.surplus) > 0) flag.value = 'false'
      if (sameValue(record.surplus, 0)) return
      if (toNum(record.status) === 2) statusJudge(mine)
    })
  }

  /** Asks for the user's priority lead time, then decides the mode from it. */
  function statusJudge(mine: number): void {
    api
      .post('index/yxg', { goods_id: goodsId.value })
      .then((reply) => {
        if (mine !== generation || !page.alive.value) return
        const times = toNum((reply as YxgReply).times)
        tqDate.value = Number.isFinite(times) ? times : undefined
        appointAndPay()
      })
      .catch(() => undefined)
  }

  function appointAndPay(): void {
    try {
      const verdict = priority(Date.now(), tqDate.value ?? NaN, startMs(info.value.start_time))
      flag.value = verdict.flag
      if (verdict.endTime !== null) endTime.value = verdict.endTime
    } catch {
      // The check fails quietly: the button keeps its mode.
    }
  }

  /** The countdown reached its target: buying is open now. */
  function countDowns(): void {
    flag.value = 'false'
  }

  function pay(): void {
    if (!gate()) return
    if (!(toNum(info.value.xgstatus) > toNum(info.value.gmcount))) {
      toast(LIMIT_NOTICE)
      return
    }
    go('orderMakeSure?goodsId=' + goodsId.value)
  }

  function toast1(): void {
    if (!gate()) return
    toast(text.value)
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
    flag.value = query.flag === 'true' ? 'true' : 'false'
    text.value = query.text ?? ''
    status.value = query.status
  })
  onShow(() => {
    rz()
    getData()
  })

  const content = computed(() => shownText(info.value.content))
  const contentHtml = computed(() => (content.value ? util.checkImg(content.value) : ''))

  return {
    goodsId,
    info,
    loaded: first.loaded,
    text,
    flag,
    rzflag,
    status,
    endTime,
    endText,
    tqDate,
    contentHtml,
    getData,
    statusJudge,
    appointAndPay,
    countDowns,
    pay,
    toast1,
    rz,
  }
}
