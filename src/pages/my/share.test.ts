/*
 * Checks the invitation poster on a mounted screen with fake services and a mocked `qrcode`
 * encoder, so that the tests see what would be drawn without drawing it. Loading sends two
 * requests. The tests answer them by path and then look at the page, the copied texts and the
 * encoder's calls. Drawing waits for a lazy import, so a test must await `drawn` before it can say
 * that a code was or was not drawn. The last block tests `useInviteQr` alone, in a small component
 * of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import { useInviteQr } from './share'
import Share from './share.vue'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to exist that early;
 * `vi.hoisted` sees to that. The rest parameter gives the recorded calls a type from which three
 * arguments can be taken.
 */
const encoder = vi.hoisted(() => ({ toCanvas: vi.fn(async (..._args: unknown[]) => undefined), toDataURL: vi.fn() }))
vi.mock('qrcode', () => encoder)

// As sent, with what a careless copy would trim or encode.
const LINK = 'http://127.0.0.1:8787/#/pages/login/reg?invite=AB12&from=poster '
const SHARE = { register_url: LINK, invite_image: 'http://127.0.0.1:8787/sandbox/poster/AB12.svg', uuid: 'AB12' }
/**
 * The second user has no picture, for the row that must come without an `img`.
 */
const INVITED = [
  { head_image: 'http://x/a.png', phone: '138****0001', create_time: '2024-01-02 03:04:05' },
  { head_image: '', phone: '138****0002', create_time: '2024-02-03 04:05:06' },
]

function open(): MountedScreen {
  const services = createFakeServices()
  // Replaced before mounting, because the page takes `copy` out of the services during its setup
  // and would not see a later replacement.
  services.copy = vi.fn()
  services.nav.pressBack = vi.fn(() => 'popped' as const)
  return mountScreen(Share, { path: 'pages/my/share', services })
}

async function answer(s: MountedScreen, path: string, reply: unknown): Promise<void> {
  s.services.api.last(path).reply(reply)
  await flush()
}

async function ready(team: unknown = INVITED): Promise<MountedScreen> {
  const s = open()
  await answer(s, 'user/team', { code: 1, data: team })
  await answer(s, 'user/share', { code: 1, data: SHARE })
  return s
}

/** Lets the encoder's lazy import and the draws waiting on it finish. */
async function drawn(): Promise<void> {
  await vi.dynamicImportSettled()
  await flush()
}

const code = ({ wrapper }: MountedScreen) => wrapper.find('.invite-code')
const qr = ({ wrapper }: MountedScreen) => wrapper.find('[aria-label="邀请二维码"]')
/**
 * Matches the whole text of the button and gives undefined when there is none, hence the `?.` at
 * the callers.
 */
const byText = ({ wrapper }: MountedScreen, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  vi.useFakeTimers()
  // Empties the recorded calls but keeps the implementation, so the call counts start from zero in
  // each test.
  encoder.toCanvas.mockClear()
  // Fixes the screen density at 2, on which the expected width of 520 below depends.
  window.devicePixelRatio = 2
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('share poster: loading', () => {
  it('sends both requests at once on load, without parameters, and never again', async () => {
    const s = open()
    expect(s.services.api.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['GET', 'user/team', undefined],
      ['GET', 'user/share', undefined],
    ])
    // Leaving and coming back must not load again: both requests belong to the page's load, not to
    // its show.
    s.ctx.setActive(false)
    s.ctx.setActive(true)
    expect(s.services.api.calls).toHaveLength(2)
  })

  it.each([
    ['before the reply', null, true],
    ['after a refusal', { code: 0, msg: 'busy' }, false],
    ['after data that is no record', { code: 1, data: ['x'] }, false],
    ['after a failed transfer', 'fail', false],
  ])('%s: no picture, no QR code and nothing after "邀请码: "', async (_name, reply, waiting) => {
    const s = open()
    // With null neither branch runs and the request stays open, which is the "before the reply"
    // case.
    if (reply === 'fail') s.services.api.last('user/share').failTransfer()
    else if (reply) await answer(s, 'user/share', reply)
    await flush()
    expect(s.wrapper.find('.poster-picture').exists()).toBe(false)
    // `text()` trims, so the space after the colon is missing here although the label has one.
    expect(code(s).text()).toBe('邀请码:')
    expect(qr(s).exists()).toBe(false)
    expect(encoder.toCanvas).not.toHaveBeenCalled()
    await drawn()
    // Asked again after the lazy import has settled: a draw wrongly started would not have reached
    // the encoder at the check above.
    expect(encoder.toCanvas).not.toHaveBeenCalled()
    expect(s.services.notices).toEqual([])
    // Nothing to copy yet.
    await code(s).trigger('click')
    await byText(s, '分享链接')?.trigger('click')
    expect(s.services.copy).not.toHaveBeenCalled()
  })

  it('shows the picture and the code, and draws the link as a level-Q code of 260 px at the screen density', async () => {
    const s = await ready()
    expect(s.wrapper.find('.poster-picture').attributes('src')).toBe(SHARE.invite_image)
    expect(code(s).text()).toBe('邀请码: AB12')
    await drawn()
    expect(encoder.toCanvas).toHaveBeenCalledTimes(1)
    const [canvas, text, settings] = encoder.toCanvas.mock.calls[0]
    expect(canvas).toBe(qr(s).element)
    expect(text).toBe(LINK)
    // The width is in device pixels: 260 CSS px times the density of 2 gives 520. The style width
    // checked next keeps the square at 260 px on the page, with two device pixels to each CSS
    // pixel.
    expect(settings).toEqual({ errorCorrectionLevel: 'Q', margin: 2, color: { dark: '#000000', light: '#ffffff' }, width: 520 })
    expect((canvas as HTMLCanvasElement).style.width).toBe('260px')
    expect(qr(s).attributes('role')).toBe('img')
  })

  it('replies that come after the page left change nothing and draw nothing', async () => {
    const s = open()
    // The page leaves while both requests are open, so the replies below find it no longer alive
    // and must be dropped.
    s.ctx.destroy()
    await answer(s, 'user/team', { code: 1, data: INVITED })
    await answer(s, 'user/share', { code: 1, data: SHARE })
    expect(code(s).text()).toBe('邀请码:')
    expect(s.wrapper.find('.invited').exists()).toBe(false)
    expect(qr(s).exists()).toBe(false)
    await drawn()
    expect(encoder.toCanvas).not.toHaveBeenCalled()
  })
})

describe('share poster: actions', () => {
  it('tapping the code copies it; "分享链接" copies the link exactly as sent', async () => {
    const s = await ready()
    await code(s).trigger('click')
    await byText(s, '分享链接')?.trigger('click')
    // An exact comparison, including the space at the end of the link: trimming or encoding it on
    // the way would fail here.
    expect(vi.mocked(s.services.copy).mock.calls).toEqual([['AB12'], [LINK]])
  })

  it('"查看分佣" opens the team screen; "返回" steps back', async () => {
    const s = await ready()
    await byText(s, '查看分佣')?.trigger('click')
    expect(s.services.navigations).toEqual([{ kind: 'open', target: '../user/myTeam', query: undefined }])
    await s.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(s.services.nav.pressBack).toHaveBeenCalledTimes(1)
  })
})

describe('share poster: invited users', () => {
  it('shows one row per invited user, the time as sent', async () => {
    const s = await ready()
    const rows = s.wrapper.findAll('.invited-row')
    // A missing picture is read as an empty string, so a row with an `img` whose source differs
    // and a row without one can both be compared as plain text.
    expect(rows.map((r) => [r.find('img').exists() ? r.find('img').attributes('src') : '', r.find('.invited-phone').text(), r.find('.invited-time').text()])).toEqual([
      ['http://x/a.png', '138****0001', '2024-01-02 03:04:05'],
      ['', '138****0002', '2024-02-03 04:05:06'],
    ])
  })

  it.each([
    ['nobody invited', { code: 1, data: [] }],
    ['a refusal', { code: 0, msg: 'x' }],
    ['data that is no list', { code: 1, data: { a: 1 } }],
  ])('with %s the list block is absent altogether', async (_name, reply) => {
    const s = open()
    await answer(s, 'user/team', reply)
    expect(s.wrapper.find('.invited').exists()).toBe(false)
  })
})

describe('invite QR drawing', () => {
  it('draws nothing while the text is empty, again whenever it changes, and nothing once its page has left', async () => {
    const text = ref('')
    const Harness = defineComponent({
      setup() {
        const canvas = ref<HTMLCanvasElement | null>(null)
        // Has to be called inside `setup`, as it takes the current page by default. The canvas ref
        // is still null at this point and is filled when the component mounts.
        useInviteQr(canvas, text)
        return () => h('canvas', { ref: canvas })
      },
    })
    const s = mountScreen(Harness)
    await drawn()
    expect(encoder.toCanvas).not.toHaveBeenCalled()
    text.value = 'http://a/1'
    // Each text is given time to be drawn before the next one is set. Without this wait the first
    // would be overtaken by the second and never reach the encoder.
    await drawn()
    text.value = 'http://a/2'
    await drawn()
    s.ctx.destroy()
    text.value = 'http://a/3'
    await drawn()
    // Argument 1 of `toCanvas` is the text. The third link is missing because it was set after the
    // page had left.
    expect(encoder.toCanvas.mock.calls.map((c) => c[1])).toEqual(['http://a/1', 'http://a/2'])
  })
})
