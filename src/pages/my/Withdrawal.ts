/**
 * The withdrawal screen's state and operations: the balance, the minimum, the withdrawal card and
 * the request. The client checks only that an amount is typed; minimum, fee and balance are the
 * server's. A tap on "立即提现" holds the button for 3000 ms and the request runs under the loading
 * indicator, so a double tap never asks for the same money twice.
 */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useBalance } from '../../composables/useBalance'
import { usePageRequest } from '../../composables/usePageRequest'
import { useReplyState } from '../../composables/useReplyState'
import { useSubmitGuard } from '../../composables/useSubmitGuard'
import { isRecord, shownText } from '../../utils/format'
import type { DrawBank, DrawConfig } from '../../../wire/records'

/** Absolute, so they mean the same page whichever page is on top when the replace comes. */
export const DRAW_CARD_PAGE = '/pages/my/updateBankBranch'
export const WITHDRAW_RECORDS_PAGE = '/pages/my/WithdrawRecords'

export function useWithdrawal() {
  const { api, nav, go, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const { account, loaded, getAccount } = useBalance(page)
  const request = usePageRequest(page)
  const { isDisable, take } = useSubmitGuard(3000, page)

  const min = ref('')
  const money = ref('')
  const cardName = ref('')
  const cardNo = ref('')
  // The card's row holds a placeholder until the card's answer.
  const { loaded: cardLoaded, asking, answered } = useReplyState()

  function getConfig(): void {
    api.get<DrawConfig>('draw/configDraw').then((reply) => {
      if (!isOk(reply)) {
        toast(reply.msg)
        return
      }
      if (page.alive.value && isRecord(reply.data)) min.value = shownText(reply.data.min)
    })
  }

  /** The withdrawal card; without one (or without an answer saying so) the card screen replaces this one. */
  function getDrawBank(): void {
    api.get<DrawBank | null>('user/getDrawBank', {}, asking()).then((reply) => {
      answered()
      if (!page.alive.value) return
      const card = isOk(reply) && isRecord<DrawBank>(reply.data) ? reply.data : null
      if (card) {
        cardName.value = shownText(card.bank_name)
        cardNo.value = shownText(card.bank_number).slice(-4)
        return
      }
      timers.setTimeout(() => nav.replace(DRAW_CARD_PAGE), 100)
    })
  }

  /** "全部提现": the balance text, exactly as received. */
  function takeAll(): void {
    money.value = account.value
  }

  /** "立即提现". */
  function drawSubmit(): void {
    if (!take()) return
    if (money.value === '') {
      toast('请输入提现金额')
      return
    }
    request.send((options) => api.post('draw/draw', { account: money.value, type: 1 }, options), {
      ok() {
        timers.setTimeout(() => nav.replace(WITHDRAW_RECORDS_PAGE), 1000)
      },
    })
  }

  function openRecords(): void {
    go(WITHDRAW_RECORDS_PAGE)
  }

  function setCard(): void {
    go(DRAW_CARD_PAGE)
  }

  onLoad(() => {
    getConfig()
    getAccount()
    getDrawBank()
  })

  return { account, loaded, cardLoaded, min, money, cardName, cardNo, isDisable, takeAll, drawSubmit, openRecords, setCard }
}
