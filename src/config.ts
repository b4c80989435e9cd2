/** Build settings, read once from the environment at build time; nothing is configured at run time. */
const env = import.meta.env

const DEFAULT_SERVER_ORIGIN = 'http://127.0.0.1:8787/'

function withSlash(origin: string): string {
  return origin.endsWith('/') ? origin : origin + '/'
}

/**
 * The server origin a build setting names. "/" (or any path starting with "/") is on the page's own
 * origin, so one build talks to whichever server served it; anything else is an absolute origin.
 */
export function resolveServerOrigin(setting: string | undefined, pageOrigin: string): string {
  const value = withSlash(setting || DEFAULT_SERVER_ORIGIN)
  return value.startsWith('/') ? pageOrigin + value : value
}

export const serverOrigin: string = resolveServerOrigin(env.VITE_SERVER_ORIGIN, location.origin)
/** Every server operation is `baseUrl` + its path, joined as plain text. */
export const baseUrl: string = serverOrigin + 'api/'
/**
 * Hosts whose https links open a page in the app inside the shell (the web build's address, as in
 * the invitation link), comma-separated; empty for the server's host, which serves the web build too.
 */
export const linkHostsSetting: string = env.VITE_LINK_HOSTS || ''
/** Names the app to the server's version service (`editionType`). */
export const appId: string = env.VITE_APP_ID || 'chengqiong'
/** Small fixed integer mixed into the SMS `verify` digest. */
export const clientMarker: number = Number(env.VITE_CLIENT_MARKER || 1)
/**
 * Public half (base64 SPKI, ECDSA P-256) of the key that signs web bundles for silent updates in
 * the native shell; empty, no bundle is ever installed. `npm run build:native` fills it in.
 */
export const bundlePublicKey: string = env.VITE_BUNDLE_PUBLIC_KEY || ''
export const versionName = '1.1.3'
export const versionCode = 113
/** Network time-out for requests, downloads and uploads. */
export const requestTimeoutMs = 60_000
