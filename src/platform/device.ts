/** Facts about the installed app and the phone it runs on. */
import { versionCode, versionName } from '../config'
import { appPlugin, nativePlatform } from './native'

export type OsName = 'android' | 'ios' | 'web'

/** The installed version; the web build's own is the one it was built with. */
export function appVersion(): { code: number; name: string } {
  return { code: versionCode, name: versionName }
}

/**
 * The installed app's version name, for the settings screen. The native shell answers for the
 * package installed on the phone; in a browser, or a shell without the app plugin, the answer is
 * the version this build was made with. Rejects when the shell fails to answer.
 */
export async function readVersionName(): Promise<string> {
  const plugin = nativePlatform() ? appPlugin() : undefined
  if (!plugin?.getInfo) return versionName
  const info = await plugin.getInfo()
  const name = info?.version
  return typeof name === 'string' && name !== '' ? name : versionName
}

export function osName(): OsName {
  const native = nativePlatform()
  if (native) return native
  const nav = globalThis.navigator
  return nav ? osFromUserAgent(nav.userAgent, nav.platform, nav.maxTouchPoints) : 'web'
}

export function osFromUserAgent(userAgent: string, platform = '', maxTouchPoints = 0): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen tells it apart.
  if (platform === 'MacIntel' && maxTouchPoints > 1) return 'ios'
  return 'web'
}
