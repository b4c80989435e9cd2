/**
 * The app-wide question. It belongs to the page that asked: when that page stops being the top
 * page (another opened above it, such as the log-in page of a 401, or it left) the question
 * closes unanswered, so it never covers a page opened above its own.
 */
import type { Navigator } from './navigator'

export interface Dialogs {
  askConfirm(title: string, question: string): Promise<boolean>
  closeConfirm(): void
}

export function createConfirm(nav: Pick<Navigator, 'top' | 'onChange'>, dialogs: () => Promise<Dialogs>) {
  return function confirm(title: string, question: string, action: () => void): void {
    const asker = nav.top()?.id
    const stillOnTop = () => nav.top()?.id === asker
    void dialogs().then(({ askConfirm, closeConfirm }) => {
      if (!stillOnTop()) return
      let open = true
      const stop = nav.onChange(() => {
        if (open && !stillOnTop()) closeConfirm()
      })
      void askConfirm(title, question).then((yes) => {
        open = false
        stop()
        if (yes && stillOnTop()) action()
      })
    })
  }
}
