/**
 * The SMS code button of a screen whose code request is signed (registration, phone binding): an
 * empty number is refused on the phone, a running countdown ignores the tap, and a sent code starts
 * the 120 s wait.
 */
import type { Ref } from 'vue'
import { useResendCountdown } from './useResendCountdown'
import { usePage, type PageContext } from '../frame/page'
import { useServices } from '../frame/services'
import { signedCodeParams } from '../utils/smsVerify'
import type { PageRequest } from './usePageRequest'

export function useSignedCode(type: '1' | '3', phone: Readonly<Ref<string>>, request: PageRequest, ctx: PageContext = usePage()) {
  const { api, toast } = useServices()
  const countdown = useResendCountdown(120, ctx)

  function getCode(): void {
    if (!phone.value) {
      toast('请输入正确的手机号码')
      return
    }
    if (countdown.counting.value) return
    const params = signedCodeParams(phone.value, type)
    request.send((options) => api.post('login/sendCodex', params, options), { ok: countdown.start })
  }

  return { ...countdown, getCode }
}
