import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import CenterPopup from '../components/CenterPopup.vue'
import { askConfirm, closeConfirm } from './dialog'
import { OPENING_SHIELD_MS } from './openingShield'
import { createPageContext, PAGE_KEY } from './page'

/** Whether a tap would reach the buttons of the element: nothing on the way up takes no pointer. */
function takesTaps(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if ((at as HTMLElement).style?.pointerEvents === 'none') return false
  }
  return true
}

/** Opens one kind of dialog; gives its button and a function that closes it. */
type Opener = () => Promise<{ button: () => HTMLButtonElement; close: () => Promise<void> }>

const openers: Array<[string, Opener]> = [
  [
    'the question and message dialog',
    async () => {
      void askConfirm('提示', '交易提交成功，请到订单页面查看交易是否成功！', true)
      await nextTick()
      await nextTick()
      return {
        button: () => document.querySelector<HTMLButtonElement>('.confirm-dialog .van-dialog__confirm')!,
        close: async () => {
          closeConfirm()
          await nextTick()
        },
      }
    },
  ],
  [
    'the centred popup',
    async () => {
      const show = ref(true)
      const ctx = createPageContext('pages/hecheng/hecheng', {})
      const Host = defineComponent({
        setup: () => () => h(CenterPopup, { show: show.value, label: '合成成功' }, () => h('button', { class: 'inside' }, '确定')),
      })
      const host = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: ctx } }, attachTo: document.body })
      ctx.setActive(true)
      await nextTick()
      await nextTick()
      return {
        button: () => document.querySelector<HTMLButtonElement>('.center-popup .inside')!,
        close: async () => {
          host.unmount()
          await nextTick()
        },
      }
    },
  ],
]

describe('a dialog that has just opened', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(openers)('%s takes no tap for its first moment, then takes them', async (_name, open) => {
    const { button, close } = await open()
    expect(button()).toBeTruthy()
    expect(takesTaps(button())).toBe(false)
    vi.advanceTimersByTime(OPENING_SHIELD_MS - 50)
    expect(takesTaps(button())).toBe(false)
    vi.advanceTimersByTime(50)
    expect(takesTaps(button())).toBe(true)
    await close()
  })
})
