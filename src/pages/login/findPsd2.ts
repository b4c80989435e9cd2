/**
 * Password recovery, second step: the code sent to `mobile`, checked by the server before the new
 * password is asked for; another code may be requested once `time` has run down.
 */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { onLoad, usePage, usePageTimers, type TimerId } from '../../frame/page'
import { useServices } from '../../frame/services'
import { toNum } from '../../utils/format'
import { RESEND_WAIT_SECONDS } from './findPsd'
import { handOverCode } from './findPsdHandoff'

/** Characters the code entry takes; its boxes show the first four of them. */
export const CODE_MAX_LENGTH = 6
export const CODE_BOXES = 4

export function useFindPsd2() {
  const { api, go, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const mobile = ref('')
  /** Seconds until another code may be requested; 0: "重新发送". */
  const time = ref(0)
  const code = ref('')
  let ticker: TimerId | undefined

  function countDown(seconds: number): void {
    timers.clear(ticker)
    time.value = seconds
    ticker = timers.setInterval(() => {
      if (time.value > 0) time.value -= 1
      if (time.value <= 0) {
        timers.clear(ticker)
        ticker = undefined
      }
    }, 1000)
  }

  onLoad((query) => {
    mobile.value = query.mobile ?? ''
    const wait = Math.floor(toNum(query.time))
    // Without a readable wait (a link typed by hand) a new code may be asked for at once.
    if (wait > 0) countDown(wait)
  })

  function getCode(): void {
    if (time.value > 0) return
    const phone = mobile.value
    request.send((options) => api.post('login/sendCode', { phone, type: '2' }, options), {
      ok: () => countDown(RESEND_WAIT_SECONDS),
    })
  }

  function sub(): void {
    if (!code.value) {
      toast('请输入验证码')
      return
    }
    const phone = mobile.value
    const typed = code.value
    request.send((options) => api.post('login/checkCode', { phone, code: typed, type: '2' }, options), {
      ok: () => {
        handOverCode(phone, typed)
        go('findPsd3', { mobile: phone })
      },
    })
  }

  return { mobile, time, code, getCode, sub }
}
