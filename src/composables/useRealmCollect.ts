/**
 * The favourite toggle of a realm item: the server flips the mark and answers with the new one.
 * One toggle at a time under "加载中", so a double tap cannot flip the mark twice; a refusal or a
 * lost reply leaves the mark as it was, without a notice.
 */
import { ref, type Ref } from 'vue'
import { isOk } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { useServices, type Services } from '../frame/services'
import { toNum } from '../utils/format'
import type { CollectMark } from '../../wire/records'
import { usePageLoading } from './usePageLoading'

export interface RealmCollect {
  /** Above 0: the item is among the user's favourites. */
  isCollect: Ref<number>
  /** Sends the toggle for item `pgid`. */
  collect(pgid: unknown): void
}

/** `method`: the item detail asks with GET, the holding detail with POST; the server takes both. */
export function useRealmCollect(method: 'get' | 'post', ctx: PageContext = usePage(), services: Services = useServices()): RealmCollect {
  const loading = usePageLoading(ctx, services)
  const isCollect = ref(0)
  let busy = false

  function collect(pgid: unknown): void {
    if (busy) return
    busy = true
    const settle = (): void => {
      busy = false
      loading.hide()
    }
    loading.show()
    const params = { pgid: typeof pgid === 'number' || typeof pgid === 'string' ? pgid : '' }
    services.api[method]<CollectMark>('pool/collect', params, { onNoReply: settle }).then((reply) => {
      settle()
      if (!ctx.alive.value || !isOk(reply)) return
      const mark = toNum(reply.data?.is_collect)
      if (Number.isFinite(mark)) isCollect.value = mark
    })
  }

  return { isCollect, collect }
}
