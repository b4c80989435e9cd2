/**
 * The app's single instances and the app-wide operations every screen uses: the page stack, the
 * API client, `go`, `toast`, `copy` and `confirm`. Where the screens come from is the caller's
 * (src/screens.ts), so the frame knows no screen.
 */
import { requestTimeoutMs, baseUrl } from '../config'
import { httpRequest } from '../platform/http'
import { createApi, type ApiClient } from './api'
import { earlyReplies } from './earlyReplies'
import { createConfirm } from './confirm'
import { createNavigator, type Navigator, type QueryInput } from './navigator'
import { hideLoading, showLoading, toast } from './notice'
import { createRegistry, type ScreenLoader } from './registry'
import { clearSession, readSession, writeSession } from './session'
import { events } from './events'
import { lazyModule } from './lazyModule'
import type { Services } from './services'

/** The clipboard's module, loaded once. */
export const loadClipboard = lazyModule(() => import('../platform/clipboard'))

export interface AppInstances {
  navigator: Navigator
  api: ApiClient
  /** What the screens get through `useServices()`. */
  services: Services
}

/** Builds the app's instances once, with the screens of the caller's table. */
export function createAppInstances(screens: ScreenLoader): AppInstances {
  const navigator: Navigator = createNavigator(createRegistry(screens))

  /** Ends the pull-down animation of every page: after a failed transfer nothing else will. */
  function endPullDowns(): void {
    for (const page of navigator.pages) page.ctx.stopPullDown()
  }

  const api: ApiClient = createApi({
    baseUrl,
    timeoutMs: requestTimeoutMs,
    // The home screen's first replies may already be on their way, asked for by the start's script.
    http: (request) => earlyReplies.take(request) ?? httpRequest(request),
    readToken: () => readSession('app_token'),
    dropToken: () => writeSession('app_token', ''),
    now: () => Date.now(),
    notify: (text) => toast(text),
    openPage: (path) => {
      navigator.open(path)
    },
    endIndicators: () => {
      hideLoading()
      endPullDowns()
    },
    schedule: (fn, ms) => {
      setTimeout(fn, ms)
    },
  })

  /** Opens the page of the path, relative to the current page's directory. */
  function go(path: string, query?: QueryInput): void {
    navigator.open(path, query)
  }

  /**
   * Puts the text on the clipboard and, once it is there, says so. The clipboard's code is not
   * part of the start: it loads on the first copy, or ahead of it once the home screen has drawn.
   */
  function copy(text: unknown): void {
    const value = text === undefined || text === null ? '' : String(text)
    loadClipboard()
      .then(({ writeClipboard }) => writeClipboard(value))
      .then(
        () => toast('复制成功'),
        () => undefined,
      )
  }

  /** Asks a question; `action` runs only when the user confirms. */
  const confirm = createConfirm(navigator, () => import('./dialog'))

  const services: Services = {
    api,
    nav: navigator,
    go,
    toast,
    copy,
    confirm,
    showLoading,
    hideLoading,
    session: { read: readSession, write: writeSession, clear: clearSession },
    events,
  }

  return { navigator, api, services }
}
