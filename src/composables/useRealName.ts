/**
 * The real-name gate of screens that sell or trade: the user record's `name` is filled once the
 * user has passed real-name verification. Until then the action shows a notice and, 500 ms later,
 * opens the verification screen.
 */
import { ref, type Ref } from 'vue'
import { isOk } from '../frame/api'
import { usePage, usePageTimers, type PageContext } from '../frame/page'
import type { UserRecord } from '../../wire/records'
import { useServices, type Services } from '../frame/services'

export const REAL_NAME_NOTICE = '未实名认证，请先实名认证'
export const REAL_NAME_PAGE = '/pages/my/authentication'

export interface RealNameGate {
  /** The user has passed real-name verification. */
  rzflag: Ref<boolean>
  /** Reads the user record; a failed read keeps the previous verdict. */
  rz(): void
  /** True when verified; otherwise shows the notice, opens verification 500 ms later and gives false. */
  gate(): boolean
}

export interface RealNameOptions {
  /** The time in ms goes into the path as `timestamp` (the realm detail's read); default off. */
  stamped?: boolean
}

export function useRealName(ctx: PageContext = usePage(), services: Services = useServices(), options: RealNameOptions = {}): RealNameGate {
  const timers = usePageTimers(ctx)
  const rzflag = ref(false)
  // A second tap within the 500 ms must not open verification twice.
  let opening = false

  // Each show reads again; only the newest read may set the verdict, so a slow older reply
  // (unverified) cannot undo the newer one (just verified).
  let reads = 0

  function rz(): void {
    const mine = ++reads
    const path = options.stamped ? `user/userInfo?timestamp=${Date.now()}` : 'user/userInfo'
    services.api.get<UserRecord>(path).then((reply) => {
      if (mine !== reads || !isOk(reply)) return
      const name = reply.data?.name
      rzflag.value = typeof name === 'string' ? name !== '' : typeof name === 'number'
    })
  }

  function gate(): boolean {
    if (rzflag.value) return true
    services.toast(REAL_NAME_NOTICE)
    if (!opening) {
      opening = true
      timers.setTimeout(() => {
        opening = false
        services.go(REAL_NAME_PAGE)
      }, 500)
    }
    return false
  }

  return { rzflag, rz, gate }
}
