/** The result of a card binding, asked of the server once the user has left the signing page. */
import { computed, ref } from 'vue'
import { sameValue } from '../../utils/format'
import { onBackPress, onLoad, usePage, usePageTimers, type TimerId } from '../../frame/page'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

export const ME_PAGE = '/pages/my/my'

/** What the screen shows for a result value. */
export type BindView = 'query' | 'success' | 'failure' | 'other'

export function bindView(flag: unknown): BindView {
  if (flag === true || sameValue(flag, 1)) return 'success'
  if (flag === false) return 'failure'
  if (sameValue(flag, 0)) return 'query'
  return 'other'
}

export function useBindBankRes() {
  const { api, nav, toast } = useServices()
  const loading = usePageLoading()
  const timers = usePageTimers(usePage())

  const outTradeNo = ref('')
  /** The bare reply of the server: 1 (or true) bound, false not bound; 0 until it answers. */
  const flag = ref<unknown>(0)
  const view = computed(() => bindView(flag.value))

  // The relaunch at the Me screen is asked for once, whether by "返回", the back key or both.
  let pending: { kind: 'page' | 'plain'; id: TimerId } | null = null

  onLoad((query) => {
    outTradeNo.value = query.out_trade_no ?? ''
    loading.show()
    api.postBare('heepay/getBindBackInfo', { out_trade_no: outTradeNo.value }).then((value) => {
      flag.value = value
      if (bindView(value) !== 'success') toast('绑卡失败')
      loading.hide()
    })
  })

  function goBack(): void {
    if (pending) return
    pending = { kind: 'page', id: timers.setTimeout(() => nav.relaunch(ME_PAGE), 200) }
  }

  onBackPress(() => {
    if (pending?.kind !== 'plain') {
      if (pending) timers.clear(pending.id)
      // The normal back removes this page at once, which would end a page timer with it: this
      // relaunch has to happen after the page is gone, so it runs on a plain timer.
      pending = { kind: 'plain', id: setTimeout(() => nav.relaunch(ME_PAGE), 200) }
    }
    return false
  })

  return { outTradeNo, flag, view, goBack }
}
