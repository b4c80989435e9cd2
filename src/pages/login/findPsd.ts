/** Password recovery, first step: the registered mobile number, to which one code per visit is sent. */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { dropCode } from './findPsdHandoff'

/** Seconds step 2 waits before another code may be requested. */
export const RESEND_WAIT_SECONDS = 60

export function useFindPsd() {
  const { api, go, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const mobile = ref('')
  /** '' until a code has been sent from this screen; the resend is step 2's. */
  const tim = ref<number | ''>('')

  onLoad(() => {
    // A new recovery starts here: a code handed on by an earlier one must not outlive it.
    dropCode()
  })

  function getCode(): void {
    if (tim.value !== '') return
    if (!mobile.value) {
      toast('请输入正确的手机号码')
      return
    }
    const phone = mobile.value
    request.send((options) => api.post('login/sendCode', { phone, type: '2' }, options), {
      ok: () => {
        tim.value = RESEND_WAIT_SECONDS
        timers.setTimeout(() => go('findPsd2', { mobile: phone, time: RESEND_WAIT_SECONDS }), 1000)
      },
    })
  }

  return { mobile, tim, getCode }
}
