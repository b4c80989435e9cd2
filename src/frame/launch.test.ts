/*
 * Steps the launch image's removal through fake time: one frame starts the fade, 200 ms more take
 * the element out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLaunchImage } from './launch'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('launch image', () => {
  it('lets taps through as soon as it starts to fade, and is gone 200 ms later', async () => {
    // Both are faked because the removal timeout is set only inside the frame callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.body.innerHTML = '<div id="launch"></div>'
    const launch = document.getElementById('launch')!
    hideLaunchImage()
    await vi.advanceTimersToNextFrame()
    expect(launch.style.pointerEvents).toBe('none')
    expect(launch.style.opacity).toBe('0')
    await vi.advanceTimersByTimeAsync(200)
    expect(document.getElementById('launch')).toBeNull()
  })
})
