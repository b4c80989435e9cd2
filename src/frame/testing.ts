/**
 * Test helpers: a fake API client whose replies the test hands out, fake services, and a way to
 * mount a screen as a page instance. Only tests import this module.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { ApiClient, Params, RequestOptions } from './api'
import { createEventBus } from './events'
import type { Navigator, QueryInput } from './navigator'
import { createPageContext, PAGE_KEY, type PageContext } from './page'
import type { Envelope } from '../../wire/records'
import { SERVICES_KEY, type Services } from './services'
import { shownText } from '../utils/format'
import type { SessionKey } from './session'

export interface FakeCall {
  method: 'GET' | 'POST'
  path: string
  params?: Params
  /** Hands the reply to the caller's continuation. */
  reply(body: unknown): void
  /** Fails the transfer: the continuation never runs. */
  failTransfer(): void
}

export interface FakeApi extends ApiClient {
  calls: FakeCall[]
  /** The calls of one path, oldest first. */
  callsTo(path: string): FakeCall[]
  /** The newest call of one path; throws when there is none. */
  last(path: string): FakeCall
}

/** `endIndicators`: what the real client does on a failed transfer besides the notice (ends the loading indicator). */
export function createFakeApi(endIndicators: () => void = () => undefined): FakeApi {
  const calls: FakeCall[] = []
  function request(method: 'GET' | 'POST', path: string, params?: Params, options?: RequestOptions): Promise<never> {
    return new Promise((resolve) => {
      calls.push({
        method,
        path,
        params,
        reply: (body) => resolve(body as never),
        failTransfer: () => {
          endIndicators()
          options?.onNoReply?.()
        },
      })
    })
  }
  return {
    calls,
    callsTo: (path) => calls.filter((call) => call.path === path),
    last(path) {
      const found = calls.filter((call) => call.path === path)
      if (!found.length) throw new Error(`no call to ${path}`)
      return found[found.length - 1]
    },
    post: <T>(path: string, params?: Params, options?: RequestOptions) => request('POST', path, params, options) as Promise<Envelope<T>>,
    get: <T>(path: string, params?: Params, options?: RequestOptions) => request('GET', path, params, options) as Promise<Envelope<T>>,
    postBare: (path, params, options) => request('POST', path, params, options),
  }
}

export interface NavRecord {
  kind: 'open' | 'replace' | 'relaunch' | 'back'
  target: string
  query?: QueryInput
}

export interface FakeServices extends Services {
  api: FakeApi
  /** Every navigation asked for, in order. */
  navigations: NavRecord[]
  notices: string[]
  loadingShown: boolean
  store: Map<SessionKey, string>
}

/** Services whose navigations, notices and loading indicator are recorded instead of shown. */
export function createFakeServices(): FakeServices {
  const navigations: NavRecord[] = []
  const store = new Map<SessionKey, string>()
  const record =
    (kind: NavRecord['kind']) =>
    (target: string, query?: QueryInput): boolean => {
      navigations.push({ kind, target, query })
      return true
    }
  const nav = {
    pages: [],
    top: () => undefined,
    resolve: (target: string) => ({ path: target, query: {} }),
    start: () => undefined,
    open: record('open'),
    replace: record('replace'),
    relaunch: record('relaunch'),
    back: (delta = 1) => {
      navigations.push({ kind: 'back', target: String(delta) })
    },
    pressBack: () => 'popped' as const,
    setForeground: () => undefined,
    onChange: () => () => undefined,
  } satisfies Navigator
  const services: FakeServices = {
    // Like the real client, a failed transfer ends the loading indicator.
    api: createFakeApi(() => services.hideLoading()),
    nav,
    navigations,
    notices: [],
    loadingShown: false,
    store,
    go: (path, query) => {
      record('open')(path, query)
    },
    // What the real notice would show; nothing to show is no notice.
    toast: (text) => {
      const shown = shownText(text)
      if (shown !== '') services.notices.push(shown)
    },
    // Recorded, so a test can see what was copied.
    copy: vi.fn(),
    confirm: (_title, _question, action) => action(),
    showLoading: () => {
      services.loadingShown = true
    },
    hideLoading: () => {
      services.loadingShown = false
    },
    session: {
      read: (key) => store.get(key) ?? '',
      write: (key, value) => {
        store.set(key, value === undefined || value === null ? '' : String(value))
      },
      clear: () => store.clear(),
    },
    events: createEventBus(),
  }
  return services
}

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: PageContext
  services: FakeServices
}

/** Mounts a screen as the top page, with its query, and fires load and show. */
export function mountScreen(
  screen: Component,
  options: { path?: string; query?: Record<string, string>; services?: FakeServices } = {},
): MountedScreen {
  const services = options.services ?? createFakeServices()
  const ctx = createPageContext(options.path ?? 'pages/test/screen', options.query ?? {})
  const Host = defineComponent({
    setup() {
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, {
    global: { provide: { [SERVICES_KEY as symbol]: services, [PAGE_KEY as symbol]: ctx } },
    attachTo: document.body,
  })
  ctx.setActive(true)
  ctx.markLoaded()
  return { wrapper, ctx, services }
}

/** Lets pending promise continuations run; works under fake timers too. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Fake timers for every test of the file, and a clean document after each (popups and notices
 * mount on the body). `now` fixes the clock's start; `after` runs with the cleanup.
 */
export function useFakeClock(options: { now?: number; after?: () => void } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers()
    if (options.now !== undefined) vi.setSystemTime(options.now)
  })
  afterEach(() => {
    vi.useRealTimers()
    options.after?.()
    document.body.innerHTML = ''
  })
}

/** The page is covered by another and shown again: its show handlers run once more. */
export function showAgain({ ctx }: { ctx: PageContext }): void {
  ctx.setActive(false)
  ctx.setActive(true)
}
