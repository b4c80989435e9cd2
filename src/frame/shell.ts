/**
 * What the app does only inside the native shell, loaded there instead of starting at once: the
 * session brought back from the shell's store before the first request, then the back key, the
 * links that open the app, the status bar's text over each page, and the keyboard.
 */
import { linkHostsSetting, serverOrigin } from '../config'
import { exitApp, onBackKey } from '../platform/backKey'
import { onAppLink } from '../platform/appLinks'
import { nativePlatform } from '../platform/native'
import { setBarGround, type BarGround } from '../platform/statusBar'
import { bindKeyboard } from '../platform/keyboard'
import { reportAppReady } from '../platform/updater'
import { restoreKeys, shellMirror } from '../platform/shellStore'
import { mirrorWrites } from '../platform/storage'
import { SESSION_KEYS } from './session'
import { openLink, readHosts } from './appLink'
import type { Navigator, PageInstance } from './navigator'

/** Pages that draw their own top in white; every other page with its own or a transparent bar is dark at the top. */
const WHITE_OWN_TOPS = new Set(['pages/my/bindBankRes'])

/** The ground under the status bar on a page: white for a standard title bar. */
export function barGroundOf(page: Pick<PageInstance, 'path' | 'entry'> | undefined): BarGround {
  if (!page || page.entry.bar === 'standard' || WHITE_OWN_TOPS.has(page.path)) return 'light'
  return 'dark'
}

/** The page whose top lies under the status bar: the top page, or the one below an overlay (the update dialog). */
function pageUnderBar(nav: Pick<Navigator, 'pages'>): PageInstance | undefined {
  for (let i = nav.pages.length - 1; i >= 0; i--) if (!nav.pages[i].entry.overlay) return nav.pages[i]
  return undefined
}

/** Starts the app (`start`) inside the shell, once the session is back, and binds the shell to it. */
export async function startInShell(nav: Navigator, start: () => void): Promise<void> {
  mirrorWrites(shellMirror)
  await restoreKeys(SESSION_KEYS)
  start()
  bindShell(nav)
}

function bindShell(nav: Navigator): void {
  if (nativePlatform() === null) return
  // The app has started on this bundle: the live-update plugin keeps it instead of rolling back.
  void reportAppReady()
  // Dialogs, sheets and the picture preview take the press first, through the page's handler.
  onBackKey(() => {
    if (nav.pressBack() === 'root') exitApp()
  })
  const hosts = readHosts(linkHostsSetting, serverOrigin)
  onAppLink((url) => openLink(nav, url, hosts))
  const follow = (): void => void setBarGround(barGroundOf(pageUnderBar(nav)))
  nav.onChange(follow)
  follow()
  bindKeyboard()
}
