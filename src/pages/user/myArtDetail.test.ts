/*
 * Mounts the detail screen of holding 9 on fake services and follows it from display to giving the
 * holding away. Replies are given by hand, which lets a test leave a request waiting, answer two
 * out of order or fail one in transfer. Fake timers cover the two delays: 500 ms before
 * verification opens and 1000 ms before a successful transfer goes back. The transfer sheet and
 * the picture preview are looked up in the document and not in the mounted wrapper, so the
 * document body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import { serialText } from './myArtDetail'
import Detail from './myArtDetail.vue'

/**
 * Both addresses are "0x" and 40 hex digits, long enough for the confirmation question to shorten
 * them to 20 characters.
 */
const OWNER = '0x' + '1234abcd'.repeat(5)
const TARGET = '0x' + 'feedbeef99'.repeat(4)
/**
 * The description carries a picture and a script on purpose: the display test expects the picture
 * to be limited in width and the script to be gone. The id is the number 9 here, while requests
 * send the text "9" from the page's query.
 */
const HOLDING = {
  id: 9,
  image: 'https://x/9.svg',
  stock: 100,
  name: '青山',
  goods_category_name: '山水',
  title: '一幅山水',
  creator: '某工作室',
  owner: OWNER,
  number: '12',
  content: '<p>介绍</p><img src="https://a.test/b.png" width="300"><script>x()</script>',
}

interface Options {
  /** What the user read of the real-name gate answers. */
  user?: unknown
  /** false: the confirmation dialog is cancelled. */
  confirmed?: boolean
}

function open(options: Options = {}): MountedScreen {
  const services = createFakeServices()
  services.copy = vi.fn()
  // Stands in for the dialog and runs the action at once, so a confirmed transfer is sent within
  // the same tap. With confirmed set to false the question is recorded and the action never runs.
  services.confirm = vi.fn((_title: string, _question: string, action: () => void) => {
    if (options.confirmed !== false) action()
  })
  return mountScreen(Detail, { path: 'pages/user/myArtDetail', query: { goodsId: '9' }, services })
}

/**
 * The holding is the data of a successful reply; a refusal or a broken envelope needs open() and a
 * reply of its own. Leaving out the user, or passing null, gives a verified one with a name.
 */
async function ready(holding: unknown = HOLDING, options: Options = {}): Promise<MountedScreen> {
  const screen = open(options)
  screen.services.api.last('user/userInfo').reply({ code: 1, data: options.user ?? { name: '张三' } })
  screen.services.api.last('order/collectionDetail').reply({ code: 1, data: holding })
  await flush()
  return screen
}

const sheet = () => document.querySelector<HTMLElement>('.transfer-sheet[role="dialog"]')
/**
 * A closed sheet may stay in the document with display none, so both a missing element and a
 * hidden one count as not shown.
 */
const sheetShown = () => {
  const el = sheet()
  return el !== null && el.style.display !== 'none'
}

/**
 * Takes the user's way through the footer button, so it needs a loaded holding: before that the
 * button opens nothing.
 */
async function typeAndConfirm(screen: MountedScreen, address: string): Promise<void> {
  await screen.wrapper.find('.give').trigger('click')
  await flush()
  // Throwing here makes a sheet that did not open fail at its cause and not in a later assertion
  // about transfers.
  const field = document.querySelector<HTMLInputElement>('.sheet-field')
  if (!field) throw new Error('no transfer sheet')
  field.value = address
  // Setting the value from code fires no event, so the input event is sent by hand for the screen
  // to take over the address.
  field.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.sheet-button.ok')?.click()
  await flush()
}

const transfers = ({ services }: MountedScreen) => services.api.callsTo('transfer/transfer')

// Switched on before the screen is mounted, so that the delays it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // A sheet or preview left in the body would otherwise be found by the next test's document
  // lookups.
  document.body.innerHTML = ''
})

describe('holding detail: display', () => {
  it('loads the holding by its id at every show and shows every row', async () => {
    const screen = await ready()
    expect(screen.services.api.callsTo('order/collectionDetail').map((c) => [c.method, c.params])).toEqual([['POST', { id: '9' }]])
    const text = screen.wrapper.text()
    for (const part of ['限量', '100份', '青山', '山水', '一幅山水', '创作者', '某工作室', '拥有者', OWNER, '藏品编号', '#12/100', '区块链', '文昌链', '藏品介绍', '权益说明']) {
      expect(text).toContain(part)
    }
    expect(text).toContain('本商品源文件不支持本地下载。请勿对数字藏品进行炒作、场外交易、欺诈，或以任何其他非法方式进行使用。')
    expect(screen.wrapper.find('.footer .give').text()).toBe('转 赠')
    const picture = screen.wrapper.find('.intro-body img')
    expect(picture.attributes('style')).toContain('max-width:100%')
    expect(screen.wrapper.find('.intro-body script').exists()).toBe(false)
    // Hiding and showing the page asks for the holding again, which brings the count to two.
    screen.ctx.setActive(false)
    screen.ctx.setActive(true)
    expect(screen.services.api.callsTo('order/collectionDetail')).toHaveLength(2)
  })

  // Text and number differ at zero: the text "0", also with blanks around it, means that the
  // number is still being generated, while a numeric 0 gives no serial at all. Any other accepted
  // value is set before the stock, so 7 with a stock of 100 reads "#7/100".
  it.each([
    ['"0"', '编号生成中', '0'],
    ['" 0 "', '编号生成中', ' 0 '],
    ['"12"', '#12/100', '12'],
    ['a number', '#7/100', 7],
    ['numeric zero', null, 0],
    ['empty text', null, ''],
    ['missing', null, undefined],
    ['null', null, null],
    ['an object', null, { n: 1 }],
  ])('the serial number %s reads %j', async (_name, shown, number) => {
    expect(serialText(number, 100)).toBe(shown)
    const screen = await ready({ ...HOLDING, number })
    const row = screen.wrapper.findAll('.row').find((r) => r.text().startsWith('藏品编号'))
    // A null serial leaves out the whole row; the missing row is turned into null so that it
    // compares with the function's own result.
    expect(row?.find('.serial').text() ?? null).toBe(shown)
  })

  it('without a description there is no "藏品介绍" section', async () => {
    const screen = await ready({ ...HOLDING, content: '' })
    expect(screen.wrapper.text()).not.toContain('藏品介绍')
  })

  // The return value of a back press tells whether the page used it up: true while the preview is
  // open, false once there is nothing left to close. Running the timers lets the closing finish
  // before the preview is checked.
  it('the picture "查看大图" opens it full screen; the back key or another page over this one closes it', async () => {
    const screen = await ready()
    await screen.wrapper.find('[aria-label="查看大图"]').trigger('click')
    await flush()
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    expect(preview()?.querySelector('img')?.getAttribute('src')).toBe('https://x/9.svg')
    expect(preview()?.style.display).not.toBe('none')
    const closed = () => preview() === null || preview()?.style.display === 'none'
    // The back key closes the preview first and keeps the page.
    expect(screen.ctx.backPress()).toBe(true)
    await vi.runAllTimersAsync()
    expect(closed()).toBe(true)
    expect(screen.ctx.backPress()).toBe(false)
    await screen.wrapper.find('[aria-label="查看大图"]').trigger('click')
    await flush()
    expect(closed()).toBe(false)
    // Going inactive is what the page sees when another one opens over it.
    screen.ctx.setActive(false)
    await vi.runAllTimersAsync()
    expect(closed()).toBe(true)
  })

  it('"复制" copies the owner', async () => {
    const screen = await ready()
    await screen.wrapper.find('[aria-label="复制"]').trigger('click')
    expect(screen.services.copy).toHaveBeenCalledWith(OWNER)
  })

  it('holds placeholders until the first reply', async () => {
    const screen = open()
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(screen.wrapper.find('.give').attributes('aria-disabled')).toBe('true')
    await screen.wrapper.find('.give').trigger('click')
    expect(sheetShown()).toBe(false)
    // The user read is still unanswered here, so the placeholders depend on the holding's reply
    // alone.
    screen.services.api.last('order/collectionDetail').reply({ code: 1, data: HOLDING })
    await flush()
    expect(screen.wrapper.find('.bone').exists()).toBe(false)
  })

  // The later refusal replaces a holding already on display. The whole text is compared, which
  // also proves that no row or footer is left, and the refusal raises no notice.
  it('a holding that is no longer the user\'s shows only "藏品不存在", also when it goes on a later show', async () => {
    const screen = await ready()
    screen.ctx.setActive(false)
    screen.ctx.setActive(true)
    screen.services.api.last('order/collectionDetail').reply({ code: 0, msg: '藏品不存在' })
    await flush()
    expect(screen.wrapper.text()).toBe('藏品不存在')
    expect(screen.wrapper.find('.give').exists()).toBe(false)
    expect(screen.services.notices).toEqual([])
  })

  // A lost request is told apart from a refusal: the screen cannot know whether the holding
  // exists, so it offers another try instead of saying that it is gone.
  it('a first load whose transfer failed offers to load again', async () => {
    const screen = open()
    screen.services.api.last('order/collectionDetail').failTransfer()
    await flush()
    expect(screen.wrapper.text()).toContain('加载失败')
    await screen.wrapper.find('.empty-state .action').trigger('click')
    screen.services.api.last('order/collectionDetail').reply({ code: 1, data: HOLDING })
    await flush()
    expect(screen.wrapper.find('h1.name').text()).toBe('青山')
  })

  it('a slow reply of an earlier show cannot bring back a holding that is gone', async () => {
    const screen = open()
    screen.ctx.setActive(false)
    screen.ctx.setActive(true)
    // Both requests are open at once and are answered in reverse order. The reply to the newer one
    // has to stand, although the older brings a complete holding.
    const [older, newer] = screen.services.api.callsTo('order/collectionDetail')
    newer.reply({ code: 0, msg: '藏品不存在' })
    await flush()
    older.reply({ code: 1, data: HOLDING })
    await flush()
    expect(screen.wrapper.text()).toBe('藏品不存在')
  })
})

describe('holding detail: transfer', () => {
  // Blanks count as empty because the address is trimmed first. The sheet stays open so that the
  // user can correct the entry.
  it.each([
    ['an empty address', ''],
    ['blanks only', '   '],
  ])('%s: the notice, no question, nothing sent', async (_name, address) => {
    const screen = await ready()
    await typeAndConfirm(screen, address)
    expect(screen.services.notices).toEqual(['请输入受赠人区块连地址'])
    expect(screen.services.confirm).not.toHaveBeenCalled()
    expect(transfers(screen)).toHaveLength(0)
    expect(sheetShown()).toBe(true)
  })

  // An empty name marks the user as unverified. The check comes after the address check and before
  // the question, and the steps of 499 ms and 1 ms pin the delay to exactly 500.
  it('an unverified user gets the real-name notice and verification 500 ms later, no question', async () => {
    const screen = await ready(HOLDING, { user: { name: '' } })
    await typeAndConfirm(screen, TARGET)
    expect(screen.services.notices).toEqual(['未实名认证，请先实名认证'])
    expect(screen.services.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/authentication', query: undefined }])
    expect(transfers(screen)).toHaveLength(0)
  })

  it('asks with the shortened address; cancelled, nothing is sent', async () => {
    const screen = await ready(HOLDING, { confirmed: false })
    await typeAndConfirm(screen, `  ${TARGET} `)
    // The question shows the first 20 characters of the trimmed address, that is "0x" and 18
    // digits, followed by dots.
    expect(screen.services.confirm).toHaveBeenCalledWith('提示', `确定将藏品转赠给 ${TARGET.slice(0, 20)}...？`, expect.any(Function))
    expect(transfers(screen)).toHaveLength(0)
    expect(screen.services.loadingShown).toBe(false)
  })

  it('confirmed, sends the holding and the trimmed address; success goes back 1000 ms later', async () => {
    const screen = await ready()
    await typeAndConfirm(screen, ` ${TARGET}\n`)
    expect(screen.services.loadingShown).toBe(true)
    // The address goes out in full, without the blank and the line break around it; the shortened
    // form is for the question alone.
    expect(transfers(screen).map((c) => [c.method, c.params])).toEqual([['POST', { id: '9', address: TARGET }]])
    // A second tap while the first is on its way sends nothing.
    document.querySelector<HTMLButtonElement>('.sheet-button.ok')?.click()
    expect(transfers(screen)).toHaveLength(1)
    transfers(screen)[0].reply({ code: 1, msg: '转赠成功', data: null })
    await flush()
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.services.notices).toEqual(['转赠成功'])
    expect(sheetShown()).toBe(false)
    // Given away: the footer opens no sheet any more.
    await screen.wrapper.find('.give').trigger('click')
    expect(sheetShown()).toBe(false)
    // The sheet closes as soon as the reply is in, but the page waits: nothing happens at 999 ms,
    // and the step back follows at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.services.navigations).toEqual([{ kind: 'back', target: '1' }])
  })

  // The page is covered at the moment the 1000 ms run out, when going back would close the page
  // above it. Destroying it and waiting longer checks that the step back is not made up for later.
  it('a success does not go back from under a page opened above, nor after the page has left', async () => {
    const screen = await ready()
    await typeAndConfirm(screen, TARGET)
    transfers(screen)[0].reply({ code: 1, msg: '转赠成功' })
    await flush()
    screen.ctx.setActive(false)
    await vi.advanceTimersByTimeAsync(1000)
    screen.ctx.destroy()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.services.navigations).toEqual([])
  })

  // Each message of the server reaches the user unchanged. Waiting 2000 ms, twice the delay after
  // a success, shows that no step back was started.
  it.each([['受赠人不存在'], ['不能转赠给自己'], ['藏品不存在或已转出']])('a refusal "%s" shows its msg; the sheet stays and may send again', async (msg) => {
    const screen = await ready()
    await typeAndConfirm(screen, TARGET)
    transfers(screen)[0].reply({ code: 0, msg })
    await flush()
    expect(screen.services.notices).toEqual([msg])
    expect(screen.services.loadingShown).toBe(false)
    expect(sheetShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.services.navigations).toEqual([])
    // Confirms again in the same open sheet without retyping, so the address must still be there
    // and the block on a second send must be lifted.
    document.querySelector<HTMLButtonElement>('.sheet-button.ok')?.click()
    await flush()
    expect(transfers(screen)).toHaveLength(2)
  })

  it('a failed transfer of the request lets the user try again', async () => {
    const screen = await ready()
    await typeAndConfirm(screen, TARGET)
    transfers(screen)[0].failTransfer()
    // Tapped right after the failure with no flush between, so sending must be possible again as
    // soon as the failure is reported.
    document.querySelector<HTMLButtonElement>('.sheet-button.ok')?.click()
    await flush()
    expect(transfers(screen)).toHaveLength(2)
  })

  it('"取消" closes the sheet', async () => {
    const screen = await ready()
    await screen.wrapper.find('.give').trigger('click')
    await flush()
    expect(sheetShown()).toBe(true)
    expect(sheet()?.getAttribute('aria-label')).toBe('转赠')
    expect(document.querySelector('.sheet-field')?.getAttribute('placeholder')).toBe('请输入受赠人区块连地址')
    document.querySelector<HTMLButtonElement>('.sheet-button.cancel')?.click()
    await flush()
    expect(sheetShown()).toBe(false)
  })
})

describe('holding detail: malformed replies', () => {
  // A reply counts as a holding when it succeeds and its data is a single record. A list is turned
  // down even with a valid holding inside it, and an empty reply has no success code. The text
  // shown is the screen's own, as none of these replies carries a message.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a list', { code: 1, data: [HOLDING] }],
    ['no envelope fields', {}],
  ])('%s counts as a holding that is not there', async (_name, reply) => {
    const screen = open()
    screen.services.api.last('order/collectionDetail').reply(reply)
    await flush()
    expect(screen.wrapper.text()).toBe('藏品不存在')
  })

  it('fields of the wrong type show empty, and the screen stays usable', async () => {
    // Both spies are in place before mounting, so that errors and warnings from the first render
    // count too.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    // A number is acceptable as text, so the owner 42 is copied as "42", while an object, a list
    // or true is treated as absent. The transfer at the end needs none of these fields, because
    // its id comes from the query.
    const screen = await ready({ image: { src: 1 }, stock: null, name: ['x'], owner: 42, number: true, content: { html: '<p>x</p>' } })
    expect(screen.wrapper.find('h1.name').text()).toBe('')
    expect(screen.wrapper.find('[aria-label="查看大图"]').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('藏品编号')
    expect(screen.wrapper.text()).not.toContain('藏品介绍')
    await screen.wrapper.find('[aria-label="复制"]').trigger('click')
    expect(screen.services.copy).toHaveBeenCalledWith('42')
    await typeAndConfirm(screen, TARGET)
    expect(transfers(screen)).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  // Unlike the description, which is rendered as HTML, the name, title and owner must appear
  // letter for letter. The last two checks make sure that no element was built from them.
  it('text fields holding HTML show as text', async () => {
    const screen = await ready({ ...HOLDING, name: '<b>粗</b>', title: '<img src=x onerror=alert(1)>', owner: '<i>o</i>' })
    expect(screen.wrapper.find('h1.name').text()).toBe('<b>粗</b>')
    expect(screen.wrapper.find('.title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(screen.wrapper.find('.owner-text').text()).toBe('<i>o</i>')
    expect(screen.wrapper.find('.summary b').exists()).toBe(false)
    expect(screen.wrapper.find('.summary img').exists()).toBe(false)
  })
})
