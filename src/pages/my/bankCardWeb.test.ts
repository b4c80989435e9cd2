/*
 * Opens the signing screen with a hand-off record in the params query value and checks what
 * becomes of it: the address goes into an iframe, and the reference goes on to the result screen
 * when back is pressed. Both values are read once, on load, so a test has to give its query at
 * mounting. Malformed input must end in an empty screen that can still be left by back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountScreen } from '../../frame/testing'
import BankCardWeb from './bankCardWeb.vue'

const path = 'pages/my/bankCardWeb'
/**
 * The same two steps the binding form uses for its hand-off; readHandOff undoes them in reverse
 * order.
 */
const encode = (value: unknown): string => encodeURIComponent(JSON.stringify(value))

/**
 * The flush lets the values set on load reach the DOM before a test looks for the iframe.
 */
async function open(query: Record<string, string>) {
  const mounted = mountScreen(BankCardWeb, { path, query })
  await flush()
  return mounted
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('signing page screen', () => {
  it('shows the signing page as the whole screen under the app title', async () => {
    const { wrapper } = await open({ params: encode({ sign_url: 'https://pay.example/sign/1', out_trade_no: 'BD1' }) })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://pay.example/sign/1')
    expect(frame.attributes('title')).toBe('绑定银行卡')
  })

  // All four are texts, so the type check in useBankCardWeb lets them through into iurl; the
  // screen itself has to leave the iframe out for them.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'data:text/html,<script>alert(1)</script>', '//evil.example/x'])(
    'does not load the address %s',
    async (sign_url) => {
      const { wrapper } = await open({ params: encode({ sign_url, out_trade_no: 'BD1' }) })
      expect(wrapper.find('iframe').exists()).toBe(false)
    },
  )

  // The cases stop at different steps. Missing params return null before decoding, the broken
  // escape makes decodeURIComponent throw, and '{sign_url:' makes JSON.parse throw. The list, null
  // and plain text parse well but hold no sign_url, and the last case is a record whose sign_url
  // is not a string.
  it.each([
    ['no params', {}],
    ['a broken escape', { params: '%E0%A4%A' }],
    ['text that is no JSON', { params: encodeURIComponent('{sign_url:') }],
    ['a JSON list', { params: encode(['https://pay.example/']) }],
    ['JSON null', { params: encode(null) }],
    ['a JSON text', { params: encode('https://pay.example/') }],
    ['an address that is no text', { params: encode({ sign_url: { href: 'https://pay.example/' }, out_trade_no: 5 }) }],
  ])('%s: an empty screen, no throw', async (_name, query) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('.sign-page').exists()).toBe(true)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('back is taken over: the result screen replaces this one with the reference exactly', async () => {
    // Holds '&', '=' and '%2F' to show that the reference is neither split nor decoded once more:
    // another decoding would turn '%2F' into '/'.
    const out_trade_no = 'BD&x=1%2F中文'
    const { ctx, services } = await open({ params: encode({ sign_url: 'https://pay.example/', out_trade_no }) })
    // True tells the frame that the press has been dealt with, so the normal back does not run on
    // top of the replacement.
    expect(ctx.backPress()).toBe(true)
    expect(services.navigations).toEqual([{ kind: 'replace', target: '/pages/my/bindBankRes', query: { out_trade_no } }])
  })

  it('a numeric reference travels as its text; without a record the result screen is still the way on', async () => {
    const numeric = await open({ params: encode({ sign_url: 'https://pay.example/', out_trade_no: 20240101 }) })
    numeric.ctx.backPress()
    expect(numeric.services.navigations[0].query).toEqual({ out_trade_no: '20240101' })
    // The lone '%' cannot be decoded, so there is no record and the reference becomes ''. Back
    // still leads to the result screen instead of leaving the user stuck here.
    const broken = await open({ params: 'garbage%' })
    expect(broken.ctx.backPress()).toBe(true)
    expect(broken.services.navigations[0]).toEqual({ kind: 'replace', target: '/pages/my/bindBankRes', query: { out_trade_no: '' } })
  })
})
