/*
 * Follows a page's title from its registry entry to the name its screen sets, first on a bare
 * context and then through the mounted host's title bar.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageContext, usePage } from './page'
import PageHost from './PageHost.vue'
import type { PageEntry } from './registry'
import { flush } from './testing'

const entry = { path: 'pages/login/privacyPolicy', title: '用户协议', pullDown: false, bar: 'standard', pullHead: 'light' } as PageEntry

describe('page title', () => {
  it('is the registry title until the screen names itself, and stays once the page has left', () => {
    const ctx = createPageContext(entry.path, { type: '2' }, entry)
    expect(ctx.title.value).toBe('用户协议')
    ctx.setTitle('隐私政策')
    expect(ctx.title.value).toBe('隐私政策')
    ctx.destroy()
    // The context is destroyed by now, so this call is ignored and the last title stays.
    ctx.setTitle('x')
    expect(ctx.title.value).toBe('隐私政策')
  })

  it('is empty for a page without an entry', () => {
    expect(createPageContext('pages/test/screen').title.value).toBe('')
  })
})

describe('title bar', () => {
  it('shows the title the screen gives itself', async () => {
    const Screen = defineComponent({
      setup() {
        usePage().setTitle('隐私政策')
        return () => h('p', '正文')
      },
    })
    // The screen arrives through a promise, so its setup, which sets the title, has not run when
    // the bar is first read.
    const hosted = { ...entry, load: () => Promise.resolve(Screen) }
    const ctx = createPageContext(entry.path, {}, hosted)
    const wrapper = mount(PageHost, { props: { page: { id: ctx.id, path: entry.path, query: {}, entry: hosted, ctx }, hidden: false, canGoBack: true } })
    expect(wrapper.find('.title-bar h1').text()).toBe('用户协议')
    // Lets the screen load and the bar redraw with the new title.
    await flush()
    expect(wrapper.find('.title-bar h1').text()).toBe('隐私政策')
    wrapper.unmount()
  })
})
