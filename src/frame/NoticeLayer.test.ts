/*
 * Mounts the layer with a chosen top page and raises the indicator through the shared notice
 * functions: the layer learns the owner from there and the top page from its prop, and masks the
 * screen when they match or no owner is set.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import NoticeLayer from './NoticeLayer.vue'
import { hideLoading, showLoading } from './notice'

// The indicator's state outlives an unmounted layer; left up, it would carry over into the next
// case.
afterEach(() => hideLoading())

describe('loading mask', () => {
  it.each([
    ['its own page on top', 5, 5, true],
    ['a page opened above its own', 5, 6, false],
    ['no owner (raised by the app)', null, 6, true],
  ])('covers the screen with %s: %s', async (_name, owner, top, masked) => {
    const layer = mount(NoticeLayer, { props: { topPage: top } })
    showLoading('加载中', owner)
    await nextTick()
    expect(layer.find('.loading-mask').exists()).toBe(masked)
    layer.unmount()
  })

  it('comes back over its page when the page above has gone and the request still waits', async () => {
    const layer = mount(NoticeLayer, { props: { topPage: 5 } })
    showLoading('加载中', 5)
    await layer.setProps({ topPage: 6 })
    expect(layer.find('.loading-mask').exists()).toBe(false)
    await layer.setProps({ topPage: 5 })
    expect(layer.find('.loading-mask').exists()).toBe(true)
    layer.unmount()
  })
})
