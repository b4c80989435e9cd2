/*
 * Drives `createConfirm` and `createAlert` against a fake navigator and a fake dialog whose answer
 * the test gives by hand. Loading the dialog and answering it both resolve through promises, so a
 * test flushes after each step before it looks at the outcome. Moving to another page id or
 * pressing back stands in for the user leaving the question.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAlert, createConfirm, type Dialogs } from './confirm'
import type { NavChange, PageInstance } from './navigator'
import { flush } from './testing'

function setup() {
  let top = 1
  const listeners = new Set<(change: NavChange) => void>()
  /** The back-press handlers of each page, by id. */
  const backHandlers = new Map<number, Array<() => boolean | void>>()
  // Builds a fresh object and `ctx` on each call, so a page is recognised by id, and its back
  // handlers are kept in the outer map to outlive the object.
  const pageOf = (id: number) =>
    ({ id, ctx: { onBackPress: (fn: () => boolean | void) => backHandlers.set(id, [...(backHandlers.get(id) ?? []), fn]) } }) as unknown as PageInstance
  const nav = {
    top: () => pageOf(top),
    onChange: (listener: (change: NavChange) => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  // Does nothing until `askConfirm` stores its resolver here; closing then resolves that question
  // with false, like a cancel.
  let answer: (yes: boolean) => void = () => undefined
  const dialogs: Dialogs = {
    askConfirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
    closeConfirm: vi.fn(() => answer(false)),
  }
  const navigate = (id: number) => {
    top = id
    for (const listener of [...listeners]) listener({ kind: 'open', heightBefore: 1 })
  }
  return {
    confirm: createConfirm(nav, () => Promise.resolve(dialogs)),
    alert: createAlert(nav, () => Promise.resolve(dialogs)),
    dialogs,
    navigate,
    // Wrapped so that it reads `answer` when called; passing the variable itself would hand out
    // the initial empty function.
    answer: (yes: boolean) => answer(yes),
    listeners,
    /** A back press on the top page, as its context runs it: true when a handler took it. */
    pressBack: () => (backHandlers.get(top) ?? []).some((fn) => fn() === true),
  }
}

describe('the app-wide question', () => {
  it('runs the action on yes, not on no, and stops listening once answered', async () => {
    const { confirm, answer, listeners } = setup()
    const action = vi.fn()
    confirm('取消订单', '确定要取消该订单吗？', action)
    await flush()
    answer(true)
    await flush()
    confirm('取消订单', '确定要取消该订单吗？', action)
    await flush()
    answer(false)
    await flush()
    expect(action).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(0)
  })

  it('closes unanswered when a page opens above the one that asked, and the action never runs', async () => {
    const { confirm, dialogs, navigate } = setup()
    const action = vi.fn()
    confirm('解绑', '确定要解绑该银行卡吗？', action)
    await flush()
    navigate(2)
    await flush()
    expect(dialogs.closeConfirm).toHaveBeenCalledTimes(1)
    expect(action).not.toHaveBeenCalled()
  })

  it('is not asked at all when the page has left before the dialog could load', async () => {
    const { confirm, dialogs, navigate } = setup()
    const ask = vi.spyOn(dialogs, 'askConfirm')
    confirm('t', 'q', vi.fn())
    // Moves before the flush, while the dialog's promise is still pending: page 1 asked, page 3 is
    // on top when it resolves.
    navigate(3)
    await flush()
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('the app-wide message', () => {
  it('is asked with its one button, and closes when a page opens above its own', async () => {
    const { alert, dialogs, navigate, listeners } = setup()
    // The spy still calls through, so the resolver is stored and `closeConfirm` can settle the
    // question.
    const ask = vi.spyOn(dialogs, 'askConfirm')
    alert('提示', '已是最新版本')
    await flush()
    expect(ask).toHaveBeenCalledWith('提示', '已是最新版本', true)
    navigate(2)
    await flush()
    expect(dialogs.closeConfirm).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(0)
  })
})

describe('the back key on a question', () => {
  it('closes it unanswered and is taken; once closed, the next press is the page’s again', async () => {
    const { confirm, dialogs, pressBack } = setup()
    const action = vi.fn()
    confirm('取消订单', '确定要取消该订单吗？', action)
    await flush()
    expect(pressBack()).toBe(true)
    await flush()
    expect(dialogs.closeConfirm).toHaveBeenCalledTimes(1)
    expect(action).not.toHaveBeenCalled()
    // The handler stays registered after closing, but returns false because its question is no
    // longer open.
    expect(pressBack()).toBe(false)
  })
})
