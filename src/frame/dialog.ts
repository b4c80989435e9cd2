/** Dialogs, loaded on first use so they weigh nothing at start-up. */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export function askConfirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}
