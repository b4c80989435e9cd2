/**
 * The system share sheet inside the shell (@capacitor/share), with a picture written to the app's
 * cache first (@capacitor/filesystem), as the sheet takes files by their address. A browser has
 * no such sheet here: the caller keeps its web way (copying the link).
 */
import { loadPlugin } from './plugin'

const sharePlugin = () => loadPlugin('Share', () => import('@capacitor/share'))
const filesystemPlugin = () => loadPlugin('Filesystem', () => import('@capacitor/filesystem'))

export interface ShareContent {
  title: string
  text?: string
  url: string
  /** A PNG as a data URL ("data:image/png;base64,…"). */
  picture?: string
}

const PICTURE_FILE = 'share-picture.png'

/** The picture as a file the sheet can take; undefined when it cannot be written. */
async function pictureFile(picture: string | undefined): Promise<string | undefined> {
  const data = picture?.match(/^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/)?.[1]
  if (!data) return undefined
  const fs = await filesystemPlugin()
  if (!fs) return undefined
  try {
    const { Directory } = await import('@capacitor/filesystem')
    const { uri } = await fs.plugin.writeFile({ path: PICTURE_FILE, data, directory: Directory.Cache })
    return typeof uri === 'string' && uri !== '' ? uri : undefined
  } catch {
    return undefined
  }
}

/**
 * Hands the content to the system share sheet. Resolves true once the sheet had it (whatever the
 * user then chose, a cancel included), false where there is no sheet: a browser, or a shell
 * without the plugin. A picture that cannot be written is left out; the link still goes.
 */
export async function shareToSystem(content: ShareContent): Promise<boolean> {
  const share = await sharePlugin()
  if (!share) return false
  const file = await pictureFile(content.picture)
  try {
    await share.plugin.share({
      title: content.title,
      text: content.text,
      url: content.url,
      files: file ? [file] : undefined,
      dialogTitle: content.title,
    })
  } catch {
    // A cancelled sheet rejects as well; either way the user has seen it.
  }
  return true
}
