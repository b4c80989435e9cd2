import { describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen, showAgain, useFakeClock } from '../../frame/testing'
import { shortAddress } from '../../utils/address'
import Me from './my.vue'

/**
 * The clock is fixed at this moment, so the timestamp in the user request's path can be compared
 * exactly.
 */
const NOW = Date.UTC(2024, 0, 1, 8, 0, 0)
/**
 * Two characters plus four times ten gives 42, well over the 20 that are shown.
 */
const ADDRESS_42 = '0x' + 'ab12cd34ef'.repeat(4)
const USER = { phone: '13800000000', nick_name: '藏友0000', head_image: 'https://x/head.png', wallet_address: ADDRESS_42, name: '张三' }
/**
 * id and goods_id differ so that a test can tell which of them a tile's link carries.
 */
const ROWS = [
  { id: 11, goods_id: 3, goods_image: 'https://x/3.svg', goods_name: '青山' },
  { id: 12, goods_id: 4, goods_image: 'https://x/4.svg', goods_name: '远水' },
]

/**
 * copy is replaced by a spy before mounting, so that the screen gets the spy from the start.
 */
function open(): MountedScreen {
  const services = createFakeServices()
  services.copy = vi.fn()
  return mountScreen(Me, { path: 'pages/my/my', services })
}

/**
 * Matched by its beginning because the path goes on with the timestamp; the holdings request has a
 * fixed path and can be looked up exactly.
 */
const userCalls = ({ services }: MountedScreen) => services.api.calls.filter((c) => c.path.startsWith('user/userInfo'))
const listCalls = ({ services }: MountedScreen) => services.api.callsTo('order/collectionList')

/**
 * Answers the newest user request. When there is none it does nothing, so a test that relies on a
 * request should check for it.
 */
async function answerUser(screen: MountedScreen, reply: unknown = { code: 1, data: USER }): Promise<void> {
  userCalls(screen).at(-1)?.reply(reply)
  await flush()
}

async function answerList(screen: MountedScreen, reply: unknown = { code: 1, data: ROWS }): Promise<void> {
  listCalls(screen).at(-1)?.reply(reply)
  await flush()
}

/**
 * The order matters: the holdings request does not exist before the user reply has been handled,
 * and answering it earlier would have no effect.
 */
async function ready(user: unknown = USER, rows: unknown = ROWS): Promise<MountedScreen> {
  const screen = open()
  await answerUser(screen, { code: 1, data: user })
  await answerList(screen, { code: 1, data: rows })
  return screen
}

const tiles = ({ wrapper }: MountedScreen) => wrapper.findAll('.tile-open')
const holdingsArea = ({ wrapper }: MountedScreen) => wrapper.find('.holdings')

useFakeClock({ now: NOW })

describe('Me screen: loading', () => {
  it('asks for the user with the time in the path, then for the held collectibles, and shows them', async () => {
    const screen = open()
    // Just the user request is out; the holdings must wait for its reply.
    expect(screen.services.api.calls.map((c) => [c.method, c.path, c.params])).toEqual([['GET', `user/userInfo?timestamp=${NOW}`, undefined]])
    await answerUser(screen)
    expect(listCalls(screen).map((c) => [c.method, c.params])).toEqual([['POST', { status: '1' }]])
    await answerList(screen)
    const { wrapper } = screen
    expect(wrapper.find('.nick').text()).toBe('藏友0000')
    expect(wrapper.find('img.avatar').attributes('src')).toBe('https://x/head.png')
    expect(tiles(screen).map((t) => t.text())).toEqual(['青山', '远水'])
    expect(tiles(screen)[0].find('img').attributes()).toMatchObject({ src: 'https://x/3.svg', width: '171', height: '171' })
    await tiles(screen)[1].trigger('click')
    // The link has 12, the row's own id, and not its goods_id 4.
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: '../user/myArtDetail?goodsId=12', query: undefined }])
  })

  // The three ways of failing are a code of 0, no reply at all, and a reply that has no code. None
  // of them may lead to the holdings request.
  it.each([
    ['a refusal', (s: MountedScreen) => answerUser(s, { code: 0, msg: '用户不存在' })],
    ['a failed transfer', async (s: MountedScreen) => userCalls(s)[0].failTransfer()],
    ['a reply without fields', (s: MountedScreen) => answerUser(s, {})],
  ])('after %s of the user request the holdings are not asked for; the screen offers to load again', async (_name, fail) => {
    const screen = open()
    await fail(screen)
    // Needed for the failed transfer, which, unlike answerUser, does not flush by itself.
    await flush()
    expect(listCalls(screen)).toHaveLength(0)
    expect(screen.services.notices).toEqual([])
    expect(screen.services.store.has('phone')).toBe(false)
    expect(holdingsArea(screen).text()).toContain('加载失败')
    await holdingsArea(screen).find('.action').trigger('click')
    expect(userCalls(screen)).toHaveLength(2)
    // Nothing has been loaded so far, so the new attempt shows the placeholder again instead of
    // the failure text.
    expect(holdingsArea(screen).find('.page-skeleton').exists()).toBe(true)
  })

  it('shown again after a load without a list (a back from the log-in page of a 401), says so while it asks again', async () => {
    const screen = open()
    // The client tells of a 401 as the log-in page opens over the screen.
    screen.ctx.setActive(false)
    userCalls(screen)[0].failTransfer()
    await flush()
    screen.ctx.setActive(true)
    await flush()
    expect(userCalls(screen)).toHaveLength(2)
    expect(holdingsArea(screen).find('.page-skeleton').exists()).toBe(false)
    expect(holdingsArea(screen).text()).toContain('加载失败')
    await answerUser(screen)
    await answerList(screen, { code: 1, data: ROWS })
    expect(tiles(screen)).toHaveLength(2)
  })

  it('holds a placeholder until the first holdings reply, then shows the tiles or says there are none', async () => {
    const screen = open()
    expect(holdingsArea(screen).find('.page-skeleton').exists()).toBe(true)
    await answerUser(screen)
    // The user reply alone does not end the wait: the placeholder covers both requests, up to the
    // first holdings reply.
    expect(holdingsArea(screen).find('.page-skeleton').exists()).toBe(true)
    await answerList(screen, { code: 1, data: [] })
    expect(holdingsArea(screen).find('.page-skeleton').exists()).toBe(false)
    expect(holdingsArea(screen).text()).toBe('暂无藏品')
  })

  it('writes the number to the session store at every show, replacing the one of an earlier user', async () => {
    const screen = open()
    // Stands for the number left by an earlier user of the same session; a good user reply has to
    // overwrite it.
    screen.services.store.set('phone', '13911112222')
    await answerUser(screen)
    expect(screen.services.store.get('phone')).toBe('13800000000')
    showAgain(screen)
    // Setting phone to undefined after the spread removes the number while the other fields
    // remain.
    await answerUser(screen, { code: 1, data: { ...USER, phone: undefined } })
    // A reply without a number keeps the stored one.
    expect(screen.services.store.get('phone')).toBe('13800000000')
  })

  it('reloads at every show: a holding given away is gone, and a refusal keeps what is shown', async () => {
    const screen = await ready()
    showAgain(screen)
    expect(userCalls(screen)).toHaveLength(2)
    // The same timestamp as before, because the fake clock has not moved.
    expect(userCalls(screen)[1].path).toBe(`user/userInfo?timestamp=${NOW}`)
    // What is shown stays while the new load is out: no placeholder over the tiles.
    expect(tiles(screen)).toHaveLength(2)
    await answerUser(screen)
    await answerList(screen, { code: 1, data: [ROWS[1]] })
    expect(tiles(screen).map((t) => t.text())).toEqual(['远水'])
    showAgain(screen)
    // The user request succeeds and the holdings request is refused, so the two parts go separate
    // ways: the nickname is new, the tiles are the old ones. The bank card list differs here, as a
    // code of 0 empties it.
    await answerUser(screen, { code: 1, data: { ...USER, nick_name: '新昵称' } })
    await answerList(screen, { code: 0, msg: 'bad' })
    expect(screen.wrapper.find('.nick').text()).toBe('新昵称')
    expect(tiles(screen).map((t) => t.text())).toEqual(['远水'])
    expect(screen.services.notices).toEqual([])
  })

  it('a slow reply of an earlier show does not bring back a holding given away', async () => {
    const screen = open()
    // Shown again before any reply, so two user requests are open at once.
    showAgain(screen)
    const [older, newer] = userCalls(screen)
    newer.reply({ code: 1, data: USER })
    await flush()
    await answerList(screen, { code: 1, data: [ROWS[1]] })
    // The older request is answered last, with a good reply. It must neither change the nickname
    // nor ask for the holdings, or the reply to that would fill the tiles a second time.
    older.reply({ code: 1, data: { ...USER, nick_name: '旧' } })
    await flush()
    expect(listCalls(screen)).toHaveLength(1)
    expect(screen.wrapper.find('.nick').text()).toBe('藏友0000')
    expect(tiles(screen).map((t) => t.text())).toEqual(['远水'])
  })

  it('a reply for a page that has left asks for nothing more', async () => {
    const screen = open()
    // The user request is still open when the page goes; its reply would normally lead to the
    // holdings request.
    screen.ctx.destroy()
    await answerUser(screen)
    expect(listCalls(screen)).toHaveLength(0)
  })
})

describe('Me screen: header and chain address', () => {
  // The limit is 20 characters: 21 are cut to 20 with '...' added, so the shown text can be longer
  // than the address, while exactly 20 stay whole. The number 12345 is shown as text, and an
  // object or undefined as nothing.
  it.each([
    [ADDRESS_42, ADDRESS_42.slice(0, 20) + '...'],
    ['x'.repeat(21), 'x'.repeat(20) + '...'],
    ['y'.repeat(20), 'y'.repeat(20)],
    ['', ''],
    [undefined, ''],
    [12345, '12345'],
    [{ a: 1 }, ''],
  ])('the address %j shows as %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown)
  })

  it('shows the shortened address and copies the full one', async () => {
    const screen = await ready()
    const line = screen.wrapper.find('button.address')
    expect(line.text()).toBe('区块连地址：' + ADDRESS_42.slice(0, 20) + '...')
    await line.trigger('click')
    // The full address is copied, not the cut text on the button, which would be useless as an
    // address.
    expect(screen.services.copy).toHaveBeenCalledWith(ADDRESS_42)
    // Guards the sample itself: were it 20 characters or fewer, the cut above would not be tested.
    expect(ADDRESS_42).toHaveLength(42)
  })

  it('an address of exactly 20 characters shows in full', async () => {
    const screen = await ready({ ...USER, wallet_address: 'z'.repeat(20) })
    expect(screen.wrapper.find('button.address').text()).toBe('区块连地址：' + 'z'.repeat(20))
  })

  it('a user without an address copies nothing', async () => {
    const screen = await ready({ ...USER, wallet_address: '' })
    await screen.wrapper.find('button.address').trigger('click')
    expect(screen.services.copy).not.toHaveBeenCalled()
  })

  it('the settings icon "设置" opens the settings', async () => {
    const screen = await ready()
    await screen.wrapper.find('[aria-label="设置"]').trigger('click')
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: 'mySet', query: undefined }])
  })
})

describe('Me screen: menu, tab strip and tab bar', () => {
  it('has the eight entries in order, each opening its area as given', async () => {
    const screen = await ready()
    const entries = screen.wrapper.findAll('.menu-entry')
    expect(entries.map((e) => e.text())).toEqual(['订单', '余额', '提现', '合成', '盲盒', '转赠记录', '邀请好友', '澄穹之境'])
    // The screen stays mounted through all eight taps, so the targets pile up in tapping order and
    // can be compared as one list.
    for (const entry of entries) {
      expect(entry.find('svg path').attributes('d')).toBeTruthy()
      await entry.trigger('click')
    }
    // Some targets are relative and others start with '/'; they are compared exactly as the screen
    // passes them, before any resolving.
    expect(screen.services.navigations.map((n) => n.target)).toEqual([
      '../order/orderList',
      'recharge',
      'Withdrawal',
      '/pages/hecheng/hecheng',
      '/pages/manghe/manghelist',
      'zhuanzeng',
      'share',
      '/pages/secret/index',
    ])
  })

  it('the one tab "我的藏品" is always current and a tap does nothing', async () => {
    const screen = await ready()
    const tabs = screen.wrapper.findAll('[role=tablist] [role=tab]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['我的藏品', 'true']])
    await tabs[0].trigger('click')
    // The two requests are those made by ready, the user and the holdings; the tap adds none.
    expect(screen.services.api.calls).toHaveLength(2)
    expect(screen.services.navigations).toEqual([])
  })

  it('shows the tab bar with "我的" current', async () => {
    const screen = await ready()
    const current = screen.wrapper.find('.tab-bar [aria-current=page]')
    expect(current.text()).toBe('我的')
  })
})

describe('Me screen: malformed replies', () => {
  // What counts is the code: with 1, or the text '1' in the last case, the reply is a success
  // whatever its data looks like, so the holdings are still asked for. Fields that cannot be shown
  // become empty.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a list', { code: 1, data: [USER] }],
    ['fields of the wrong type', { code: '1', data: { nick_name: ['x'], head_image: { src: 1 }, wallet_address: 7, phone: null } }],
  ])('a user reply with %s shows empty texts and still asks for the holdings', async (_name, reply) => {
    const screen = open()
    await answerUser(screen, reply)
    expect(screen.wrapper.find('.nick').text()).toBe('')
    expect(screen.wrapper.find('img.avatar').exists()).toBe(false)
    expect(listCalls(screen)).toHaveLength(1)
  })

  it.each([
    ['data null', null],
    ['data a text', 'rows'],
    ['rows that are not records and fields of the wrong type', [null, 3, 'x', { id: { a: 1 }, goods_image: ['u'], goods_name: 5 }]],
  ])('a holdings reply with %s shows what it can', async (_name, data) => {
    const screen = await ready(USER, data)
    const shown = tiles(screen)
    // Of the four rows just the last is a record and gets a tile. Its name 5 is shown as '5', its
    // list of images gives no img, and its id, an object, becomes empty text, so the link ends in
    // 'goodsId='.
    if (Array.isArray(data)) {
      expect(shown).toHaveLength(1)
      expect(shown[0].text()).toBe('5')
      expect(shown[0].find('img').exists()).toBe(false)
      await shown[0].trigger('click')
      expect(screen.services.navigations[0].target).toBe('../user/myArtDetail?goodsId=')
    } else {
      expect(holdingsArea(screen).text()).toBe('暂无藏品')
    }
  })

  // Both texts come from replies, so markup in them must appear letter for letter and create no
  // elements.
  it('shows HTML in the nickname and in a collectible name as text', async () => {
    const screen = await ready({ ...USER, nick_name: '<b>粗</b>' }, [{ id: 1, goods_name: '<img src=x onerror=alert(1)>' }])
    expect(screen.wrapper.find('.nick').text()).toBe('<b>粗</b>')
    expect(screen.wrapper.find('.nick b').exists()).toBe(false)
    expect(tiles(screen)[0].text()).toBe('<img src=x onerror=alert(1)>')
    expect(tiles(screen)[0].findAll('img')).toHaveLength(0)
  })
})
