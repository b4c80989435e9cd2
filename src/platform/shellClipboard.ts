/** The shell's clipboard plugin, loaded inside the shell only: see `clipboard.ts`. */
import { loadPlugin, withPlugin } from './plugin'

const clipboardPlugin = () => loadPlugin('Clipboard', () => import('@capacitor/clipboard'))

/** Resolves true once the shell's clipboard holds the text; false without the plugin or when it refuses. */
export async function writeShellClipboard(text: string): Promise<boolean> {
  return (await withPlugin(clipboardPlugin, (clipboard) => clipboard.write({ string: text }))) !== null
}
