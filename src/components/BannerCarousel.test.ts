/*
 * Follows one mounted carousel through its two stages: a lone first image that already answers
 * clicks, then Vant's swipe with both banners.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import BannerCarousel from './BannerCarousel.vue'
import { loadedSwipe } from './bannerSwipe'
import { mountScreen } from '../frame/testing'

const banners = [
  { id: 1, image: 'https://x/1.svg', url: 'https://x/page' },
  { id: 2, image: 'https://x/2.svg', url: '' },
]

describe('the banner carousel before its swipe has arrived', () => {
  it('shows the first banner still, a link already, then turns into the swipe of every banner', async () => {
    const opened: unknown[] = []
    const Screen = defineComponent({ setup: () => () => h(BannerCarousel, { banners, onOpen: (item: unknown) => opened.push(item) }) })
    // The loaded parts sit in a module-level variable that is never reset, so this holds only
    // until a carousel in this file has fetched them.
    expect(loadedSwipe()).toBeNull()
    const { wrapper } = mountScreen(Screen)

    const still = wrapper.findAll('.banner-img')
    expect(still.map((img) => img.attributes('src'))).toEqual(['https://x/1.svg'])
    expect(still[0].attributes('role')).toBe('link')
    // Present before Vant's code arrives, so it cannot tell the stages apart; the `.van-swipe`
    // check below does that.
    expect(wrapper.find('.swipe').exists()).toBe(true)
    await still[0].trigger('click')
    expect(opened).toEqual([banners[0]])

    // The swipe comes when the browser is idle (here: no idle callback, so within a second).
    await vi.waitFor(() => expect(wrapper.findAll('.banner-img')).toHaveLength(2), { timeout: 3000 })
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    // A carousel mounted from here on would find the parts ready and skip the still stage.
    expect(loadedSwipe()).not.toBeNull()
    wrapper.unmount()
  })
})
