/*
 * Mounts the card chooser twice in one app under a hand-made page context and checks the dialog
 * markup of both copies. The context is provided under PAGE_KEY and made active before the test
 * looks the dialogs up in the whole document and follows their label ids.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPageContext, PAGE_KEY } from '../frame/page'
import CardChooser from './CardChooser.vue'

const cards = [
  { id: 1, bank_name: '中国工商银行', bank_number: '6222 **** **** 3445' },
  { id: 2, bank_name: '中国农业银行', bank_number: '6228 **** **** 0018' },
]

/** `count` choosers shown in one app, on a page that is the top page. */
async function shownChoosers(count: number) {
  const ctx = createPageContext('pages/order/orderPayMoney', {})
  const Host = defineComponent({
    setup: () => () => Array.from({ length: count }, () => h(CardChooser, { show: true, cards })),
  })
  // Attached to the body because the lookups go through document, which does not see a detached
  // tree.
  const host = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: ctx } }, attachTo: document.body })
  ctx.setActive(true)
  await nextTick()
  return host
}

function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.card-chooser[role="dialog"]')]
}

describe('the card chooser', () => {
  it('is a modal dialog named by its title, with a title id of its own beside another chooser', async () => {
    const host = await shownChoosers(2)
    const shown = dialogs()
    expect(shown).toHaveLength(2)
    for (const dialog of shown) {
      expect(dialog.getAttribute('aria-modal')).toBe('true')
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
      expect(title?.textContent).toBe('选择银行卡')
      // getElementById returns the first match, so with one id shared by both titles the second
      // dialog would not contain the title found.
      expect(dialog.contains(title)).toBe(true)
    }
    expect(shown[0].getAttribute('aria-labelledby')).not.toBe(shown[1].getAttribute('aria-labelledby'))
    host.unmount()
  })
})
