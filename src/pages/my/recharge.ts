/**
 * The top-up screen's state and operations: the balance, an amount, a quick-pay card, an SMS code
 * for it and the confirmation. Both requests carry the signature `token` over their fields and the
 * balance text as last received, which the screen does not reload before sending.
 */
import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onShow, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useBalance } from '../../composables/useBalance'
import { useHeepayCards } from '../../composables/useHeepayCards'
import { usePayCode } from '../../composables/usePayCode'
import { useSubmitGuard } from '../../composables/useSubmitGuard'
import { shownText, toNum } from '../../utils/format'
import { requestSign } from '../../utils/requestSign'

export const TOP_UP_RECORD_PAGE = 'topUpRecord'

export function useRecharge() {
  const { api, go, toast } = useServices()
  const page = usePage()
  const { account, loaded, getAccount } = useBalance(page)
  const { cardList, cardInfo, showCards, getCardList, chooseCard, selectCard } = useHeepayCards(page)
  const { btnMsg, tim, counting, htid, request, requestCode, codeNotice } = usePayCode(page)
  const { isDisable, take } = useSubmitGuard(3000, page)

  const money = ref('')
  const code = ref('')
  /** The top-up order of the last successful code request. */
  const orderId = ref('')

  /** The balance, ending the pull-down animation whatever comes. */
  function getBalance(): void {
    getAccount(() => page.stopPullDown())
  }

  /** The code button: no check of the amount, the server answers for it. */
  function getCode(): void {
    requestCode(
      'heepay/sendRechargeCode',
      () => {
        const cardId = shownText(cardInfo.value?.id)
        return { money: money.value, cardId, token: requestSign([money.value, cardId, account.value]) }
      },
      (data) => {
        orderId.value = shownText(data.oid)
      },
    )
  }

  /** "立即充值". */
  function rechargeSubmit(): void {
    if (!take()) return
    const notice =
      money.value === '' ? '请输入充值金额' : toNum(money.value) < 1 ? '最低充值金额为1元' : codeNotice(code.value)
    if (notice !== '') {
      toast(notice)
      return
    }
    const params = {
      oid: orderId.value,
      smsCode: code.value,
      money: money.value,
      htid: htid.value,
      token: requestSign([orderId.value, code.value, money.value, htid.value, account.value]),
    }
    request.send((options) => api.post('heepay/confirmRechargePay', params, options), {
      ok() {
        money.value = ''
        code.value = ''
        htid.value = ''
        getBalance()
      },
    })
  }

  function openRecords(): void {
    go(TOP_UP_RECORD_PAGE)
  }

  onLoad(() => getCardList())
  onShow(() => getBalance())
  onPullDownRefresh(() => getBalance())

  return {
    account,
    loaded,
    money,
    code,
    btnMsg,
    tim,
    counting,
    orderId,
    isDisable,
    cardList,
    cardInfo,
    showCards,
    htid,
    getBalance,
    chooseCard,
    selectCard,
    getCode,
    rechargeSubmit,
    openRecords,
  }
}
