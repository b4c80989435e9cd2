/**
 * Loading the shell's plugins. Only modules that run inside the shell import this one, so it is
 * never part of the web build's start-up bundle.
 */
import { bridge, nativePlatform } from './native'

/** A loaded plugin. It is kept in a box: a plugin proxy answers every property, `then` too, so a
 * promise resolved with the proxy itself would wait on it forever. */
export interface Loaded<T> {
  plugin: T
}

/**
 * A Capacitor plugin, only inside the shell. `load` is the plugin package's dynamic import, e.g.
 * `loadPlugin('App', () => import('@capacitor/app'))`, whose export of that name is the plugin, so
 * neither the plugin nor the Capacitor runtime it registers with is part of the web build's
 * start-up bundle, and a browser never fetches them. Resolves with null in a browser, when the
 * import fails, and when the installed shell has no native side for the plugin (an older shell):
 * the caller then does what the web does. The module system keeps each import, so a second call
 * costs nothing.
 */
export async function loadPlugin<M, K extends keyof M & string>(name: K, load: () => Promise<M>): Promise<Loaded<M[K]> | null> {
  if (nativePlatform() === null) return null
  let plugin: M[K] | undefined
  try {
    plugin = (await load())[name]
  } catch {
    return null
  }
  // The runtime, now loaded, knows which plugins the shell registered natively.
  const available = bridge()?.isPluginAvailable
  if (plugin === undefined || plugin === null || (typeof available === 'function' && !available(name))) return null
  return { plugin }
}

/**
 * Runs `use` on the plugin that `load` gives (a `loadPlugin` call). Resolves with its result, or
 * with null in a browser, an older shell, or when the call rejects: the caller then does what the
 * web does.
 */
export async function withPlugin<T, R>(
  load: () => Promise<Loaded<T> | null>,
  use: (plugin: T) => Promise<R> | R,
): Promise<{ result: R } | null> {
  const loaded = await load()
  if (loaded === null) return null
  try {
    return { result: await use(loaded.plugin) }
  } catch {
    return null
  }
}
