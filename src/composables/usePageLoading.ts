/**
 * A page's own use of the blocking loading indicator. The indicator is app-wide but owned by the
 * page: it covers that page only while it is on top, so a page opened above (the log-in page of a
 * 401) stays usable. A page that leaves while its indicator is up takes it down with it; after
 * that, the page's late `hide` leaves alone an indicator that may by then belong to another page.
 */
import { usePage, type PageContext } from '../frame/page'
import { useServices, type Services } from '../frame/services'

export interface PageLoading {
  show(text?: string): void
  hide(): void
}

export function usePageLoading(ctx: PageContext = usePage(), services: Services = useServices()): PageLoading {
  let up = false
  ctx.addCleanup(() => {
    if (up) services.hideLoading()
    up = false
  })
  return {
    show(text = '加载中') {
      up = true
      services.showLoading(text, ctx.id)
    },
    hide() {
      if (!up) return
      up = false
      services.hideLoading()
    },
  }
}
