/**
 * The full-screen preview of one picture, without a page indicator. It is drawn over the whole
 * app, so it belongs to its page: it closes when another page covers that page and when the page
 * leaves, and while it is open the back key closes it and leaves the page where it is.
 */
import { showImagePreview, type ImagePreviewOptions } from 'vant'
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
  let untexted: MutationObserver | undefined

  function stopWatching(): void {
    untexted?.disconnect()
    untexted = undefined
  }

  function openImg(image: string): void {
    if (image === '') return
    // Vant gives the picture no text, and draws it a few ticks after opening: each one drawn while
    // the preview is open gets an empty text, as the dialog's name says what it shows.
    stopWatching()
    untexted = new MutationObserver(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>('.van-image-preview img:not([alt])')) img.alt = ''
    })
    untexted.observe(document.body, { childList: true, subtree: true })
    // The back key is this page's to handle (it closes the preview first), not the preview's own.
    preview = showImagePreview({
      images: [image],
      showIndex: false,
      closeOnPopstate: false,
      onClose: () => {
        preview = undefined
        stopWatching()
      },
      // Vant names neither the dialog nor its overlay, a button that closes it; both pass through
      // to its popup as attributes. The dialog takes the name of the picture that opens it.
      'aria-label': '查看大图',
      overlayProps: { 'aria-label': '关闭' },
    } as ImagePreviewOptions)
  }

  function closePreview(): boolean {
    stopWatching()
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
