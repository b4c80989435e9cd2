/** The list of cards bound to the quick-pay channel: unbinding, and the way to bind another. */
import { shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { recordsOf, shownText } from '../../utils/format'
import { onShow, usePage } from '../../frame/page'
import type { HeepayCard } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { useServices } from '../../frame/services'

export function useBankCardList() {
  const { api, go, toast, confirm } = useServices()
  const loading = usePageLoading()
  const page = usePage()

  const cardList = shallowRef<HeepayCard[]>([])
  // A placeholder until the first list has come; later reloads keep the cards shown until theirs
  // comes. A first list that never came (a failed transfer) offers to ask again.
  const first = useReplyState()
  // Only the newest load may fill the list: an older reply arriving late would show stale cards.
  let generation = 0

  function getData(): void {
    const mine = ++generation
    loading.show()
    api.post<HeepayCard[]>('heepay/getBackList', undefined, first.askingFirst()).then((reply) => {
      if (mine === generation) {
        cardList.value = isOk(reply) ? recordsOf<HeepayCard>(reply.data) : []
        first.answered()
      }
      loading.hide()
    })
  }

  function unbind(card: HeepayCard): void {
    confirm('提示', '确定要解除绑定吗？', () => {
      loading.show()
      api.post('heepay/cancelAuth', { cardId: shownText(card.id) }).then((reply) => {
        toast(reply.msg)
        loading.hide()
        // The reload raises its own indicator, which stays until the new list is there.
        if (page.alive.value) getData()
      })
    })
  }

  function addCard(): void {
    go('bindBankCard')
  }

  onShow(getData)

  return { cardList, loaded: first.loaded, failed: first.failed, getData, unbind, addCard }
}
