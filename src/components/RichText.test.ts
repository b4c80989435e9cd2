/*
 * Mounts RichText with markup holding a script and an event handler and checks what reaches the
 * DOM, at first and after the html prop changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('shows formatting and drops what could run script', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>作品<strong>简介</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
    })
    expect(wrapper.find('strong').text()).toBe('简介')
    // Compares the whole attribute set, so src must stay and nothing else may be left.
    expect(wrapper.find('img').attributes()).toEqual({ src: 'x' })
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('follows a new description', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>a</p>' } })
    await wrapper.setProps({ html: '<a href="javascript:alert(1)">b</a>' })
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
    expect(wrapper.text()).toBe('b')
  })
})
