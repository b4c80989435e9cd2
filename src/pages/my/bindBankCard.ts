/** The card holder's details for a new quick-pay card; the server answers with the channel's signing page. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { firstEmpty } from '../../utils/inputChecks'
import { usePage } from '../../frame/page'
import type { BindHandOff } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

export function useBindBankCard() {
  const { api, nav, toast } = useServices()
  const loading = usePageLoading()
  const page = usePage()

  const bank_owner = ref('')
  const bank_idcard = ref('')
  const bank_number = ref('')
  const bank_phone = ref('')
  /** Held while the request is on its way, and for good once the signing page has been handed over. */
  const isDisable = ref(false)

  function submit(): void {
    if (isDisable.value) return
    // The card number is asked for first, though it stands third on the form.
    const missing = firstEmpty([
      [bank_number.value, '请输入银行卡号'],
      [bank_owner.value, '请输入真实姓名'],
      [bank_idcard.value, '请输入身份证号'],
      [bank_phone.value, '请输入手机号'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    isDisable.value = true
    loading.show()
    const params = {
      bank_number: bank_number.value,
      bank_owner: bank_owner.value,
      bank_idcard: bank_idcard.value,
      bank_phone: bank_phone.value,
    }
    const release = (): void => {
      isDisable.value = false
    }
    api.post<BindHandOff>('heepay/bindBankCard', params, { onNoReply: release }).then((reply) => {
      if (isOk(reply)) {
        // A page that has already left the stack must not replace whichever page is on top now.
        if (page.alive.value) {
          nav.replace('/pages/my/bankCardWeb?params=' + encodeURIComponent(JSON.stringify(reply.data ?? null)))
        }
      } else {
        release()
        toast(reply.msg)
      }
      loading.hide()
    })
  }

  return { bank_owner, bank_idcard, bank_number, bank_phone, isDisable, submit }
}
