/**
 * The resend countdown of an SMS code button. After a successful request the label reads
 * "获取验证码" for one more second, then "{n}s后重新获取" from n down to 1, and the next request is
 * allowed one tick after that: a 60 s countdown lets the user ask again 61 s after the reply.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePage, usePageTimers, type PageContext, type TimerId } from '../frame/page'

export const CODE_LABEL = '获取验证码'

export interface ResendCountdown {
  /** The button's label. */
  btnMsg: Ref<string>
  /** Seconds left before another request; '' when no countdown runs. */
  tim: Ref<number | ''>
  /** A countdown runs: the button ignores taps. */
  counting: ComputedRef<boolean>
  /** Starts the countdown after a successful request. */
  start(): void
}

export function useResendCountdown(seconds: number, ctx: PageContext = usePage()): ResendCountdown {
  const timers = usePageTimers(ctx)
  const btnMsg = ref(CODE_LABEL)
  const tim = ref<number | ''>('')
  let ticker: TimerId | undefined

  function tick(): void {
    if (typeof tim.value === 'number' && tim.value > 0) {
      btnMsg.value = `${tim.value}s后重新获取`
      tim.value -= 1
      return
    }
    btnMsg.value = CODE_LABEL
    tim.value = ''
    timers.clear(ticker)
    ticker = undefined
  }

  function start(): void {
    timers.clear(ticker)
    tim.value = seconds
    ticker = timers.setInterval(tick, 1000)
  }

  return { btnMsg, tim, counting: computed(() => tim.value !== ''), start }
}
