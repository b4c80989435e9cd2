import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import WindowedGrid from './WindowedGrid.vue'

const ITEMS = Array.from({ length: 100 }, (_, i) => `t${i}`)

/**
 * The grid in a scrolling box 800 px high, its top 200 px below the box's top. Tiles of a 210 px
 * grid in two columns with a 10 px gap are 100 px wide and, with a 40 px strip, 140 px high: one
 * row every 150 px.
 */
function mountGrid(options: { laidOut?: boolean } = {}) {
  let scrollTop = 0
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (options.laidOut === false) return new DOMRect(0, 0, 0, 0)
    if (this.classList.contains('scroller')) return new DOMRect(0, 0, 390, 800)
    if (this.classList.contains('windowed-grid')) return new DOMRect(0, 200 - scrollTop, 210, 7490)
    return new DOMRect(0, 0, 0, 0)
  })
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(WindowedGrid<string>, { items: ITEMS, footHeight: 40, gap: 10, label: '格子' }, { default: ({ item }: { item: string }) => h('span', item) }),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return {
    wrapper,
    async scrollTo(top: number) {
      scrollTop = top
      wrapper.find('.scroller').element.dispatchEvent(new Event('scroll'))
      await wrapper.vm.$nextTick()
    },
    drawn: () => wrapper.findAll('li').map((li) => li.text()),
    rows: () => wrapper.find('.windowed-grid-rows').attributes('style') ?? '',
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('windowed grid', () => {
  it('draws only the rows on screen and three beyond, and keeps the height of all rows', async () => {
    const grid = mountGrid()
    await grid.wrapper.vm.$nextTick()
    // 600 px of the grid on screen: rows 0 to 3, and three more.
    expect(grid.drawn()).toEqual(ITEMS.slice(0, 14))
    expect(grid.wrapper.find('.windowed-grid').attributes('style')).toContain('height: 7490px')
    expect(grid.rows()).toContain('grid-auto-rows: 140px')
    expect(grid.rows()).toContain('translateY(0px)')
  })

  it('follows the scroll: the rows around the screen, placed where they belong', async () => {
    const grid = mountGrid()
    await grid.scrollTo(3000)
    // The grid from 2800 to 3600 px is on screen: rows 18 to 23, with three rows either side.
    expect(grid.drawn()).toEqual(ITEMS.slice(30, 54))
    expect(grid.rows()).toContain('translateY(2250px)')
    await grid.scrollTo(100_000)
    expect(grid.drawn()).toEqual([])
    await grid.scrollTo(7400)
    expect(grid.drawn().at(-1)).toBe('t99')
  })

  it('tells each drawn tile its place in the whole list', async () => {
    const grid = mountGrid()
    await grid.scrollTo(3000)
    const first = grid.wrapper.find('li')
    expect([first.attributes('aria-posinset'), first.attributes('aria-setsize')]).toEqual(['31', '100'])
    expect(grid.wrapper.find('ul').attributes('aria-label')).toBe('格子')
  })

  it('draws every tile where there is no layout to measure', async () => {
    const grid = mountGrid({ laidOut: false })
    await grid.wrapper.vm.$nextTick()
    expect(grid.drawn()).toEqual(ITEMS)
  })
})
