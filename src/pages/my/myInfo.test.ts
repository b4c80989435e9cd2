import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNavigator } from '../../frame/navigator'
import { createRegistry } from '../../frame/registry'
import { createFakeServices, flush, mountScreen, type MountedScreen, showAgain } from '../../frame/testing'
import { settingRow as row, settingValue as valueOf } from '../../components/testing/settingRows'
import EmptyPage from '../../frame/EmptyPage.vue'
import MyInfo from './myInfo.vue'

const USER = {
  phone: '13800000000',
  nick_name: '藏友0000',
  head_image: 'https://x/head.png',
  ukey: 'UK-7f3a9c',
  wallet_address: '0x' + 'ab12cd34ef'.repeat(4),
}
const path = 'pages/my/myInfo'

afterEach(() => {
  document.body.innerHTML = ''
})

function open(): MountedScreen {
  const services = createFakeServices()
  services.copy = vi.fn()
  return mountScreen(MyInfo, { path, services })
}

async function answerUser(screen: MountedScreen, reply: unknown = { code: 1, data: USER }): Promise<void> {
  screen.services.api.callsTo('user/userInfo').at(-1)?.reply(reply)
  await flush()
}

async function ready(user: object = USER): Promise<MountedScreen> {
  const screen = open()
  await answerUser(screen, { code: 1, data: user })
  return screen
}


describe('profile', () => {
  it('loads the user and shows its rows in order', async () => {
    const screen = open()
    expect(screen.services.api.last('user/userInfo')).toMatchObject({ method: 'GET', params: undefined })
    expect(row(screen, '昵称').find('.page-skeleton').exists()).toBe(true)
    await answerUser(screen)
    expect(screen.wrapper.findAll('.setting-label').map((l) => l.text())).toEqual([
      '头像',
      '昵称',
      '手机号',
      '提现银行卡',
      '修改密码',
      '收货地址',
      '秘境地址',
      '我的地址',
    ])
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(row(screen, '头像').find('img.avatar').attributes('src')).toBe('https://x/head.png')
    expect([valueOf(screen, '昵称'), valueOf(screen, '手机号'), valueOf(screen, '秘境地址'), valueOf(screen, '我的地址')]).toEqual([
      '藏友0000',
      '13800000000',
      'UK-7f3a9c',
      USER.wallet_address,
    ])
    for (const label of ['头像', '手机号', '秘境地址', '我的地址']) expect(row(screen, label).element.tagName).toBe('DIV')
  })

  it('opens the withdrawal card, the password change and the delivery address', async () => {
    const screen = await ready()
    for (const label of ['提现银行卡', '修改密码', '收货地址']) await row(screen, label).trigger('click')
    expect(screen.services.navigations.map((n) => n.target)).toEqual(['updateBankBranch', 'SetLoginPsd', 'myHomeAddress'])
  })

  it('copies the realm address and the chain address from their "复制" controls; an empty one copies nothing', async () => {
    const screen = await ready()
    const [ukey, address] = screen.wrapper.findAll('button[aria-label="复制"]')
    await ukey.trigger('click')
    await address.trigger('click')
    expect(vi.mocked(screen.services.copy).mock.calls).toEqual([['UK-7f3a9c'], [USER.wallet_address]])

    const empty = await ready({ ...USER, ukey: '', wallet_address: undefined })
    for (const control of empty.wrapper.findAll('button[aria-label="复制"]')) await control.trigger('click')
    expect(empty.services.copy).not.toHaveBeenCalled()
  })

  it('without an avatar shows the placeholder figure', async () => {
    const screen = await ready({ ...USER, head_image: '' })
    expect(row(screen, '头像').find('img').exists()).toBe(false)
    expect(row(screen, '头像').find('.avatar').exists()).toBe(true)
  })
})

describe('profile: nickname', () => {
  it('passes a nickname holding "&", "=" and "?" as a query record, and it arrives exactly', async () => {
    const nick = 'a&b=c?d'
    const screen = await ready({ ...USER, nick_name: nick })
    await row(screen, '昵称').trigger('click')
    const [asked] = screen.services.navigations
    expect(asked).toEqual({ kind: 'open', target: 'SetNickname', query: { name: nick } })

    const nav = createNavigator(createRegistry(() => () => Promise.resolve(EmptyPage)))
    nav.start('/' + path)
    nav.open(asked.target, asked.query)
    expect([nav.top()?.path, nav.top()?.query]).toEqual(['pages/my/SetNickname', { name: nick }])
  })

  it('shows the new nickname on coming back from the nickname page', async () => {
    const screen = await ready()
    showAgain(screen)
    expect(screen.services.api.callsTo('user/userInfo')).toHaveLength(2)
    // What is shown stays while the reload is out.
    expect(valueOf(screen, '昵称')).toBe('藏友0000')
    await answerUser(screen, { code: 1, data: { ...USER, nick_name: '新名字' } })
    expect(valueOf(screen, '昵称')).toBe('新名字')
  })

  it('takes only the newest load, and a refusal keeps what is shown', async () => {
    const screen = await ready()
    showAgain(screen)
    showAgain(screen)
    const [, older, newer] = screen.services.api.callsTo('user/userInfo')
    newer.reply({ code: 1, data: { ...USER, nick_name: '新名字' } })
    await flush()
    older.reply({ code: 1, data: USER })
    await flush()
    expect(valueOf(screen, '昵称')).toBe('新名字')
    showAgain(screen)
    await answerUser(screen, { code: 0, msg: '失败' })
    expect(valueOf(screen, '昵称')).toBe('新名字')
    expect(screen.services.notices).toEqual([])
  })
})

describe('profile: malformed and late replies', () => {
  it.each([
    ['data null', { code: 1, data: null }],
    ['fields of the wrong type', { code: 1, data: { nick_name: ['x'], head_image: { a: 1 }, ukey: null, phone: 5 } }],
  ])('a reply with %s shows what it can', async (_name, reply) => {
    const screen = open()
    await answerUser(screen, reply)
    expect(valueOf(screen, '昵称')).toBe('')
    expect(row(screen, '头像').find('img').exists()).toBe(false)
    await row(screen, '昵称').trigger('click')
    expect(screen.services.navigations[0].query).toEqual({ name: '' })
  })

  it('a reply after the page has left changes nothing', async () => {
    const screen = open()
    const before = screen.wrapper.html()
    screen.ctx.destroy()
    await answerUser(screen)
    expect(screen.wrapper.html()).toBe(before)
  })
})
