/** Dialogs, loaded on first use so they weigh nothing at start-up. */
import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { shieldOpening } from './openingShield'

const CONFIRM_CLASS = 'confirm-dialog'
const TITLE_ID = 'confirm-dialog-title'
const MESSAGE_ID = 'confirm-dialog-message'

// Vant sets aria-labelledby to the title's text, which is no id. Attributes passed with the options
// reach its dialog element and replace its own; the ids go on the title and message it draws.
const naming = { 'aria-labelledby': TITLE_ID, 'aria-describedby': MESSAGE_ID, 'aria-modal': 'true' }

let endShield = (): void => undefined

/** Names the dialog drawn for this question, and lets it take no tap for its first moment. */
function prepareShown(): void {
  const dialog = document.querySelector<HTMLElement>(`.${CONFIRM_CLASS}`)
  if (!dialog) return
  dialog.querySelector('.van-dialog__header')?.setAttribute('id', TITLE_ID)
  dialog.querySelector('.van-dialog__message')?.setAttribute('id', MESSAGE_ID)
  endShield()
  endShield = shieldOpening(dialog)
}

/** `alone`: a message with only the confirm button, which answers yes. */
export function askConfirm(title: string, message: string, alone = false): Promise<boolean> {
  const options: DialogOptions = {
    title,
    message,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    showCancelButton: !alone,
    className: CONFIRM_CLASS,
  }
  const answer = showConfirmDialog(Object.assign(options, naming))
  void nextTick(prepareShown)
  return answer.then(
    () => true,
    () => false,
  )
}

/** Closes an open question as if cancelled. */
export function closeConfirm(): void {
  closeDialog()
}
