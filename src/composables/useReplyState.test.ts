/*
 * Plays replies by hand, without a component: calling the options' `onNoReply` stands for a lost
 * transfer, `answered` for a reply that came.
 */
import { describe, expect, it } from 'vitest'
import { useReplyState } from './useReplyState'

describe('reply state', () => {
  it('counts only the newest request\'s failed transfer', () => {
    const state = useReplyState()
    const older = state.asking()
    state.asking()
    // The second `asking` raised the counter to 2, so this callback, holding 1, returns before it
    // touches either flag.
    older.onNoReply?.()
    expect([state.loaded.value, state.failed.value]).toEqual([false, false])
  })

  it('waits with a placeholder until a reply has come, and again after a failed transfer', () => {
    const state = useReplyState()
    state.askingFirst()?.onNoReply?.()
    expect([state.loaded.value, state.failed.value]).toEqual([true, true])
    expect(state.askingFirst()).toBeDefined()
    expect([state.loaded.value, state.failed.value]).toEqual([false, false])
    state.answered()
    // Once a reply has come, a reload keeps what is shown.
    expect(state.askingFirst()).toBeUndefined()
    expect(state.loaded.value).toBe(true)
  })
})
