/*
 * Mounts the top-up screen over fake services and checks what it sends, shows and opens. A test
 * mounts it, answers the requests that mounting has sent, flushes so the replies reach the screen,
 * then acts through taps and typed values. The helpers build on each other: a card must be chosen
 * before the code field exists, and a code must be requested before a confirmation can go out.
 * Notices, navigations and calls pile up in `screen.services`, so some tests empty the notices or
 * note a call count before the step they check.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, showAgain, useFakeClock } from '../../frame/testing'
import Recharge from './recharge.vue'

/**
 * Two cards, so that choosing index 1 can be told apart from taking the first. The ids are
 * numbers, while the request carries them as text: 7 goes out as '7'.
 */
const CARDS = [
  { id: 7, bank_name: '招商银行', bank_number: '6225****1234' },
  { id: 8, bank_name: '工商银行', bank_number: '6222****5678' },
]
/**
 * The screen shows the record of type 2. The type 1 record stands before it with '0.00', so code
 * that took the first record would show 0.00 instead of `account`.
 */
const balance = (account: unknown) => ({ code: 1, data: [{ type: 1, account: '0.00' }, { type: 2, account }] })

/**
 * Leaves the requests sent on mounting unanswered, for tests that need the state before a reply or
 * a reply of their own.
 */
function open(): MountedScreen {
  return mountScreen(Recharge, { path: 'pages/my/recharge' })
}

/** The screen with its cards and the balance "1288.50" loaded. */
async function ready(cards: unknown = CARDS): Promise<MountedScreen> {
  const screen = open()
  screen.services.api.last('heepay/getBackList').reply({ code: 1, data: cards })
  screen.services.api.last('account/account').reply(balance('1288.50'))
  await flush()
  return screen
}

/**
 * The panel stands there until a card is chosen and the card row replaces it, so either one opens
 * the chooser. Its rows are looked up in the whole document, not in the wrapper. `index` counts
 * from 0: index 1 is the card with id 8.
 */
async function pickCard({ wrapper }: MountedScreen, index = 0): Promise<void> {
  await wrapper.find(wrapper.find('.panel').exists() ? '.panel' : '.card-row').trigger('click')
  await flush()
  document.querySelectorAll<HTMLElement>('.card-chooser .row')[index].click()
  await flush()
}

/**
 * These are functions because the code field comes and goes with the chosen card: each call looks
 * at the screen as it is now.
 */
const amount = (screen: MountedScreen) => screen.wrapper.find('input[placeholder="最低充值金额为1元"]')
const codeInput = (screen: MountedScreen) => screen.wrapper.find('input[placeholder="请输入验证码"]')
const submit = (screen: MountedScreen) => screen.wrapper.find('.submit').trigger('click')

/**
 * Needs a chosen card. The `oid` and `htid` of the reply are what the confirmation later sends
 * back, so passing other `data` changes the signed fields too.
 */
async function requestCode(screen: MountedScreen, data: unknown = { oid: '123456', htid: '12ab34cd' }): Promise<void> {
  await screen.wrapper.find('.sms-code').trigger('click')
  screen.services.api.last('heepay/sendRechargeCode').reply({ code: 1, msg: '验证码已发送', data })
  await flush()
}

/** A card, an amount, a requested code and a typed code: ready to confirm. */
async function filled(money = '100'): Promise<MountedScreen> {
  const screen = await ready()
  // The card comes first, since the code field typed into below is not on the screen without one.
  await pickCard(screen)
  await amount(screen).setValue(money)
  await requestCode(screen)
  await codeInput(screen).setValue('123456')
  // Drops the "验证码已发送" notice of the code request, so that a test sees just the notices of its own
  // confirmation.
  screen.services.notices.length = 0
  return screen
}

// The code countdown and the 3 s submit guard run on time, which the tests move forward by hand.
useFakeClock()

describe('top-up: loading', () => {
  it('loads the cards once and the balance on every show and pull-down, ending the pull-down whatever comes', async () => {
    const screen = await ready()
    const { api } = screen.services
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', 'heepay/getBackList'],
      ['GET', 'account/account'],
    ])
    expect(screen.wrapper.find('.balance-box').text()).toContain('¥1288.50')

    showAgain(screen)
    // A number this time, not text: 99.5 has to show as "99.5", with no zero added.
    api.last('account/account').reply(balance(99.5))
    await flush()
    expect(screen.wrapper.find('.value').text()).toBe('99.5')

    // Three ways to get no usable balance: a refusal, a list without a record of type 2, and a
    // transfer that fails. In each the pull-down must end, or its animation would run on.
    for (const answer of ['refused', 'malformed', 'lost'] as const) {
      screen.ctx.pullDown()
      expect(screen.ctx.refreshing.value).toBe(true)
      const call = api.last('account/account')
      if (answer === 'refused') call.reply({ code: 0, msg: '系统繁忙' })
      else if (answer === 'malformed') call.reply({ code: 1, data: [{ account: '5.00' }] })
      else call.failTransfer()
      await flush()
      expect(screen.ctx.refreshing.value).toBe(false)
      // The old balance stays.
      expect(screen.wrapper.find('.value').text()).toBe('99.5')
    }
    // The card list is asked for on load, not on show or pull-down, so one call remains after all
    // the reloads. The refusal's "系统繁忙" is not shown either.
    expect(api.callsTo('heepay/getBackList')).toHaveLength(1)
    expect(screen.services.notices).toEqual([])
  })

  it('shows a placeholder for the balance until the first answer', async () => {
    const screen = open()
    expect(screen.wrapper.find('.balance-box .page-skeleton').exists()).toBe(true)
    // A zero balance is an answer as well: the placeholder must give way to "0.00" and not treat
    // it as still loading.
    screen.services.api.last('account/account').reply(balance('0.00'))
    await flush()
    expect(screen.wrapper.find('.balance-box .page-skeleton').exists()).toBe(false)
    expect(screen.wrapper.find('.value').text()).toBe('0.00')
  })

  it.each([
    ['a refused card list', { code: 0 }],
    ['a list that is not a list', { code: 1, data: null }],
  ])('%s opens card binding', async (_name, reply) => {
    const screen = open()
    screen.services.api.last('heepay/getBackList').reply(reply)
    await flush()
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/bindBankCard', query: undefined }])
  })

  it('with no card, the panel opens card binding; with cards, the chooser, and the chosen card shows with the code row', async () => {
    const empty = await ready([])
    // An empty list is a valid reply and does not open card binding by itself, unlike the two
    // replies above. The single navigation expected next comes from this tap.
    await empty.wrapper.find('.panel').trigger('click')
    expect(empty.services.navigations).toEqual([{ kind: 'open', target: '/pages/my/bindBankCard', query: undefined }])
    expect(empty.wrapper.find('.panel').text()).toBe('选择充值方式')

    const screen = await ready()
    expect(codeInput(screen).exists()).toBe(false)
    await pickCard(screen, 1)
    expect(screen.wrapper.find('.card-row').text()).toBe('工商银行（6222****5678）')
    expect(screen.wrapper.find('.sms-code').text()).toBe('获取验证码')
  })

  it('records opens the top-up records', async () => {
    const screen = await ready()
    await screen.wrapper.find('.records').trigger('click')
    expect(screen.services.navigations).toEqual([{ kind: 'open', target: 'topUpRecord', query: undefined }])
  })

  it('a balance that comes after the page has left changes nothing', async () => {
    const screen = open()
    screen.ctx.destroy()
    screen.services.api.last('account/account').reply(balance('1.00'))
    // On a live page this refusal would open card binding, so the empty navigation list shows that
    // the reply was dropped.
    screen.services.api.last('heepay/getBackList').reply({ code: 0 })
    await flush()
    expect(screen.services.navigations).toEqual([])
  })
})

describe('top-up: the code request', () => {
  it('signs money, card id and the balance text as received, and sends an empty amount unchecked', async () => {
    const screen = await ready()
    await pickCard(screen)
    await amount(screen).setValue('100')
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.loadingShown).toBe(true)
    // The token is compared as a fixed value. It covers money, card id and balance text in that
    // order, here '100', '7' and '1288.50', so reordering them or turning the balance into a
    // number breaks this check.
    expect(screen.services.api.last('heepay/sendRechargeCode').params).toEqual({
      money: '100',
      cardId: '7',
      token: '93cc1abeca5cfa633b6dbaf5ad2a933d',
    })
    // A refusal starts no countdown, which is why the second tap below can send again at once.
    screen.services.api.last('heepay/sendRechargeCode').reply({ code: 0, msg: '请输入充值金额' })
    await flush()
    expect(screen.services.loadingShown).toBe(false)

    await amount(screen).setValue('')
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.api.last('heepay/sendRechargeCode').params?.money).toBe('')
    // This one notice is the server's `msg` from the first reply. The tap with an empty amount
    // added none of its own.
    expect(screen.services.notices).toEqual(['请输入充值金额'])
  })

  it('starts the 60 s countdown after a success and ignores taps while it runs', async () => {
    const screen = await ready()
    await pickCard(screen)
    await requestCode(screen)
    expect(screen.services.notices).toEqual(['验证码已发送'])
    // The first tick comes one second after the reply and shows 60, so the whole wait until the
    // button is free again is 1 + 60 = 61 s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.wrapper.find('.sms-code').text()).toBe('60s后重新获取')
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.api.callsTo('heepay/sendRechargeCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.wrapper.find('.sms-code').text()).toBe('获取验证码')
    await screen.wrapper.find('.sms-code').trigger('click')
    expect(screen.services.api.callsTo('heepay/sendRechargeCode')).toHaveLength(2)
  })
})

describe('top-up: confirming', () => {
  // The columns are amount, typed code, whether a code was requested, and the expected notice. The
  // amount is checked before the code: the first row has no requested code either, yet the notice
  // is about the amount.
  it.each([
    ['no amount', '', '123456', false, '请输入充值金额'],
    ['an amount below 1', '0.5', '123456', true, '最低充值金额为1元'],
    ['no code', '1', '', true, '请输入验证码'],
    ['a code typed but never requested', '1', '123456', false, '请输入正确验证码'],
  ])('%s: "%s" sends nothing', async (_name, money, code, requested, notice) => {
    const screen = await ready()
    await pickCard(screen)
    await amount(screen).setValue(money)
    if (requested) await requestCode(screen)
    await codeInput(screen).setValue(code)
    // Where a code was requested its success notice is already in the list and would spoil the
    // exact comparison below.
    screen.services.notices.length = 0
    await submit(screen)
    expect(screen.services.notices).toEqual([notice])
    expect(screen.services.api.callsTo('heepay/confirmRechargePay')).toEqual([])
    // Checking asks for no code either.
    expect(screen.services.api.callsTo('heepay/sendRechargeCode')).toHaveLength(requested ? 1 : 0)
  })

  it('accepts 1, signs the request over the balance last received, and takes one tap in 3 s', async () => {
    const screen = await filled('1')
    await submit(screen)
    // The guard swallows this second tap, so one confirmation goes out. The amount '1' passes
    // because the check refuses what is below 1, not 1 itself.
    await submit(screen)
    expect(screen.services.loadingShown).toBe(true)
    expect(screen.services.api.callsTo('heepay/confirmRechargePay').map((c) => c.params)).toEqual([
      { oid: '123456', smsCode: '123456', money: '1', htid: '12ab34cd', token: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    screen.services.api.last('heepay/confirmRechargePay').reply({ code: 0, msg: '验证码错误' })
    await flush()
    expect(screen.services.notices).toEqual(['验证码错误'])
    expect(screen.services.loadingShown).toBe(false)
    // The guard counts from the first tap and a refusal does not release it. At 2999 ms a tap is
    // still ignored, at 3000 ms it goes through, so the ignored taps do not start the 3 s again.
    await vi.advanceTimersByTimeAsync(2999)
    await submit(screen)
    expect(screen.services.api.callsTo('heepay/confirmRechargePay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await submit(screen)
    expect(screen.services.api.callsTo('heepay/confirmRechargePay')).toHaveLength(2)
  })

  it('signs order, code, money, handle and the balance text as last loaded, without asking for it again first', async () => {
    const screen = await filled('100')
    // Counted before the tap, so that the same count afterwards proves that confirming did not ask
    // for the balance.
    const balances = screen.services.api.callsTo('account/account').length
    await submit(screen)
    // md5("123456" + "123456" + "100" + "12ab34cd" + "1288.50"), whatever the balance is on the server by now
    expect(screen.services.api.last('heepay/confirmRechargePay').params?.token).toBe('57d46906142e63d60f221fd2761dce72')
    expect(screen.services.api.callsTo('account/account')).toHaveLength(balances)
  })

  it('a refusal keeps the inputs; a success empties amount, code and handle and reloads the balance', async () => {
    const screen = await filled('100')
    await submit(screen)
    screen.services.api.last('heepay/confirmRechargePay').reply({ code: 0, msg: '验证码已过期，请重新获取' })
    await flush()
    expect([(amount(screen).element as HTMLInputElement).value, (codeInput(screen).element as HTMLInputElement).value]).toEqual(['100', '123456'])

    // Without this wait the guard would swallow the next tap and there would be no second
    // confirmation to answer.
    await vi.advanceTimersByTimeAsync(3000)
    const balances = screen.services.api.callsTo('account/account').length
    await submit(screen)
    screen.services.api.last('heepay/confirmRechargePay').reply({ code: 1, msg: '充值成功' })
    await flush()
    expect(screen.services.notices.at(-1)).toBe('充值成功')
    expect([(amount(screen).element as HTMLInputElement).value, (codeInput(screen).element as HTMLInputElement).value]).toEqual(['', ''])
    // The one extra request is the reload after the success. The new figure on the screen is the
    // server's reply, not a sum worked out from the amount.
    expect(screen.services.api.callsTo('account/account')).toHaveLength(balances + 1)
    screen.services.api.last('account/account').reply(balance('1388.50'))
    await flush()
    expect(screen.wrapper.find('.value').text()).toBe('1388.50')
    // The handle went with the success: a new top-up needs a new code.
    await vi.advanceTimersByTimeAsync(3000)
    await amount(screen).setValue('5')
    await codeInput(screen).setValue('123456')
    await submit(screen)
    expect(screen.services.notices.at(-1)).toBe('请输入正确验证码')
  })
})
