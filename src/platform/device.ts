/** Facts about the installed app and the phone it runs on. */
import { versionCode, versionName } from '../config'
import { nativePlatform } from './native'
import { appPlugin } from './appPlugin'

export type OsName = 'android' | 'ios' | 'web'

export interface AppVersion {
  code: number
  name: string
}

/** The version this build was made with: the web build's own, and the fallback inside the shell. */
export function appVersion(): AppVersion {
  return { code: versionCode, name: versionName }
}

/** What the shell says of the installed package; null in a browser or a shell without the app plugin. */
async function shellInfo(): Promise<{ version?: unknown; build?: unknown } | null> {
  const app = await appPlugin()
  if (!app) return null
  const info: unknown = await app.plugin.getInfo()
  return typeof info === 'object' && info !== null ? info : {}
}

/**
 * The installed app's version name, for the settings screen. The native shell answers for the
 * package installed on the phone; in a browser, or a shell without the app plugin, the answer is
 * the version this build was made with. Rejects when the shell fails to answer.
 */
export async function readVersionName(): Promise<string> {
  const name = (await shellInfo())?.version
  return typeof name === 'string' && name !== '' ? name : versionName
}

/**
 * The installed version code, which the version checks send. Inside the shell it is the
 * package's own (`build`: versionCode on Android, CFBundleVersion on iOS); a web bundle updated in
 * place may carry a different one. Where the shell does not answer with a whole number, the build's
 * own code stands in, so the check still runs.
 */
export async function readVersionCode(): Promise<number> {
  let build: unknown
  try {
    build = (await shellInfo())?.build
  } catch {
    return versionCode
  }
  const text = typeof build === 'number' ? String(build) : typeof build === 'string' ? build.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : versionCode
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
