/*
 * Follows money through the app: a top-up by bank card, withdrawals that are approved or refused,
 * and the withdrawal screen for a user with no card to pay out to. Amounts are compared both on
 * the screen and in the server's account reply, so a display that disagrees with the books fails.
 * Users start verified with a bound card; the withdrawal card is a separate record, saved by
 * `setDrawCard`, and `topUp` supplies funds without going through the screens. The wait for a
 * review is skipped by moving the sandbox's clock.
 */
import { describe, expect, test } from 'vitest'
import { eventually, newApp, paramsOf, topPath as top, useBrowser } from './browser'
import { advanceSandbox, callApi, newUser, verifiedWithCard } from './sandboxAids'

useBrowser()

const ME = 'pages/my/my'
const RECHARGE = 'pages/my/recharge'
const TOP_UPS = 'pages/my/topUpRecord'
const WITHDRAWAL = 'pages/my/Withdrawal'
const WITHDRAWALS = 'pages/my/WithdrawRecords'
/** Seconds a withdrawal waits for its review in the sandbox. */
const REVIEW_SECONDS = 60

/** The spendable balance as the server reports it. */
async function balanceOf(token: string): Promise<string> {
  // The spendable balance is the second entry of the reply. It is a string with two decimals, such
  // as `100.00`, and is compared as text.
  return (await callApi<{ data: Array<{ account: string }> }>('account/account', {}, token)).data[1].account
}

/** Saves the user's withdrawal card, in the verified holder's name and number as its bound card has them. */
async function setDrawCard(token: string, holder: string, phone: string, number: string): Promise<void> {
  // The holder's ID number is read from the first bound card, so the user must already have one;
  // with an empty list the next statement throws.
  const bound = await callApi<{ data: { bankList: Array<{ bank_idcard: string }> } }>('heepay/getBackListAll', {}, token)
  const reply = await callApi('user/setDrawBank', {
    id: '', bank_phone: phone, bank_owner: holder, bank_idcard: bound.data.bankList[0].bank_idcard, bank_name: '中国农业银行', bank_number: number, bank_branch: '北京朝阳支行',
  }, token)
  // A refusal arrives as a reply with another code, so it is turned into an error here, where the
  // cause is still visible, and not left to surface as a puzzling screen later.
  if (reply.code !== 1) throw new Error(`withdrawal card: ${reply.msg}`)
}

describe('balance, top-up and withdrawal', () => {
  test('top up 100 with a bound card and the SMS code, then see the balance and the record', async () => {
    const user = await newUser()
    const token = await verifiedWithCard(user, '钱测试')
    const app = await newApp({ token })
    await app.start(`#/${ME}`)
    await app.section(ME).getByRole('button', { name: '余额' }).click()
    await eventually(() => top(app)).toBe(RECHARGE)
    const screen = app.section(RECHARGE)
    // Waiting for the starting 0.00 makes the later 100.00 the effect of this top-up alone.
    await eventually(() => screen.locator('.balance-box .value').textContent()).toBe('0.00')

    await screen.getByPlaceholder('最低充值金额为1元').fill('100')
    await screen.getByRole('button', { name: '选择充值方式' }).click()
    await app.page.getByRole('dialog', { name: '选择银行卡' }).getByRole('button').first().click()
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await eventually(app.notices).toContain('验证码已发送')
    await eventually(() => screen.locator('.sms-code').textContent()).toMatch(/s后重新获取/)
    await screen.getByPlaceholder('请输入验证码').fill('123456')
    await app.shot('balance-1-top-up')
    // A double tap sends one confirmation.
    await screen.getByRole('button', { name: '立即充值' }).dblclick()
    await eventually(app.notices).toContain('充值成功')
    await eventually(() => screen.locator('.balance-box .value').textContent()).toBe('100.00')
    expect(app.requestsOf('heepay/confirmRechargePay')).toHaveLength(1)
    // The confirmation is signed: 32 hex digits, the form of the md5 that `topUp` builds for the
    // same request.
    expect(paramsOf(app.requestsOf('heepay/confirmRechargePay')[0]).token).toMatch(/^[0-9a-f]{32}$/)
    // The amount is cleared after success, so another tap can't repeat the top-up with the old
    // figure.
    expect(await screen.getByPlaceholder('最低充值金额为1元').inputValue()).toBe('')
    expect(await balanceOf(token)).toBe('100.00')

    await screen.getByRole('button', { name: '充值记录' }).click()
    await eventually(() => top(app)).toBe(TOP_UPS)
    const record = app.section(TOP_UPS).locator('.record-card').first()
    await eventually(() => record.locator('.amount').textContent()).toBe('￥100.00')
    expect(await record.locator('.title').textContent()).toBe('银行卡充值（0018）')
    // Status and time are separate texts that `textContent` joins without a space. Month and day
    // may have one digit; hours and minutes have two.
    expect(await record.locator('.meta').textContent()).toMatch(/^成功\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/)
    await app.shot('balance-2-top-up-records')
    expect(app.errors).toEqual([])
  })

  test('withdraw 50 to the withdrawal card: pending, then approved; another refused with its reason', async () => {
    const user = await newUser()
    const token = await verifiedWithCard(user, '提测试')
    // The withdrawal card must exist before the app opens the withdrawal screen, which otherwise
    // gives way to the card screen, as the last test shows.
    await setDrawCard(token, '提测试', user.phone, '6228480402564890026')
    await topUp(token, '100')

    const app = await newApp({ token })
    await app.start(`#/${ME}`)
    await app.section(ME).getByRole('button', { name: '提现' }).click()
    await eventually(() => top(app)).toBe(WITHDRAWAL)
    const screen = app.section(WITHDRAWAL)
    await eventually(() => screen.locator('.card-text').textContent()).toBe('中国农业银行 (0026)')
    await eventually(() => screen.locator('.available-text').textContent()).toBe('可提现金额 ¥100.00')
    expect(await screen.locator('.amount-box input').getAttribute('placeholder')).toBe('最低提现金额为10.00元')

    // Below the minimum: the server's answer, and the user stays.
    await screen.locator('.amount-box input').fill('5')
    await screen.getByRole('button', { name: '立即提现' }).click()
    await eventually(app.notices).toContain('最低提现金额为10.00元')
    // The pause gives a late change of screen time to happen; the next steps need the same form.
    await app.page.waitForTimeout(3000)

    await screen.locator('.amount-box input').fill('50')
    await app.shot('balance-3-withdrawal')
    await screen.getByRole('button', { name: '立即提现' }).dblclick()
    await eventually(app.notices).toContain('提现申请已提交，请等待审核')
    // Replaced: back from the records leads to the Me screen, not to the spent form.
    await eventually(() => top(app)).toBe(WITHDRAWALS)
    expect((await app.stack()).map((entry) => entry.path).slice(-2)).toEqual([ME, WITHDRAWALS])
    // Two requests in all: the refused 5 and a single one for 50, although the button was tapped
    // twice.
    expect(app.requestsOf('draw/draw')).toHaveLength(2)
    // The money leaves the balance when the request is made, not when it is approved: 100 − 50 =
    // 50 while still pending. Approval therefore leaves the figure unchanged below.
    expect(await balanceOf(token)).toBe('50.00')

    const records = app.section(WITHDRAWALS)
    const first = records.locator('.record-card').first()
    await eventually(() => first.locator('.state').textContent()).toBe('审核中')
    expect(await first.locator('.title').textContent()).toBe('银行卡提现（0026）')
    expect(await first.locator('.amount').textContent()).toBe('￥50.00')
    await app.shot('balance-4-pending')

    // The review ends a while later; the current tab tapped again shows it.
    await advanceSandbox(REVIEW_SECONDS)
    await records.getByRole('tab', { name: '全部' }).click()
    await eventually(() => first.locator('.state').textContent()).toBe('已通过')
    expect(await balanceOf(token)).toBe('50.00')

    // A second request whose card is changed before the review is refused, and the money comes back.
    const second = await callApi('draw/draw', { account: '20', type: 1 }, token)
    expect(second.code).toBe(1)
    // The payout card changes from the one ending 0026 to one ending 0034 while the request for 20
    // is still waiting. This has to come before the clock moves, or the review would find the card
    // unchanged.
    await setDrawCard(token, '提测试', user.phone, '6228480402564890034')
    await advanceSandbox(REVIEW_SECONDS)
    await records.getByRole('tab', { name: '已拒绝' }).click()
    const refused = records.locator('.record-card').first()
    await eventually(() => refused.locator('.meta-text').textContent()).toMatch(/^拒绝原因：提现银行卡已变更，请重新申请/)
    expect(await refused.locator('.state').textContent()).toBe('已拒绝')
    // The record keeps the card it was requested for, 0026, not the new one.
    expect(await refused.locator('.title').textContent()).toBe('银行卡提现（0026）')
    // The 20 taken by the request is returned: 50 − 20 + 20 = 50.
    expect(await balanceOf(token)).toBe('50.00')
    await records.getByRole('tab', { name: '待审核' }).click()
    // Both requests have been decided by now, so the pending tab must be empty.
    await records.getByText('暂无提现记录').waitFor()
    await app.shot('balance-5-refused')
    expect(app.errors).toEqual([])
  })

  test('without a withdrawal card the withdrawal screen gives way to the card screen', async () => {
    const app = await newApp({ token: await verifiedWithCard(await newUser(), '卡测试') })
    await app.start(`#/${WITHDRAWAL}`)
    await eventually(() => top(app)).toBe('pages/my/updateBankBranch')
    // The withdrawal screen is replaced, not covered. Were it left in the stack, going back would
    // land on a screen that can't be used yet.
    expect((await app.stack()).map((entry) => entry.path)).not.toContain(WITHDRAWAL)
    expect(app.errors).toEqual([])
  })
})

/** A top-up as the app makes it: a signed code request for the first card and its signed confirmation. */
async function topUp(token: string, money: string): Promise<void> {
  // The signatures use the app's own md5, so they are computed as the app computes them.
  const { md5 } = await import('../src/platform/md5')
  const cards = await callApi<{ data: { id: number }[] }>('heepay/getBackList', {}, token)
  const cardId = String(cards.data[0].id)
  // The balance is part of both signatures and is read once, before the code is requested. The
  // credit comes only with the confirmation, so the value still holds for the second one. With
  // money 100, card 7 and balance 0.00, the first signed text is `10070.00`.
  const account = await balanceOf(token)
  const sent = await callApi<{ code: number; msg: string; data: { oid: number; htid: string } }>(
    'heepay/sendRechargeCode', { money, cardId, token: md5(money + cardId + account) }, token,
  )
  if (sent.code !== 1) throw new Error(`top-up code: ${sent.msg}`)
  const oid = String(sent.data.oid)
  // The order of the joined parts matters: order number, SMS code, money, `htid`, balance. With
  // order 7, `htid` H and balance 0.00 the text is `7123456100H0.00`; the money must be the same
  // string as in the code request.
  const done = await callApi('heepay/confirmRechargePay', {
    oid, smsCode: '123456', money, htid: sent.data.htid, token: md5(oid + '123456' + money + sent.data.htid + account),
  }, token)
  if (done.code !== 1) throw new Error(`top-up: ${done.msg}`)
}
