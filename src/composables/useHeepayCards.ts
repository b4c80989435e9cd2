/**
 * The quick-pay cards of a payment screen (an order's payment, a top-up): the user's bound cards,
 * the one chosen and the chooser. Without a card there is nothing to pay with, so the screen sends
 * the user to card binding instead.
 */
import { ref } from 'vue'
import { isOk } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { useServices } from '../frame/services'
import { recordsOf } from '../utils/format'
import type { HeepayCard } from '../../wire/records'

export const BIND_CARD_PAGE = '/pages/my/bindBankCard'

export function useHeepayCards(page: PageContext = usePage()) {
  const { api, go } = useServices()
  const cardList = ref<HeepayCard[]>([])
  const cardInfo = ref<HeepayCard | null>(null)
  /** The card chooser is open. */
  const showCards = ref(false)

  /** On load: the cards, or card binding when the list cannot be had. */
  function getCardList(): void {
    api.get<HeepayCard[]>('heepay/getBackList').then((reply) => {
      if (!page.alive.value) return
      if (isOk(reply) && Array.isArray(reply.data)) {
        cardList.value = recordsOf<HeepayCard>(reply.data)
        return
      }
      go(BIND_CARD_PAGE)
    })
  }

  /** The payment panel or the chosen card row: the chooser, or binding when there is no card. */
  function chooseCard(): void {
    if (cardList.value.length === 0) {
      go(BIND_CARD_PAGE)
      return
    }
    showCards.value = true
  }

  /** A row of the chooser. A code already requested and its handle stay. */
  function selectCard(card: HeepayCard): void {
    cardInfo.value = card
    showCards.value = false
  }

  return { cardList, cardInfo, showCards, getCardList, chooseCard, selectCard }
}
