/**
 * The full-screen preview of one picture, without a page indicator. It is drawn over the whole
 * app, so it belongs to its page: it closes when another page covers that page and when the page
 * leaves, and while it is open the back key closes it and leaves the page where it is.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { usePage, type PageContext } from '../frame/page'

export interface PicturePreview {
  /** Opens the preview of `image`; an empty address opens nothing. */
  openImg(image: string): void
  /** Closes the preview; false when none was open. */
  closePreview(): boolean
}

export function usePicturePreview(ctx: PageContext = usePage()): PicturePreview {
  let preview: ReturnType<typeof showImagePreview> | undefined

  function openImg(image: string): void {
    if (image === '') return
    // The back key is this page's to handle (it closes the preview first), not the preview's own.
    preview = showImagePreview({
      images: [image],
      showIndex: false,
      closeOnPopstate: false,
      onClose: () => {
        preview = undefined
      },
    })
  }

  function closePreview(): boolean {
    if (!preview) return false
    preview.close()
    preview = undefined
    return true
  }

  ctx.on('hide', closePreview)
  ctx.addCleanup(closePreview)
  ctx.onBackPress(closePreview)
  return { openImg, closePreview }
}
