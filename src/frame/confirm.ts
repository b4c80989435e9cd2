/**
 * The app-wide question. It belongs to the page that asked: when that page stops being the top
 * page (another opened above it, such as the log-in page of a 401, or it left) the question
 * closes unanswered, so it never covers a page opened above its own. A message with one button
 * (the settings screen's "已是最新版本") belongs to its page the same way.
 */
import type { Navigator } from './navigator'
import type { PageContext } from './page'

export interface Dialogs {
  askConfirm(title: string, question: string, alone?: boolean): Promise<boolean>
  closeConfirm(): void
}

type Nav = Pick<Navigator, 'top' | 'onChange'>

/** What closes the question last asked over each page; its back handler is registered once. */
const backClosers = new WeakMap<PageContext, () => boolean>()

/** The back key closes the question asked over `ctx` first, before it moves the page. */
function closeOnBack(ctx: PageContext, close: () => boolean): void {
  if (!backClosers.has(ctx)) ctx.onBackPress(() => backClosers.get(ctx)?.() ?? false)
  backClosers.set(ctx, close)
}

/** Asks as the page on top now; the dialog closes unanswered once that page stops being on top. */
function askAsTopPage(nav: Nav, dialogs: () => Promise<Dialogs>, title: string, question: string, alone: boolean, action: () => void): void {
  const page = nav.top()
  const asker = page?.id
  const stillOnTop = () => nav.top()?.id === asker
  void dialogs().then(({ askConfirm, closeConfirm }) => {
    if (!stillOnTop()) return
    let open = true
    const stop = nav.onChange(() => {
      if (open && !stillOnTop()) closeConfirm()
    })
    // The back key closes the question, unanswered, before it moves the page.
    if (page)
      closeOnBack(page.ctx, () => {
        if (!open) return false
        open = false
        stop()
        closeConfirm()
        return true
      })
    void askConfirm(title, question, alone).then((yes) => {
      open = false
      stop()
      if (yes && stillOnTop()) action()
    })
  })
}

export function createConfirm(nav: Nav, dialogs: () => Promise<Dialogs>) {
  return function confirm(title: string, question: string, action: () => void): void {
    askAsTopPage(nav, dialogs, title, question, false, action)
  }
}

/** A message with only a confirm button, belonging to the page on top like the question. */
export function createAlert(nav: Nav, dialogs: () => Promise<Dialogs>) {
  return function alert(title: string, text: string): void {
    askAsTopPage(nav, dialogs, title, text, true, () => undefined)
  }
}
