/**
 * A stand-in for the native shell, for end-to-end tests in chromium. Before the app loads it
 * installs what the shell's own bridge script would: `window.Capacitor` with the platform, the
 * headers of the plugins the shell has natively, and `nativePromise` / `nativeCallback`, through
 * which the real @capacitor/core routes every call of a registered plugin. The calls arrive here,
 * in the test's process, where they are recorded and answered; the state of a plugin (the
 * Preferences store) lives here too, so it survives a reload and the clearing of web storage as the
 * phone's own store would.
 *
 *   const app = await newApp()
 *   const shell = await installNativeBridge(app.page, { plugins: { App: { getInfo: () => ({ version: '1.2.0', build: '120' }) } } })
 *   await app.start()
 *   await shell.fire('App', 'backButton', { canGoBack: false })
 *   expect(shell.callsOf('App', 'exitApp')).toHaveLength(1)
 *
 * Another plugin is added by naming its methods in `plugins` (its registered name, as the shell
 * would list it), or once for every test in DEFAULT_PLUGINS.
 */
import type { Page } from 'playwright-core'

/** A plugin's methods as the shell answers them: the reply (or a promise of it); a throw rejects. */
export type PluginMethods = Record<string, (options: Record<string, unknown>) => unknown>

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface NativeBridgeOptions {
  platform?: 'android' | 'ios'
  /** Methods that replace or add to the defaults, by plugin. */
  plugins?: Record<string, PluginMethods>
  /** Plugins the shell lacks natively, as an older shell would. */
  without?: string[]
  /** What the Preferences store holds at start. */
  preferences?: Record<string, string>
  /**
   * Origins other than the server that the page inside the shell fetches from (a bundle host). The
   * shell serves its page itself, without the web server's policy; here the sandbox serves it, so
   * its policy stays in force and only its connect-src gains these origins.
   */
  connectTo?: string[]
}

export interface NativeBridge {
  /** Every call that reached the shell, in order; listener registrations included. */
  calls: NativeCall[]
  /** The options of each call of one plugin's method, in order. */
  callsOf(plugin: string, method: string): Array<Record<string, unknown>>
  /** The shell's Preferences store. */
  preferences: Map<string, string>
  /** Sends an event to the plugin's listeners in the page; resolves with how many listened. */
  fire(plugin: string, event: string, data?: unknown): Promise<number>
  /** Resolves once the page has a listener for the plugin's event (the app registers them as it starts). */
  listening(plugin: string, event: string): Promise<void>
}

export const INSTALLED = { name: '澄穹藏阁', id: 'app.chengqiong.client', version: '1.2.0', build: '120' }

function defaultPlugins(preferences: Map<string, string>): Record<string, PluginMethods> {
  const ok = () => undefined
  return {
    App: {
      getInfo: () => INSTALLED,
      exitApp: ok,
      minimizeApp: ok,
      getLaunchUrl: () => undefined,
      getState: () => ({ isActive: true }),
    },
    Clipboard: { write: ok, read: () => ({ value: '', type: 'text/plain' }) },
    Preferences: {
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void preferences.set(String(key), String(value)),
      remove: ({ key }) => void preferences.delete(String(key)),
      clear: () => preferences.clear(),
      keys: () => ({ keys: [...preferences.keys()] }),
    },
    StatusBar: { setStyle: ok, setBackgroundColor: ok, setOverlaysWebView: ok, show: ok, hide: ok },
    Keyboard: { setResizeMode: ok, setScroll: ok, setAccessoryBarVisible: ok, show: ok, hide: ok },
    Share: { share: () => ({ activityType: 'stand-in' }), canShare: () => ({ value: true }) },
    Filesystem: {
      writeFile: ({ path }) => ({ uri: `file:///data/cache/${String(path)}` }),
      deleteFile: ok,
      getUri: ({ path }) => ({ uri: `file:///data/cache/${String(path)}` }),
    },
  }
}

/** Methods every plugin has natively: its listeners are the bridge's own. */
const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners']

interface Header {
  name: string
  methods: Array<{ name: string; rtype: 'promise' | 'callback' }>
}

declare global {
  interface Window {
    __nativeCall?: (call: NativeCall) => Promise<unknown>
    __nativeFire?: (plugin: string, event: string, data: unknown) => number
    __nativeListening?: (plugin: string, event: string) => boolean
  }
}

/** Runs in the page before its scripts: the part of the shell's bridge script the app meets. */
function bridgeScript({ platform, headers }: { platform: 'android' | 'ios'; headers: Header[] }): void {
  const win = window as unknown as Record<string, unknown>
  // @capacitor/core tells the platform by the shell's message channel.
  if (platform === 'android') win.androidBridge = { postMessage: () => undefined }
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>()
  let nextId = 1
  const call = (plugin: string, method: string, options: unknown) =>
    window.__nativeCall!({ plugin, method, options: (options ?? {}) as Record<string, unknown> })
  win.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, options?: { callbackId?: string; eventName?: string }) {
      if (method === 'removeListener' && options?.callbackId) listeners.delete(options.callbackId)
      if (method === 'removeAllListeners') {
        for (const [id, entry] of listeners) if (entry.plugin === plugin) listeners.delete(id)
      }
      return call(plugin, method, options)
    },
    nativeCallback(plugin: string, method: string, options: { eventName?: string } | undefined, callback: (data: unknown) => void) {
      const id = String(nextId++)
      if (method === 'addListener') listeners.set(id, { plugin, event: String(options?.eventName), callback })
      void call(plugin, method, options).catch(() => undefined)
      return id
    },
  }
  window.__nativeFire = (plugin, event, data) => {
    let count = 0
    for (const entry of [...listeners.values()]) {
      if (entry.plugin !== plugin || entry.event !== event) continue
      count += 1
      entry.callback(data)
    }
    return count
  }
  window.__nativeListening = (plugin, event) => [...listeners.values()].some((e) => e.plugin === plugin && e.event === event)
}

/** The policy with `origins` added to its connect-src. */
export function withConnectSrc(policy: string, origins: readonly string[]): string {
  return policy
    .split(';')
    .map((directive) => (directive.trim().startsWith('connect-src ') ? `${directive.trimEnd()} ${origins.join(' ')}` : directive))
    .join(';')
}

/** Serves the app's page with its policy's connect-src widened by `origins`. */
async function widenConnectSrc(page: Page, origins: readonly string[]): Promise<void> {
  await page.route('**/*', async (route) => {
    const request = route.request()
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return route.fallback()
    const response = await route.fetch()
    const headers = response.headers()
    const policy = headers['content-security-policy']
    if (policy) headers['content-security-policy'] = withConnectSrc(policy, origins)
    return route.fulfill({ response, headers })
  })
}

/** Installs the stand-in shell on the page; call it before the app is started. */
export async function installNativeBridge(page: Page, options: NativeBridgeOptions = {}): Promise<NativeBridge> {
  const preferences = new Map(Object.entries(options.preferences ?? {}))
  const plugins = defaultPlugins(preferences)
  for (const [name, methods] of Object.entries(options.plugins ?? {})) plugins[name] = { ...plugins[name], ...methods }
  for (const name of options.without ?? []) delete plugins[name]

  const headers: Header[] = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const })),
      ...LISTENER_METHODS.map((method) => ({ name: method, rtype: method === 'addListener' ? ('callback' as const) : ('promise' as const) })),
    ],
  }))

  const calls: NativeCall[] = []
  await page.exposeBinding('__nativeCall', async (_source, call: NativeCall) => {
    calls.push(call)
    if (LISTENER_METHODS.includes(call.method)) return undefined
    const method = plugins[call.plugin]?.[call.method]
    if (!method) throw new Error(`"${call.plugin}.${call.method}()" is not implemented on ${options.platform ?? 'android'}`)
    return await method(call.options)
  })
  await page.addInitScript(bridgeScript, { platform: options.platform ?? 'android', headers })
  if (options.connectTo?.length) await widenConnectSrc(page, options.connectTo)

  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    preferences,
    fire: (plugin, event, data) => page.evaluate(([p, e, d]) => window.__nativeFire!(p as string, e as string, d), [plugin, event, data ?? {}]),
    listening: async (plugin, event) => {
      await page.waitForFunction(([p, e]) => window.__nativeListening?.(p, e) === true, [plugin, event])
    },
  }
}
