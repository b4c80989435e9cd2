/**
 * The holding detail's state and operations: one collectible the user holds, its picture full
 * screen, and giving it to another user by that user's chain address.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRealName } from '../../composables/useRealName'
import { usePageRequest } from '../../composables/usePageRequest'
import { isOk } from '../../frame/api'
import { onLoad, onShow, usePage, usePageTimers } from '../../frame/page'
import { usePicturePreview } from '../../composables/usePicturePreview'
import { useServices } from '../../frame/services'
import { util } from '../../frame/util'
import { isRecord, sameValue, shownText } from '../../utils/format'
import type { HoldingDetail } from '../../../wire/records'
import { shortAddress } from '../../utils/address'

export const RIGHTS_TEXT =
  '数字藏品为虚拟数字商品，而非实物，仅限实名认证为年满18周岁的中国大陆用户购买。数字藏品的版权由发行方或原创者拥有，除另行取得版权拥有者书面同意外，用户不得将数字藏品用于任何商业用途。本商品一经售出，不支持退换。本商品源文件不支持本地下载。请勿对数字藏品进行炒作、场外交易、欺诈，或以任何其他非法方式进行使用。'

export const ADDRESS_NOTICE = '请输入受赠人区块连地址'

/**
 * The text of the serial-number row, or null when the row is hidden. The server writes the
 * number as text: "0" while it is still being assigned. A number that is not text, or empty
 * text, has no row; a numeric zero neither.
 */
export function serialText(number: unknown, stock: unknown): string | null {
  if (typeof number === 'number') return number !== 0 && Number.isFinite(number) ? `#${number}/${shownText(stock)}` : null
  if (typeof number !== 'string' || number === '') return null
  if (sameValue(number, 0)) return '编号生成中'
  return `#${number}/${shownText(stock)}`
}

/** The holding area: waiting for its first record, without one, or showing one. */
export type HoldingState = 'loading' | 'failed' | 'missing' | 'ready'

export function useMyArtDetail() {
  const { api, nav, toast, copy, confirm } = useServices()
  const page = usePage()
  const request = usePageRequest(page)
  const timers = usePageTimers(page)
  const { rz, gate } = useRealName(page)

  const goodsId = ref('')
  const info = shallowRef<HoldingDetail>({})
  const state = ref<HoldingState>('loading')
  const address = ref('')
  /** The transfer sheet is open. */
  const show = ref(false)

  // Only the newest load may change the screen: a slow reply from before a transfer must not
  // bring the holding back.
  let generation = 0
  // A transfer is on its way (from the confirmed question until its reply), or has succeeded:
  // no second one is sent, however often "确定" is tapped.
  let given = false
  const { openImg: openPicture } = usePicturePreview(page)

  function getData(): void {
    const mine = ++generation
    // A holding already shown stays until the reply; the first one is waited for with a placeholder.
    if (state.value !== 'ready' && state.value !== 'missing') state.value = 'loading'
    const onNoReply = (): void => {
      if (mine === generation && state.value === 'loading') state.value = 'failed'
    }
    api.post<HoldingDetail>('order/collectionDetail', { id: goodsId.value }, { onNoReply }).then((reply) => {
      if (mine !== generation || !page.alive.value) return
      if (isOk(reply) && isRecord<HoldingDetail>(reply.data)) {
        info.value = reply.data
        state.value = 'ready'
        return
      }
      // Not the user's, or no longer held (given away from another phone): nothing to show or give.
      info.value = {}
      state.value = 'missing'
      show.value = false
    })
  }

  const image = computed(() => shownText(info.value.image))
  const serial = computed(() => serialText(info.value.number, info.value.stock))
  const contentHtml = computed(() => {
    const content = shownText(info.value.content)
    return content ? util.checkImg(content) : ''
  })

  function openImg(): void {
    openPicture(image.value)
  }

  function copyOwner(): void {
    const owner = shownText(info.value.owner)
    if (owner !== '') copy(owner)
  }

  function openTransferPopup(): void {
    if (state.value !== 'ready' || given) return
    show.value = true
  }

  function closeTransferPopup(): void {
    show.value = false
  }

  function Transfer(): void {
    if (request.busy.value || given) return
    // Blanks around a pasted address are not part of it.
    const target = address.value.trim()
    if (target === '') {
      toast(ADDRESS_NOTICE)
      return
    }
    if (!gate()) return
    confirm('提示', `确定将藏品转赠给 ${shortAddress(target)}？`, () => send(target))
  }

  function send(target: string): void {
    if (request.busy.value || given || !page.alive.value) return
    request.send((options) => api.post('transfer/transfer', { id: goodsId.value, address: target }, options), {
      ok: () => {
        given = true
        show.value = false
        // Back to the Me screen, which reloads its holdings when shown; only while this page is on top.
        timers.setTimeout(() => {
          if (page.active.value) nav.back()
        }, 1000)
      },
    })
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
  })
  onShow(() => {
    rz()
    getData()
  })

  return {
    goodsId,
    info,
    state,
    address,
    show,
    image,
    serial,
    contentHtml,
    getData,
    openImg,
    copyOwner,
    openTransferPopup,
    closeTransferPopup,
    Transfer,
  }
}
