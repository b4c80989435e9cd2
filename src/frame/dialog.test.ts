/*
 * Drives the real Vant dialog in the document and reads what a user or a screen reader would get
 * from it. Each test asks, waits for the dialog to render, clicks one of its buttons and awaits
 * the boolean that the click settles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { askConfirm, closeConfirm } from './dialog'

function shownDialog(): HTMLElement {
  // A closed dialog can stay in the document with display none, so only visible ones count, and
  // there must be exactly one.
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((el) => el.style.display !== 'none')
  expect(dialogs).toHaveLength(1)
  return dialogs[0]
}

/** The text of the element an aria-labelledby or aria-describedby points at. */
function textOf(dialog: HTMLElement, attribute: string): string | undefined {
  const id = dialog.getAttribute(attribute)
  return id ? document.getElementById(id)?.textContent?.trim() : undefined
}

describe('the confirm dialog', () => {
  afterEach(async () => {
    // Closes a question that a failed test left open, so that the next test finds only its own.
    closeConfirm()
    await nextTick()
  })

  it('is a modal dialog named by its title and described by its question, asked after asked', async () => {
    for (const [title, question] of [
      ['解除绑定', '确定要解除绑定吗？'],
      ['取消订单', '确定要取消订单吗？'],
    ]) {
      const answer = askConfirm(title, question)
      // `askConfirm` sets the title and message ids in a tick callback of its own, so the
      // attributes can be resolved to text only after waiting. The test of the confirm button
      // reads no ids and waits once.
      await nextTick()
      await nextTick()
      const dialog = shownDialog()
      expect(dialog.getAttribute('aria-modal')).toBe('true')
      expect(textOf(dialog, 'aria-labelledby')).toBe(title)
      expect(textOf(dialog, 'aria-describedby')).toBe(question)
      dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
      expect(await answer).toBe(false)
      // Lets the closing render before the next round asks, so the second question is checked on a
      // dialog shown anew.
      await nextTick()
    }
  })

  it('answers yes from its confirm button', async () => {
    const answer = askConfirm('取消订单', '确定要取消订单吗？')
    await nextTick()
    shownDialog().querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })

  it('with one button has no cancel, and its confirm closes it', async () => {
    const answer = askConfirm('提示', '已是最新版本', true)
    await nextTick()
    await nextTick()
    const dialog = shownDialog()
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(textOf(dialog, 'aria-describedby')).toBe('已是最新版本')
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })
})
