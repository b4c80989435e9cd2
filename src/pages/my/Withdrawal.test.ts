/*
 * Exercises the withdrawal screen in two parts: what it loads when it opens, and how it sends a
 * withdrawal. Stubbed services record requests, notices and navigations, while a fake clock steps
 * through the delays of 100, 1000 and 3000 ms one millisecond short and then exactly. Tests of the
 * request start from a screen whose three opening requests have been answered, so that nothing
 * from loading interferes with them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Withdrawal from './Withdrawal.vue'

const CARD = { id: 3, bank_name: '招商银行', bank_number: '6225880112341234', bank_owner: '张三' }
/**
 * Two accounts come back, and the screen has to show the one of type 2. The 0.00 of type 1 makes a
 * mix-up visible.
 */
const balance = (account: unknown) => ({ code: 1, data: [{ type: 1, account: '0.00' }, { type: 2, account }] })

function open(): MountedScreen {
  return mountScreen(Withdrawal, { path: 'pages/my/Withdrawal' })
}

/**
 * Answers the opening requests before handing the screen over. The card reply matters most: a
 * reply without a card would schedule a replacement and add a navigation to the later assertions.
 */
async function ready(account: unknown = '1288.50'): Promise<MountedScreen> {
  const screen = open()
  const { api } = screen.services
  api.last('draw/configDraw').reply({ code: 1, data: { min: '10.00' } })
  api.last('account/account').reply(balance(account))
  api.last('user/getDrawBank').reply({ code: 1, data: CARD })
  await flush()
  return screen
}

const amount = (screen: MountedScreen) => screen.wrapper.find('.amount-box input')
const submit = (screen: MountedScreen) => screen.wrapper.find('.submit').trigger('click')

useFakeClock()

describe('withdrawal: loading', () => {
  it('asks for the minimum, the balance and the card at once and shows them', async () => {
    const screen = open()
    // The order follows the calls in the load handler. None of them has been answered yet, so this
    // also shows that they do not wait for one another.
    expect(screen.services.api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', 'draw/configDraw'],
      ['GET', 'account/account'],
      ['GET', 'user/getDrawBank'],
    ])
    expect(screen.wrapper.findAll('.page-skeleton')).toHaveLength(2)
    // The minimum is a number here and text in the shared helper; both are turned into text for
    // the placeholder.
    screen.services.api.last('draw/configDraw').reply({ code: 1, data: { min: 10 } })
    screen.services.api.last('account/account').reply(balance('1288.50'))
    screen.services.api.last('user/getDrawBank').reply({ code: 1, data: CARD })
    await flush()
    expect(screen.wrapper.findAll('.page-skeleton')).toHaveLength(0)
    expect(amount(screen).attributes('placeholder')).toBe('最低提现金额为10元')
    expect(screen.wrapper.find('.card-text').text()).toBe('招商银行 (1234)')
    expect(screen.wrapper.find('.available-text').text()).toBe('可提现金额 ¥1288.50')
    expect(screen.wrapper.find('.balance-box .value').text()).toBe('1288.50')
    // Well past the 100 ms after which a missing card would replace the screen, so a valid card is
    // shown to keep the user here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.services.navigations).toEqual([])
  })

  it('a refused configuration shows its msg and leaves the minimum out of the placeholder', async () => {
    const screen = open()
    screen.services.api.last('draw/configDraw').reply({ code: 0, msg: '提现功能维护中' })
    await flush()
    expect(screen.services.notices).toEqual(['提现功能维护中'])
    // The minimum remains empty text, so nothing stands between "为" and "元".
    expect(amount(screen).attributes('placeholder')).toBe('最低提现金额为元')
  })

  // Each reply ends in the same branch by a different way: null and the string are not records,
  // while code 0 is not a success. The empty msg of the refusal plays no part in it.
  it.each([
    ['no card', { code: 1, data: null }],
    ['a refusal', { code: 0, msg: '' }],
    ['a malformed card', { code: 1, data: 'none' }],
  ])('%s: the withdrawal card screen replaces this one 100 ms after the reply', async (_name, reply) => {
    const screen = open()
    screen.services.api.last('user/getDrawBank').reply(reply)
    await flush()
    await vi.advanceTimersByTimeAsync(99)
    expect(screen.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.services.navigations).toEqual([{ kind: 'replace', target: '/pages/my/updateBankBranch', query: undefined }])
  })

  it('a screen that has left is not replaced by its late card answer', async () => {
    const screen = open()
    screen.services.api.last('user/getDrawBank').reply({ code: 1, data: null })
    await flush()
    // The page is still alive when the reply is handled, so the replacement is already scheduled.
    // It is the page-bound timer that has to drop it on leaving.
    screen.ctx.destroy()
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.services.navigations).toEqual([])
  })

  it('opens the records and the withdrawal card screen', async () => {
    const screen = await ready()
    await screen.wrapper.find('.records').trigger('click')
    await screen.wrapper.find('.set-card').trigger('click')
    expect(screen.services.navigations.map((n) => [n.kind, n.target])).toEqual([
      ['open', '/pages/my/WithdrawRecords'],
      ['open', '/pages/my/updateBankBranch'],
    ])
    expect(screen.wrapper.find('.set-card').text()).toBe('（设置提现银行卡）')
  })
})

describe('withdrawal: the request', () => {
  // The balance is copied as text without rounding or padding: 99.5 does not become 99.50, and
  // 0.105 keeps its third decimal.
  it.each([
    ['text', '1288.50', '1288.50'],
    ['a number', 99.5, '99.5'],
    ['many decimals', '0.105', '0.105'],
  ])('"全部提现" copies the balance as received (%s)', async (_name, account, expected) => {
    const screen = await ready(account)
    await screen.wrapper.find('.take-all').trigger('click')
    expect((amount(screen).element as HTMLInputElement).value).toBe(expected)
    await submit(screen)
    expect(screen.services.api.last('draw/draw').params).toEqual({ account: expected, type: 1 })
  })

  it('an empty amount: "请输入提现金额" and nothing sent; no other check on the client', async () => {
    const screen = await ready()
    await submit(screen)
    expect(screen.services.notices).toEqual(['请输入提现金额'])
    expect(screen.services.api.callsTo('draw/draw')).toEqual([])
    // The refused tap has used up the guard as well, since the guard is taken before the amount is
    // checked. Without this wait the next submit would be ignored.
    await vi.advanceTimersByTimeAsync(3000)
    // Below the minimum and not a number: the server answers.
    await amount(screen).setValue('1x')
    await submit(screen)
    expect(screen.services.api.last('draw/draw').params).toEqual({ account: '1x', type: 1 })
  })

  it('two taps within 3 s send one request under the loading indicator; a refusal keeps the amount', async () => {
    const screen = await ready()
    await amount(screen).setValue('50')
    await submit(screen)
    // Falls inside the 3000 ms hold and while the first request is out, so it sends nothing.
    await submit(screen)
    expect(screen.services.loadingShown).toBe(true)
    expect(screen.services.api.callsTo('draw/draw')).toHaveLength(1)
    screen.services.api.last('draw/draw').reply({ code: 0, msg: '最低提现金额为10.00元' })
    await flush()
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.services.notices).toEqual(['最低提现金额为10.00元'])
    expect((amount(screen).element as HTMLInputElement).value).toBe('50')
    // The refusal does not shorten the hold, which runs from the tap: at 2999 ms a submit is still
    // ignored, and one millisecond later it sends.
    await vi.advanceTimersByTimeAsync(2999)
    await submit(screen)
    expect(screen.services.api.callsTo('draw/draw')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await submit(screen)
    expect(screen.services.api.callsTo('draw/draw')).toHaveLength(2)
  })

  it('a request still out after 3 s is not sent again', async () => {
    const screen = await ready()
    await amount(screen).setValue('50')
    await submit(screen)
    // By 5000 ms the 3000 ms guard has opened again, so what stops the second submit is the
    // request still being out. The two protections are independent, and this test covers the
    // second one alone.
    await vi.advanceTimersByTimeAsync(5000)
    await submit(screen)
    expect(screen.services.api.callsTo('draw/draw')).toHaveLength(1)
  })

  it('success shows msg and replaces the screen with the records 1000 ms later', async () => {
    const screen = await ready()
    await amount(screen).setValue('50')
    await submit(screen)
    screen.services.api.last('draw/draw').reply({ code: 1, msg: '提现申请已提交，请等待审核' })
    await flush()
    expect(screen.services.notices).toEqual(['提现申请已提交，请等待审核'])
    // The notice appears with the reply, while the replacement waits the full 1000 ms, leaving
    // time to read it.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.services.navigations).toEqual([{ kind: 'replace', target: '/pages/my/WithdrawRecords', query: undefined }])
  })
})
