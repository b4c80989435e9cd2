/*
 * Checks the focus trap with real focus in the document: a host component has one button behind
 * the sheet and two inside it, and a ref switches the trap on and off. The tests send Tab events
 * by hand and watch where focus goes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useFocusTrap } from './focusTrap'

afterEach(() => {
  document.body.innerHTML = ''
})

function setup() {
  const shown = ref(false)
  const Host = defineComponent({
    setup() {
      const box = ref<HTMLElement | null>(null)
      useFocusTrap(box, shown)
      return () => [
        h('button', { id: 'behind' }, 'behind'),
        h('div', { ref: box }, [h('button', { id: 'a' }, 'a'), h('button', { id: 'b' }, 'b')]),
      ]
    },
  })
  const host = mount(Host, { attachTo: document.body })
  // A dispatched Tab event moves no focus by itself, so the result tells whether the trap took the
  // key over. Without cancelable, defaultPrevented would stay false.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { shown, host, tab, focused: () => document.activeElement?.id }
}

describe('focus trap of a modal sheet', () => {
  it('moves focus in when shown, goes round its own controls, and gives focus back when it goes', async () => {
    const { shown, tab, focused, host } = setup()
    document.getElementById('behind')!.focus()
    shown.value = true
    // Two ticks: the first runs the watcher, which itself waits for another before it focuses the
    // first control.
    await nextTick()
    await nextTick()
    expect(focused()).toBe('a')
    document.getElementById('b')!.focus()
    expect(tab()).toBe(true)
    expect(focused()).toBe('a')
    expect(tab(true)).toBe(true)
    expect(focused()).toBe('b')
    // Between its own controls the browser moves focus as usual.
    document.getElementById('a')!.focus()
    expect(tab()).toBe(false)
    shown.value = false
    await nextTick()
    expect(focused()).toBe('behind')
    // Hidden, it leaves Tab alone.
    expect(tab()).toBe(false)
    host.unmount()
  })
})
