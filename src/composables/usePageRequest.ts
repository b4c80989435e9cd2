/**
 * One server action at a time on a form screen: the blocking indicator "加载中" while the request is
 * out, a tap meanwhile sends nothing (the mask blocks taps too, but a key press or a quick double
 * tap may come before it is drawn), the reply's msg as a notice, and the rest of the handling only
 * while the page is on the stack: a late reply for a closed page shows its notice and nothing else.
 */
import { readonly, ref, type Ref } from 'vue'
import { isOk, type RequestOptions } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { useServices, type Services } from '../frame/services'
import { usePageLoading } from './usePageLoading'
import type { Envelope } from '../../wire/records'

export interface ReplyHandlers<T> {
  /** Code 1, the page still on the stack. */
  ok?(reply: Envelope<T>): void
  /**
   * Code 1, whether or not the page is still there: effects outside the screen that hold either
   * way (the session store after a password change or a phone binding).
   */
  okEvenIfLeft?(reply: Envelope<T>): void
}

export interface PageRequest {
  /** A request is out. */
  busy: Readonly<Ref<boolean>>
  /** Sends `request` unless one is out; `options` lets a lost reply release the screen. */
  send<T>(request: (options: RequestOptions) => Promise<Envelope<T>>, handlers?: ReplyHandlers<T>): void
}

export function usePageRequest(ctx: PageContext = usePage(), services: Services = useServices()): PageRequest {
  const loading = usePageLoading(ctx, services)
  const busy = ref(false)
  const release = (): void => {
    busy.value = false
  }

  function send<T>(request: (options: RequestOptions) => Promise<Envelope<T>>, handlers: ReplyHandlers<T> = {}): void {
    if (busy.value) return
    busy.value = true
    loading.show()
    request({ onNoReply: release }).then((reply) => {
      release()
      services.toast(reply.msg)
      const ok = isOk(reply)
      if (ok) handlers.okEvenIfLeft?.(reply)
      // Once the page has left, its indicator went with it and the one up now may be another page's.
      if (!ctx.alive.value) return
      loading.hide()
      if (ok) handlers.ok?.(reply)
    })
  }

  return { busy: readonly(busy), send }
}
