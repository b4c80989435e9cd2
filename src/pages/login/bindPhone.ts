/**
 * Binding a mobile number to the signed-in account. The API client opens this screen when a reply
 * asks for a bound number; once bound, the user goes back to the screen that asked.
 */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { useSignedCode } from '../../composables/useSignedCode'
import { usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { firstEmpty } from '../../utils/inputChecks'

export function useBindPhone() {
  const { api, nav, toast, session } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const phone = ref('')
  const { btnMsg, tim, counting, getCode } = useSignedCode('3', phone, request, page)
  const code = ref('')

  function sub(): void {
    const missing = firstEmpty([
      [phone.value, '请输入正确的手机号码'],
      [code.value, '请输入验证码'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    const bound = phone.value
    request.send((options) => api.post('user/bindPhone', { phone: bound, code: code.value }, options), {
      // The account's number is now this one, whether or not the user is still here.
      okEvenIfLeft: () => session.write('phone', bound),
      ok: () => timers.setTimeout(() => nav.back(), 1000),
    })
  }

  return { phone, code, btnMsg, tim, counting, getCode, sub }
}
