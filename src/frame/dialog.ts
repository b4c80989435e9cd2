/** Dialogs, loaded on first use so they weigh nothing at start-up. */
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export function askConfirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

/** Closes an open question as if cancelled. */
export function closeConfirm(): void {
  closeDialog()
}
