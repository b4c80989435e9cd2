import { afterEach, describe, expect, it } from 'vitest'

describe('iframes under the test DOM', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // happy-dom's default fails each one with an error event and prints a stack trace to the test output.
  it('load as an empty page without fetching the address', async () => {
    const frame = document.createElement('iframe')
    const settled = new Promise<string>((done) => {
      frame.addEventListener('load', () => done('load'))
      frame.addEventListener('error', () => done('error'))
    })
    frame.src = 'https://pay.example/sign/1'
    document.body.append(frame)
    expect(await settled).toBe('load')
    expect(frame.contentDocument?.body?.innerHTML ?? '').toBe('')
  })
})
