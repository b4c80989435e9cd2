/*
 * Mounts the notice layer and drives it through the functions of the notice module, which the
 * layer reads without being handed anything but the page on top. The loading cases turn on whether
 * the mask's owner is that page; the notice cases feed in values of several types and look at the
 * text left on screen. Module state outlives a mounted layer, so the tests share it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import NoticeLayer from './NoticeLayer.vue'
import { hideLoading, notice, showLoading, toast } from './notice'

// Without this a mask raised by one test would still be up when the next one mounts its layer.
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

describe('notice', () => {
  it.each([
    ['a text', '余额不足', '余额不足'],
    ['a number', 1001, '1001'],
    ['an object (a refusal whose msg is not text)', { text: '失败' }, ''],
    ['a list', ['失败'], ''],
    ['a truth value', true, ''],
    ['a number that is none', Number.NaN, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('of %s shows only what it can', async (_name, value, shown) => {
    const layer = mount(NoticeLayer, { props: { topPage: 1 } })
    toast('先前的')
    await nextTick()
    // The id goes up by one with a shown notice, which tells an ignored value from a notice raised
    // anew.
    const before = notice.id
    toast(value)
    await nextTick()
    // Nothing to show is no notice at all: the one on screen stays.
    expect(notice.id).toBe(shown === '' ? before : before + 1)
    expect(layer.text()).toBe(shown === '' ? '先前的' : shown)
    expect(layer.text()).not.toContain('[object')
    layer.unmount()
  })
})
