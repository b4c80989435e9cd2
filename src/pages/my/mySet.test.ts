import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askConfirm } from '../../frame/dialog'
import { createFakeServices, flush, mountScreen, type MountedScreen, showAgain } from '../../frame/testing'
import { settingRow as row, settingValue as valueOf } from '../../components/testing/settingRows'
import { readVersionName } from '../../platform/device'
import MySet from './mySet.vue'

vi.mock('../../frame/dialog', () => ({ askConfirm: vi.fn(() => Promise.resolve(true)), closeConfirm: vi.fn() }))
vi.mock('../../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/device')>()),
  readVersionName: vi.fn(),
}))

const USER = { phone: '13800000000', name: '', nick_name: '藏友0000' }
const path = 'pages/my/mySet'

/** The platform's answer to the version name, handed out by the test. */
let answerVersion: (name: string) => void
let failVersion: () => void

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(readVersionName).mockImplementation(
    () =>
      new Promise<string>((resolve, reject) => {
        answerVersion = resolve
        failVersion = () => reject(new Error('no answer'))
      }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(confirmed = true): MountedScreen & { asked: string[][] } {
  const services = createFakeServices()
  const asked: string[][] = []
  services.confirm = (title, question, action) => {
    asked.push([title, question])
    if (confirmed) action()
  }
  return { ...mountScreen(MySet, { path, services }), asked }
}

async function answerUser(screen: MountedScreen, reply: unknown = { code: 1, data: USER }): Promise<void> {
  screen.services.api.callsTo('user/userInfo').at(-1)?.reply(reply)
  await flush()
}


describe('settings: rows', () => {
  it('has its sections and rows in order, each link opening its page', async () => {
    const screen = open()
    await answerUser(screen)
    const sections = screen.wrapper.findAll('section.setting-list').map((s) => [
      s.find('h2').text(),
      s.findAll('.setting-label').map((l) => l.text()),
    ])
    expect(sections).toEqual([
      ['信息', ['个人信息', '团队关系']],
      ['账户管理', ['手机号', '用户协议']],
      ['其他', ['实名认证', '银行卡', '版本']],
    ])
    expect(screen.wrapper.find('.log-out').text()).toBe('退出登录')
    for (const label of ['个人信息', '团队关系', '用户协议', '银行卡']) await row(screen, label).trigger('click')
    expect(screen.services.navigations.map((n) => n.target)).toEqual(['myInfo', '../user/myTeam', '../login/privacyPolicy?type=1', 'bankCardList'])
    expect(valueOf(screen, '手机号')).toBe('13800000000')
    expect(row(screen, '手机号').element.tagName).toBe('DIV')
  })

  it('holds placeholders for the user’s values until the first record comes', async () => {
    const screen = open()
    expect(screen.services.api.last('user/userInfo')).toMatchObject({ method: 'GET', params: undefined })
    expect(row(screen, '手机号').find('.page-skeleton').exists()).toBe(true)
    expect(row(screen, '实名认证').find('.page-skeleton').exists()).toBe(true)
    expect(row(screen, '实名认证').element.tagName).toBe('DIV')
    await answerUser(screen)
    expect(screen.wrapper.find('.page-skeleton').exists()).toBe(false)
  })

  it.each([
    ['not verified', '未认证', '', 'BUTTON', ['authentication']],
    ['verified', '张三', '张三', 'DIV', []],
  ])('a user %s sees "实名认证" with %j', async (_name, shown, name, tag, targets) => {
    const screen = open()
    await answerUser(screen, { code: 1, data: { ...USER, name } })
    const verification = row(screen, '实名认证')
    expect(verification.find('.setting-value').text()).toBe(shown)
    expect(verification.element.tagName).toBe(tag)
    expect(verification.find('.setting-arrow').exists()).toBe(tag === 'BUTTON')
    await verification.trigger('click')
    expect(screen.services.navigations.map((n) => n.target)).toEqual(targets)
  })

  it('reloads at every show, so the name verified meanwhile shows; a refusal keeps what is shown', async () => {
    const screen = open()
    await answerUser(screen)
    showAgain(screen)
    expect(screen.services.api.callsTo('user/userInfo')).toHaveLength(2)
    await answerUser(screen, { code: 1, data: { ...USER, name: '张三' } })
    expect(valueOf(screen, '实名认证')).toBe('张三')
    showAgain(screen)
    await answerUser(screen, { code: 0, msg: '失败' })
    expect(valueOf(screen, '实名认证')).toBe('张三')
    expect(screen.services.notices).toEqual([])
  })

  it('takes only the newest load: a slow older reply does not bring back "未认证"', async () => {
    const screen = open()
    showAgain(screen)
    const [older, newer] = screen.services.api.callsTo('user/userInfo')
    newer.reply({ code: 1, data: { ...USER, name: '张三' } })
    await flush()
    older.reply({ code: 1, data: USER })
    await flush()
    expect(valueOf(screen, '实名认证')).toBe('张三')
  })

  it.each([
    ['no data', { code: 1 }],
    ['data a list', { code: 1, data: [USER] }],
    ['fields of the wrong type', { code: '1', data: { phone: { a: 1 }, name: ['x'] } }],
  ])('a user reply with %s shows empty values and "未认证"', async (_name, reply) => {
    const screen = open()
    await answerUser(screen, reply)
    expect(valueOf(screen, '手机号')).toBe('')
    expect(valueOf(screen, '实名认证')).toBe('未认证')
  })
})

describe('settings: version', () => {
  it('reads "v1.0.0" until the platform answers, and asks again at every show', async () => {
    const screen = open()
    expect(valueOf(screen, '版本')).toBe('v1.0.0')
    answerVersion('1.1.3')
    await flush()
    expect(valueOf(screen, '版本')).toBe('1.1.3')
    showAgain(screen)
    expect(readVersionName).toHaveBeenCalledTimes(2)
  })

  it('keeps "v1.0.0" when the platform fails to answer', async () => {
    const screen = open()
    failVersion()
    await flush()
    expect(valueOf(screen, '版本')).toBe('v1.0.0')
  })

  it('a tap checks like the start does and says "已是最新版本" when nothing newer is published', async () => {
    const screen = open()
    await row(screen, '版本').trigger('click')
    const call = screen.services.api.last('version/getVersion')
    expect([call.method, call.params]).toEqual(['POST', { editionType: 'chengqiong', versionType: 'web', editionNumber: 113 }])
    expect(screen.services.loadingShown).toBe(true)
    // A second tap while the check is out sends nothing.
    await row(screen, '版本').trigger('click')
    expect(screen.services.api.callsTo('version/getVersion')).toHaveLength(1)
    call.reply({ edition_number: 113, edition_issue: 1 })
    await flush()
    await vi.dynamicImportSettled()
    expect(screen.services.loadingShown).toBe(false)
    expect(vi.mocked(askConfirm).mock.calls).toEqual([['提示', '已是最新版本', true]])
    expect(screen.services.navigations).toEqual([])
  })

  it('a newer published version opens the update dialog with the whole reply, and no message', async () => {
    const screen = open()
    await row(screen, '版本').trigger('click')
    const reply = { edition_number: 120, edition_issue: '1', package_type: 0, edition_url: 'https://x/app.apk', describe: 'a&b' }
    screen.services.api.last('version/getVersion').reply(reply)
    await flush()
    await vi.dynamicImportSettled()
    const [opened] = screen.services.navigations
    expect([opened.kind, opened.target]).toEqual(['open', '/pages/update/index'])
    expect(JSON.parse(String(opened.query?.obj))).toEqual(reply)
    expect(askConfirm).not.toHaveBeenCalled()
  })

  it('a check without reply lets the next tap ask again', async () => {
    const screen = open()
    await row(screen, '版本').trigger('click')
    screen.services.api.last('version/getVersion').failTransfer()
    expect(screen.services.loadingShown).toBe(false)
    await row(screen, '版本').trigger('click')
    expect(screen.services.api.callsTo('version/getVersion')).toHaveLength(2)
  })
})

describe('settings: log-out', () => {
  it('asks, then clears every stored key, says so and relaunches at the log-in page 1000 ms later', async () => {
    const screen = open()
    screen.services.store.set('app_token', 't')
    screen.services.store.set('phone', '13800000000')
    await screen.wrapper.find('.log-out').trigger('click')
    expect(screen.asked).toEqual([['提示', '确认退出登录吗？']])
    expect(screen.services.store.size).toBe(0)
    expect(screen.services.notices).toEqual(['退出成功'])
    // Going back now would show the pages of a user no longer signed in.
    expect(screen.ctx.backPress()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(screen.services.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.services.navigations).toEqual([{ kind: 'relaunch', target: '../login/login', query: undefined }])
  })

  it('cancelled, does nothing', async () => {
    const screen = open(false)
    screen.services.store.set('app_token', 't')
    await screen.wrapper.find('.log-out').trigger('click')
    vi.advanceTimersByTime(2000)
    expect(screen.asked).toHaveLength(1)
    expect(screen.services.store.get('app_token')).toBe('t')
    expect([screen.services.notices, screen.services.navigations]).toEqual([[], []])
    expect(screen.ctx.backPress()).toBe(false)
  })
})

describe('settings: late replies', () => {
  it('after the page has left, the user, the version and the check change nothing and say nothing', async () => {
    const screen = open()
    await row(screen, '版本').trigger('click')
    const before = screen.wrapper.html()
    screen.ctx.destroy()
    await answerUser(screen, { code: 1, data: { ...USER, name: '张三' } })
    answerVersion('9.9.9')
    screen.services.api.last('version/getVersion').reply({ edition_number: 113 })
    await flush()
    await vi.dynamicImportSettled()
    expect(screen.wrapper.html()).toBe(before)
    expect(askConfirm).not.toHaveBeenCalled()
  })
})
