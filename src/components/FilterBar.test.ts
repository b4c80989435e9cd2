/*
 * Drives the filter bar through clicks and key presses and checks what its buttons, its open menu
 * and its change reports say. Each test mounts a fresh bar with two menus inside a small host
 * component and an active page context, then reads the DOM through the helpers the mount returns.
 * The page context also takes part: making it inactive has to close an open menu.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createPageContext, PAGE_KEY } from '../frame/page'
import FilterBar, { type FilterOption } from './FilterBar.vue'

const KINDS: FilterOption[] = [
  { text: '全部类型', value: '' },
  { text: '购买', value: 1 },
  { text: '回收', value: 2 },
]
/**
 * The values '' and 0 are both falsy yet belong to different options, so options cannot be told
 * apart by truthiness.
 */
const STATES: FilterOption[] = [
  { text: '全部状态', value: '' },
  { text: '交易成功', value: 0 },
  { text: '交易中', value: 3 },
]

/**
 * Takes one index per menu: [1, 0] starts with 购买 in the first and 全部状态 in the second. The
 * returned buttons and items are functions because the menu's elements come and go, so each call
 * has to query the DOM again.
 */
function mountBar(defaultIndex: number[] = [0, 0]) {
  const ctx = createPageContext('pages/secret/orderList', {})
  const options = ref<FilterOption[][]>([KINDS, STATES])
  const changes: FilterOption[][][] = []
  const Host = defineComponent({
    // options.value is read inside the render function, so replacing the lists after mounting
    // renders the bar again with the new ones. Each change report is appended to changes in order.
    setup: () => () => h(FilterBar, { options: options.value, defaultIndex, onChange: (chosen: FilterOption[][]) => changes.push(chosen) }),
  })
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: ctx } }, attachTo: document.body })
  ctx.setActive(true)
  ctx.markLoaded()
  const buttons = () => wrapper.findAll('.menu-button')
  const items = () => wrapper.findAll('[role="menuitemradio"]')
  return { wrapper, ctx, options, changes, buttons, items }
}

// The tests do not unmount their bars, so the body is emptied to keep one test's elements out of
// the next one's document.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the filter bar', () => {
  it('shows each menu as a button reading its chosen option, none open', () => {
    const { buttons, items } = mountBar([1, 0])
    expect(buttons().map((b) => [b.element.tagName, b.text(), b.attributes('aria-expanded')])).toEqual([
      ['BUTTON', '购买', 'false'],
      ['BUTTON', '全部状态', 'false'],
    ])
    expect(items()).toHaveLength(0)
  })

  it('opens a menu with its options, the chosen one checked and focused', async () => {
    const { buttons, items, wrapper } = mountBar([0, 2])
    await buttons()[1].trigger('click')
    await nextTick()
    expect(buttons()[1].attributes('aria-expanded')).toBe('true')
    const menu = wrapper.find('[role="menu"]')
    expect(menu.attributes('id')).toBe(buttons()[1].attributes('aria-controls'))
    // The references run both ways: the button's aria-controls holds the menu's id, and the menu's
    // aria-labelledby holds the button's id.
    expect(menu.attributes('aria-labelledby')).toBe(buttons()[1].attributes('id'))
    expect(items().map((i) => [i.text(), i.attributes('aria-checked')])).toEqual([
      ['全部状态', 'false'],
      ['交易成功', 'false'],
      ['交易中', 'true'],
    ])
    expect(document.activeElement).toBe(items()[2].element)
  })

  it('closes on a choice and reports the chosen option of every menu', async () => {
    const { buttons, items, changes } = mountBar()
    await buttons()[1].trigger('click')
    await items()[2].trigger('click')
    expect(items()).toHaveLength(0)
    expect(buttons().map((b) => b.text())).toEqual(['全部类型', '交易中'])
    // One report, holding one array per menu with the chosen option inside: the untouched first
    // menu still gives KINDS[0], the second gives STATES[2].
    expect(changes).toEqual([[[KINDS[0]], [STATES[2]]]])
    await buttons()[0].trigger('click')
    await items()[2].trigger('click')
    // The second report still carries STATES[2], so a choice in one menu leaves the other's in
    // place.
    expect(changes.at(-1)).toEqual([[KINDS[2]], [STATES[2]]])
  })

  it('choosing the option already chosen closes the menu and reports nothing', async () => {
    const { buttons, items, changes } = mountBar()
    await buttons()[0].trigger('click')
    await items()[0].trigger('click')
    expect(items()).toHaveLength(0)
    expect(changes).toEqual([])
  })

  // Each row pairs a name with an action that gets the whole mountBar result and acts on the first
  // menu, already open by then.
  it.each([
    ['a tap on the scrim', async (s: ReturnType<typeof mountBar>) => s.wrapper.find('.scrim').trigger('click')],
    ['a second tap on its button', async (s: ReturnType<typeof mountBar>) => s.buttons()[0].trigger('click')],
    ['Escape', async (s: ReturnType<typeof mountBar>) => s.wrapper.find('[role="menu"]').trigger('keydown', { key: 'Escape' })],
  ])('%s closes the menu without a choice', async (_name, act) => {
    const s = mountBar()
    await s.buttons()[0].trigger('click')
    await act(s)
    expect(s.items()).toHaveLength(0)
    expect(s.buttons()[0].attributes('aria-expanded')).toBe('false')
    expect(s.changes).toEqual([])
  })

  it('Escape gives the focus back to the menu button; the arrows move it between options', async () => {
    const s = mountBar()
    // ArrowDown on the closed button opens the menu, with focus on the chosen option, here index
    // 0.
    await s.buttons()[0].trigger('keydown', { key: 'ArrowDown' })
    await nextTick()
    const menu = s.wrapper.find('[role="menu"]')
    expect(document.activeElement).toBe(s.items()[0].element)
    // With three options the arrows wrap: up from index 0 lands on 2, and down from 2 lands on 0
    // again.
    await menu.trigger('keydown', { key: 'ArrowUp' })
    expect(document.activeElement).toBe(s.items()[2].element)
    await menu.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(s.items()[0].element)
    await menu.trigger('keydown', { key: 'Escape' })
    expect(document.activeElement).toBe(s.buttons()[0].element)
  })

  it('a tap on another menu opens that one instead', async () => {
    const s = mountBar()
    await s.buttons()[0].trigger('click')
    await s.buttons()[1].trigger('click')
    expect(s.buttons().map((b) => b.attributes('aria-expanded'))).toEqual(['false', 'true'])
    expect(s.items().map((i) => i.text())).toEqual(STATES.map((o) => o.text))
  })

  it('closes when a page opened above covers its page', async () => {
    const s = mountBar()
    await s.buttons()[0].trigger('click')
    s.ctx.setActive(false)
    await nextTick()
    expect(s.wrapper.find('.layer').exists()).toBe(false)
    // Uncovering the page must not bring the menu back, so the layer is looked for a second time.
    s.ctx.setActive(true)
    await nextTick()
    expect(s.wrapper.find('.layer').exists()).toBe(false)
  })

  it('keeps the choices when a menu gets more options', async () => {
    const s = mountBar([2, 0])
    // Both arrays are replaced at once, but the old options keep their positions, so indexes 2 and
    // 0 still read 回收 and 全部状态. The added option sits at index 3.
    s.options.value = [KINDS, [...STATES, { text: '交易失败', value: 1 }]]
    await nextTick()
    expect(s.buttons().map((b) => b.text())).toEqual(['回收', '全部状态'])
    await s.buttons()[1].trigger('click')
    await s.items()[3].trigger('click')
    expect(s.changes).toEqual([[[KINDS[2]], [{ text: '交易失败', value: 1 }]]])
  })
})
