/**
 * The realm holding detail: one realm item the user holds, with its profit and loss, the favourite
 * mark, the picture full screen, and moving units out of the realm into an ordinary collectible.
 * Every show starts again from nothing and asks for the real-name state and the holding.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRealName } from '../../composables/useRealName'
import { useRealmCollect } from '../../composables/useRealmCollect'
import { usePageRequest } from '../../composables/usePageRequest'
import { isOk } from '../../frame/api'
import { onLoad, onShow, usePage } from '../../frame/page'
import { usePicturePreview } from '../../composables/usePicturePreview'
import { useServices } from '../../frame/services'
import { plainText, readExact, subExact } from '../../utils/decimalMath'
import { isRecord, shownText, toNum } from '../../utils/format'
import { splitFactor } from './realm'
import type { RealmDetail } from '../../../wire/records'

export const OUT_QUESTION = '确定要转出到普通藏品吗？'
export const SHORT_NOTICE = '抱歉，您的藏品持有量不足，无法转出为普通藏品。'

/** "转出说明" of an item that has split, for `split_count` stars and `traNum` units a transfer needs. */
export function outTexts(splitCount: unknown, traNum: string): string[] {
  if (!(toNum(splitCount) > 0)) return ['每次可转出一张秘境藏品为普通藏品。转出为普通藏品后，可进行转赠等操作，同时将无法在秘境中进行流通。']
  const stars = shownText(splitCount)
  return [
    `当前为 ${stars} 星秘境藏品，若要转出为普通藏品至少需要持有 ${traNum} 张 ${stars} 星秘境藏品方可转出为普通藏品。转出为普通藏品后，可进行转赠等操作，同时将无法在秘境中进行流通。`,
    `注：若${stars}星秘境藏品持有量不足，则不支持转出为普通藏品。`,
  ]
}

/**
 * The units one transfer out needs exceed those held, compared exactly on the decimal texts (a
 * float comparison could misjudge large factors). Unreadable figures are left to the server.
 */
export function holdsTooFew(traNum: string, goodsNum: unknown): boolean {
  const needed = readExact(traNum)
  const held = readExact(goodsNum)
  return needed !== null && held !== null && subExact(needed, held).int > 0n
}

/** The holding area: waiting for the record of this show, without one, or showing one. */
export type HoldingState = 'loading' | 'failed' | 'missing' | 'ready'

export function useMyArtDetail() {
  const services = useServices()
  const { api, toast, confirm } = services
  const page = usePage()
  const request = usePageRequest(page)
  // The user record is asked with the time in its path, as the wallet asks it.
  const { rzflag, rz, gate } = useRealName(page, services, { stamped: true })
  const { isCollect, collect } = useRealmCollect('post', page)

  const goodsId = ref('')
  const info = shallowRef<RealmDetail>({})
  const state = ref<HoldingState>('loading')
  /** Units of the current star level one transfer out needs, as exact text; "" when unreadable. */
  const traNum = ref('1')

  // Only the newest load may change the screen: a reply asked before a transfer out must not
  // bring back the units that left.
  let generation = 0
  const { openImg: openPicture } = usePicturePreview(page)

  function getData(): void {
    const mine = ++generation
    state.value = 'loading'
    const onNoReply = (): void => {
      if (mine === generation) state.value = 'failed'
    }
    api.get<RealmDetail>('pool/getGoodsDetail', { id: goodsId.value }, { onNoReply }).then((reply) => {
      if (mine !== generation || !page.alive.value) return
      if (!isOk(reply) || !isRecord<RealmDetail>(reply.data)) {
        state.value = 'missing'
        return
      }
      const record = reply.data
      info.value = record
      state.value = 'ready'
      const mark = toNum(record.is_collect)
      isCollect.value = Number.isFinite(mark) ? mark : 0
      const factor = splitFactor(record.split_num, record.split_count)
      traNum.value = factor ? plainText(factor) : ''
    })
  }

  /** What every show does, and a successful transfer out after it. */
  function reload(): void {
    info.value = {}
    isCollect.value = 0
    rzflag.value = false
    traNum.value = '1'
    rz()
    getData()
  }

  const image = computed(() => shownText(info.value.image))

  function openImg(): void {
    openPicture(image.value)
  }

  function toggleCollect(): void {
    if (state.value === 'ready') collect(info.value.id)
  }

  /** "转出". One transfer at a time: a tap while one is out, or a second confirm, sends nothing. */
  function goodsOut(): void {
    if (state.value !== 'ready' || request.busy.value) return
    if (!gate()) return
    confirm('提示', OUT_QUESTION, () => {
      if (!page.alive.value || state.value !== 'ready' || request.busy.value) return
      const record = info.value
      // An item that never split is left to the server: one unit is always the smallest move.
      if (toNum(record.split_count) > 0 && holdsTooFew(traNum.value, record.goods_num)) {
        toast(SHORT_NOTICE)
        return
      }
      const pgid = typeof record.id === 'number' || typeof record.id === 'string' ? record.id : ''
      request.send((options) => api.post('pool/goodsOut', { pgid }, options), { ok: reload })
    })
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
  })
  onShow(reload)

  return {
    goodsId,
    info,
    state,
    isCollect,
    rzflag,
    traNum,
    image,
    busy: request.busy,
    getData,
    reload,
    openImg,
    toggleCollect,
    goodsOut,
  }
}
