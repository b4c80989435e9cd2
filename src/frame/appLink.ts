/**
 * A link that opened the app, routed the way the address is read at start: the page path and
 * query after "#/" (`https://host/#/pages/login/reg?invite=VT6FAP`). Only https links to the
 * accepted hosts are taken; anything else opens nothing.
 */
import { parseHash } from './history'
import type { Navigator } from './navigator'
import { HOME_PATH } from './registry'

/** The accepted hosts of the setting, lowercase; by default the host of the server `origin`. */
export function readHosts(setting: string | undefined, origin: string): string[] {
  const named = (setting ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '')
  if (named.length) return named
  try {
    return [new URL(origin).hostname.toLowerCase()]
  } catch {
    return []
  }
}

export function linkedPage(url: string, hosts: readonly string[]): { path: string; query: Record<string, string> } | null {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return null
  }
  if (link.protocol !== 'https:' || !hosts.includes(link.hostname.toLowerCase())) return null
  return parseHash(link.hash)
}

/**
 * Opens the linked page above the current one, as a new address typed into a browser does; a
 * link to the bare address goes back to the home screen.
 */
export function openLink(nav: Pick<Navigator, 'open' | 'relaunch'>, url: string, hosts: readonly string[]): void {
  const target = linkedPage(url, hosts)
  if (!target) return
  if (target.path === HOME_PATH) nav.relaunch('/' + HOME_PATH)
  else nav.open('/' + target.path, target.query)
}
