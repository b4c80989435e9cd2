/**
 * The status bar's text colour inside the shell: light over a dark top, dark over a white one. In a
 * browser the bar belongs to the browser, and nothing is done.
 */
import { loadPlugin, withPlugin } from './plugin'

const statusBarPlugin = () => loadPlugin('StatusBar', () => import('@capacitor/status-bar'))

/** The colour of the page's top under the bar. */
export type BarGround = 'dark' | 'light'

let shown: BarGround | undefined

/** Sets the text for a page whose top is `ground`; a repeat of the current one sends nothing. */
export async function setBarGround(ground: BarGround): Promise<void> {
  if (shown === ground) return
  const done = await withPlugin(statusBarPlugin, async (bar) => {
    // Capacitor names the style by the ground: DARK is light text, for a dark ground.
    const { Style } = await import('@capacitor/status-bar')
    await bar.setStyle({ style: ground === 'dark' ? Style.Dark : Style.Light })
  })
  // A refused call is tried again with the next page.
  shown = done ? ground : undefined
}
