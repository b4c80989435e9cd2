/**
 * The synthesis screen's state and operations: the activity the server runs now, the user's
 * count of each material against what one synthesis takes, and the synthesis itself. The server
 * alone checks holdings and issues the new collectible; the check here only saves a request.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { useSubmitGuard } from '../../composables/useSubmitGuard'
import { isRecord, recordsOf, shownText, toNum } from '../../utils/format'
import type { SynthesisActivity, SynthesisConfig, SynthesisMaterial } from '../../../wire/records'

export const HISTORY_PAGE = './hechengHistory'

/** The first material, in list order, of which the user holds fewer than one synthesis takes. */
export function firstShort(materials: readonly SynthesisMaterial[]): SynthesisMaterial | undefined {
  // A count that is not a number is not "less": the server decides on it.
  return materials.find((material) => toNum(material.gucount) < toNum(material.num))
}

export function useHecheng() {
  const { api, go, toast } = useServices()
  const page = usePage()
  const loading = usePageLoading(page)
  const { isDisable, take } = useSubmitGuard(2000, page)
  const { loaded, failed, asking, answered } = useReplyState()

  const synthesis = shallowRef<SynthesisActivity>({})
  const synthesisDetail = shallowRef<SynthesisMaterial[]>([])
  const isOpen = ref<0 | 1>(0)
  /** The success popup is open. */
  const showSuccess = ref(false)

  /** Loads the running activity; any refusal means none runs. */
  function getData(): void {
    loading.show('加载中')
    api.post<SynthesisConfig>('synthesis/getSynthesisConfig', undefined, asking()).then((reply) => {
      loading.hide()
      if (!page.alive.value) return
      answered()
      const data = isRecord<SynthesisConfig>(reply.data) ? reply.data : {}
      // A success without an activity has nothing to show or to send back.
      if (!isOk(reply) || !isRecord<SynthesisActivity>(data.synthesis)) {
        isOpen.value = 0
        return
      }
      synthesis.value = data.synthesis
      synthesisDetail.value = recordsOf<SynthesisMaterial>(data.synthesisDetail)
      isOpen.value = 1
    })
  }

  function synthesisSubmit(): void {
    if (isDisable.value) return
    const short = firstShort(synthesisDetail.value)
    if (short) {
      toast(`您的 ${shownText(short.name)} 数量不足`)
      return
    }
    if (!take()) return
    loading.show('合成中')
    api.post('synthesis/synthesis', { sid: shownText(synthesis.value.sid) }).then((reply) => {
      loading.hide()
      if (!isOk(reply)) {
        toast(reply.msg)
        return
      }
      toast('合成成功')
      if (page.alive.value) showSuccess.value = true
    })
  }

  /** "确定" of the success popup: the counts after the synthesis come from a fresh load. */
  function closeSuccess(): void {
    showSuccess.value = false
    synthesis.value = {}
    synthesisDetail.value = []
    getData()
  }

  function toHistory(): void {
    go(HISTORY_PAGE)
  }

  // Only at load: coming back from the history reloads nothing.
  onLoad(() => getData())

  const contentHtml = computed(() => shownText(synthesis.value.content))

  return {
    synthesis,
    synthesisDetail,
    isOpen,
    isDisable,
    showSuccess,
    loaded,
    failed,
    contentHtml,
    getData,
    synthesisSubmit,
    closeSuccess,
    toHistory,
  }
}
