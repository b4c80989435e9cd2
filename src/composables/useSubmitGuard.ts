/**
 * The submit guard of money and order screens: after a tap the control ignores taps for a fixed
 * time, whatever the reply does, so a double tap never sends an action twice.
 */
import { ref, type Ref } from 'vue'
import { usePage, usePageTimers, type PageContext } from '../frame/page'

export interface SubmitGuard {
  /** The control is disabled. A screen may also set it for good (an expired order). */
  isDisable: Ref<boolean>
  /** Takes a tap: false while the guard holds, else disables the control for the guard's time. */
  take(): boolean
}

export function useSubmitGuard(ms: number, ctx: PageContext = usePage()): SubmitGuard {
  const timers = usePageTimers(ctx)
  const isDisable = ref(false)
  return {
    isDisable,
    take() {
      if (isDisable.value) return false
      isDisable.value = true
      timers.setTimeout(() => {
        isDisable.value = false
      }, ms)
      return true
    },
  }
}
