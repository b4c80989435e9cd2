import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createPageContext } from './page'
import PageHost from './PageHost.vue'
import type { PageEntry, TitleBar } from './registry'
import { SERVICES_KEY } from './services'
import { createFakeServices, flush } from './testing'

const Screen = defineComponent({ setup: () => () => h('p', { class: 'screen' }, '正文') })

/** A page whose screen's code arrives when the test says, or fails. */
function host(path: string, title: string, bar: TitleBar, options: { pullDown?: boolean; canGoBack?: boolean } = {}) {
  // Each call of `load` appends its promise's two ends, so `loads[0]` belongs to the first fetch,
  // `loads[1]` to the first retry and `loads[2]` to the second.
  const loads: Array<{ resolve: (c: Component) => void; reject: (e: Error) => void }> = []
  const entry: PageEntry = {
    path,
    title,
    bar,
    pullDown: options.pullDown ?? false,
    pullHead: 'light',
    load: vi.fn(() => new Promise<Component>((resolve, reject) => loads.push({ resolve, reject }))),
  }
  // The host gets the same context, under the same id, that the helper returns, so a test can
  // watch or destroy the page from outside.
  const ctx = createPageContext(path, {}, entry)
  const wrapper = mount(PageHost, {
    props: { page: { id: ctx.id, path, query: {}, entry, ctx }, hidden: false, canGoBack: options.canGoBack ?? true },
    global: { provide: { [SERVICES_KEY as symbol]: createFakeServices() } },
  })
  return { wrapper, entry, ctx, loads }
}

describe('a page whose screen is still loading', () => {
  it.each<[string, string, string, TitleBar, string | null]>([
    ['the Me screen, own header and the tab bar', 'pages/my/my', '', 'own', '我的'],
    ['the realm home, own header', 'pages/secret/index', '澄穹秘境', 'own', null],
    ['the realm detail, standard bar', 'pages/secret/detail', '详情', 'standard', null],
    ['a holding, transparent bar', 'pages/user/myArtDetail', '我的藏品详情', 'transparent', null],
  ])('shows its frame at once: %s', async (_, path, title, bar, currentTab) => {
    // Nothing has been resolved yet: what these assertions see is the host's own frame, not the
    // screen.
    const { wrapper, loads, ctx } = host(path, title, bar, { pullDown: bar === 'own' })
    await flush()
    expect(wrapper.find('.title-bar').exists()).toBe(true)
    // A missing heading counts as an empty title, so the Me screen's row passes whether its `h1`
    // is absent or blank.
    expect(wrapper.find('.title-bar h1').exists() ? wrapper.find('.title-bar h1').text() : '').toBe(title)
    expect(wrapper.find('.title-bar [aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.find('[role="status"][aria-busy="true"]').exists()).toBe(true)
    // Gives null both without a tab bar and without a current tab; the other three rows expect it.
    expect(wrapper.find('.tab-bar [aria-current="page"]').exists() ? wrapper.find('.tab-bar [aria-current="page"]').text() : null).toBe(currentTab)

    // The screen then takes the page; a page with its own header draws it instead of the bar.
    loads[0].resolve(Screen)
    await flush()
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.find('.title-bar').exists()).toBe(bar !== 'own')
    // Swapping the frame for the screen must leave the page's context alive.
    expect(ctx.alive.value).toBe(true)
    wrapper.unmount()
  })
})

describe('a page whose screen cannot be fetched', () => {
  it('says so in its frame, and "重新加载" asks for the code again until it comes', async () => {
    const { wrapper, loads, entry } = host('pages/my/my', '', 'own')
    loads[0].reject(new Error('failed to fetch'))
    await flush()
    expect(wrapper.find('.failed-text').text()).toBe('网络异常，请稍后重试')
    expect(wrapper.text()).not.toContain('此页面暂未开放')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)

    // The second load is still pending after the click, so the failure text must already be gone
    // and the busy frame back before any answer comes.
    await wrapper.find('button.retry').trigger('click')
    expect(entry.load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.failed').exists()).toBe(false)
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true)
    loads[1].reject(new Error('failed again'))
    await flush()
    await wrapper.find('button.retry').trigger('click')
    loads[2].resolve(Screen)
    await flush()
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.find('.failed').exists()).toBe(false)
    wrapper.unmount()
  })

  it('changes nothing once the page has left the stack', async () => {
    const { wrapper, loads, ctx } = host('pages/secret/detail', '详情', 'standard')
    // The context ends while the host is still mounted, so unmounting cannot be what hides the
    // failure: the late rejection itself has to be ignored.
    ctx.destroy()
    loads[0].reject(new Error('late'))
    await flush()
    expect(wrapper.find('.failed').exists()).toBe(false)
    wrapper.unmount()
  })
})
