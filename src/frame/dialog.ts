/** Dialogs, loaded on first use so they weigh nothing at start-up. */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export function askConfirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

export function tell(title: string, message: string, confirmButtonText = '确定'): Promise<void> {
  return showDialog({ title, message, confirmButtonText }).then(
    () => undefined,
    () => undefined,
  )
}
