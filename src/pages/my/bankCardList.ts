/** The list of cards bound to the quick-pay channel: unbinding, and the way to bind another. */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { recordsOf, shownText } from '../../frame/format'
import { onShow, usePage } from '../../frame/page'
import type { HeepayCard } from '../../frame/records'
import { usePageLoading } from '../../frame/pageLoading'
import { useServices } from '../../frame/services'

export function useBankCardList() {
  const { api, go, toast, confirm } = useServices()
  const loading = usePageLoading()
  const page = usePage()

  const cardList = shallowRef<HeepayCard[]>([])
  /** A first list has come; later reloads keep the cards shown until theirs comes. */
  const loaded = ref(false)
  /** The first list never came (a failed transfer): the screen offers to ask again. */
  const failed = ref(false)
  // Only the newest load may fill the list: an older reply arriving late would show stale cards.
  let generation = 0

  function getData(): void {
    const mine = ++generation
    failed.value = false
    loading.show()
    const onNoReply = (): void => {
      if (mine === generation && !loaded.value) failed.value = true
    }
    api.post<HeepayCard[]>('heepay/getBackList', undefined, { onNoReply }).then((reply) => {
      if (mine === generation) {
        cardList.value = isOk(reply) ? recordsOf<HeepayCard>(reply.data) : []
        loaded.value = true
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

  return { cardList, loaded, failed, getData, unbind, addCard }
}
