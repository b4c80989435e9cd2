/**
 * The blind-box opening screen's state and operations: one kind of box with the user's count of
 * unopened boxes, opened one per tap; the server draws the result and a dialog reveals it.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onInit } from '../../frame/events'
import { onLoad, onShow, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { util } from '../../frame/util'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { isRecord, sameValue, shownText, toNum } from '../../utils/format'
import type { MangheDetail, OpenResult } from '../../../wire/records'

/** Boxes can still be opened while the count is a number other than 0; a missing count ends it. */
export function canOpen(noOpen: unknown): boolean {
  const n = toNum(noOpen)
  return Number.isFinite(n) && n !== 0
}

/** The server writes the flag as true, or as 1 in number or text. */
export function isWin(result: OpenResult): boolean {
  return result.is_win === true || sameValue(result.is_win, 1)
}

export function useOpenMangheDetail() {
  const { api, toast, events } = useServices()
  const page = usePage()
  const loading = usePageLoading(page)
  // Whether the reply to the latest show has come: until then the cleared screen holds a placeholder.
  const showReply = useReplyState()

  const goodsId = ref('')
  const info = shallowRef<MangheDetail>({})
  const winInfo = shallowRef<OpenResult>({})
  /** The result dialog is open. */
  const showResult = ref(false)

  // Replies may come in any order: a reply never replaces a newer one already shown, and a reply
  // asked before the latest show (which cleared the screen) is dropped.
  let asked = 0
  let shownFrom = 0
  let applied = 0
  // One opening at a time: a second tap while the first is out would open a second box.
  let opening = false

  /** Loads the box record; a failed reply keeps what is shown. */
  function getData(clear = false): void {
    const mine = ++asked
    if (clear) {
      shownFrom = mine
      info.value = {}
    }
    api.get<MangheDetail>('manghe/goodsMangheDetail', { id: goodsId.value }, clear ? showReply.asking() : undefined).then((reply) => {
      if (mine < shownFrom || !page.alive.value) return
      showReply.answered()
      if (mine < applied || !isOk(reply) || !isRecord<MangheDetail>(reply.data)) return
      applied = mine
      info.value = reply.data
    })
  }

  function openManghe(): void {
    if (opening) return
    opening = true
    loading.show('开启中')
    const done = (): void => {
      opening = false
      loading.hide()
    }
    api.post<OpenResult>('manghe/openManghe', { goodsId: goodsId.value }, { onNoReply: done }).then((reply) => {
      if (!isOk(reply)) {
        done()
        toast(reply.msg)
        return
      }
      if (page.alive.value) {
        getData()
        winInfo.value = isRecord<OpenResult>(reply.data) ? reply.data : {}
        showResult.value = true
      }
      done()
    })
  }

  function closeManghe(): void {
    showResult.value = false
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? ''
    // A paid order may have brought new boxes of this kind.
    onInit(() => getData(), page, events)
  })
  onShow(() => getData(true))

  const contentHtml = computed(() => {
    const content = shownText(info.value.content)
    return content ? util.checkImg(content) : ''
  })
  const hasInfo = computed(() => Object.keys(info.value).length > 0)

  return {
    goodsId,
    info,
    winInfo,
    showResult,
    hasInfo,
    loaded: showReply.loaded,
    failed: showReply.failed,
    contentHtml,
    getData,
    openManghe,
    closeManghe,
  }
}
