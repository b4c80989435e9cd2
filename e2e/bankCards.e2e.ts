import { describe, expect, test } from 'vitest'
import { eventually, HOME, newApp, paramsOf, topPath, useBrowser } from './browser'
import { newUser, verifiedUser, verifiedWithCard } from './sandboxAids'

useBrowser()

const LIST = 'pages/my/bankCardList'
const DRAW = 'pages/my/updateBankBranch'
const BIND = 'pages/my/bindBankCard'
const SIGN = 'pages/my/bankCardWeb'
const RESULT = 'pages/my/bindBankRes'

describe('bank cards', () => {
  test('the withdrawal card is filled from a bound card, saved and shown again; the bound card is unbound after asking', async () => {
    const user = await newUser()
    const token = await verifiedWithCard(user, '王测试')
    const app = await newApp({ token })
    const { page } = app

    // No withdrawal card yet: the fields start empty and the dropdown offers the bound card.
    await app.start(`#/${DRAW}`)
    const draw = app.section(DRAW)
    const select = draw.getByRole('combobox', { name: '选择银行卡' })
    // Waits for the option to arrive, since the bound cards are loaded after the screen opens.
    await eventually(() => select.locator('option').allTextContents()).toContain('中国农业银行（尾号0018）')
    expect(await draw.getByPlaceholder('请输入开户银行').inputValue()).toBe('')
    await select.selectOption({ label: '中国农业银行（尾号0018）' })
    expect(await draw.getByPlaceholder('请输入真实姓名').inputValue()).toBe('王测试')
    expect(await draw.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6228480402564890018')
    // Choosing the card filled in holder and number but not the branch, so this first attempt is
    // stopped by the branch notice.
    await draw.getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('请输入开户支行')
    await draw.getByPlaceholder('请输入开户行').fill('北京朝阳支行')
    await app.shot('draw-bank')
    await draw.getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('保存成功')
    expect(paramsOf(app.requestsOf('user/setDrawBank').at(-1)!)).toMatchObject({ id: '', bank_branch: '北京朝阳支行', bank_owner: '王测试' })

    // Opened again it shows the saved card, and saving again updates the same one.
    await page.reload()
    const again = app.section(DRAW)
    await eventually(() => again.getByPlaceholder('请输入开户行').inputValue()).toBe('北京朝阳支行')
    await again.getByRole('button', { name: '确定' }).click()
    // The request list lives in the test, not in the page, so it survives the reload and counts
    // both saves.
    await eventually(() => app.requestsOf('user/setDrawBank').length).toBe(2)
    expect(paramsOf(app.requestsOf('user/setDrawBank').at(-1)!).id).toMatch(/^\d+$/)

    // The card list shows the bound card; unbinding asks first.
    await page.goto(`${page.url().split('#')[0]}#/${LIST}`)
    // Going to an address that differs only after "#" does not load the document again; the reload
    // starts the app afresh on the card list.
    await page.reload()
    const list = app.section(LIST)
    // One tile only: the saved withdrawal card does not appear as a second entry.
    await eventually(() => list.locator('.tile .bank').allTextContents()).toEqual(['中国农业银行'])
    expect(await list.locator('.tile .number').textContent()).toMatch(/^6228 \*{4} \*{4} 0018$/)
    await app.shot('card-list')
    await list.getByRole('button', { name: '解除绑定' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定要解除绑定吗？').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(app.requestsOf('heepay/cancelAuth')).toHaveLength(0)
    await list.getByRole('button', { name: '解除绑定' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('解绑成功')
    await eventually(() => list.locator('.tile').count()).toBe(0)
    expect(await list.getByRole('button', { name: '+ 添加银行卡' }).isVisible()).toBe(true)
    expect(app.errors).toEqual([])
  })

  test('one press of the browser back button leaves the signing page for the result, whatever the page did inside', async () => {
    // The signing page posts its form twice (a wrong code, then the right one), so its frame has
    // history of its own. The browser's back button is the back key all the same: one press
    // replaces the signing screen with the result, and the signing page is not asked again.
    const user = await verifiedUser('赵测试')
    const app = await newApp({ token: user.token })
    const { page } = app
    await app.start(`#/${BIND}`)
    const bind = app.section(BIND)
    await bind.getByPlaceholder('请输入真实姓名').fill('赵测试')
    await bind.getByPlaceholder('请输入身份证号').fill(user.card)
    await bind.getByPlaceholder('请输入银行卡号').fill('6222020200112233446')
    await bind.getByPlaceholder('请输入预留银行手机号').fill(user.phone)
    await bind.getByRole('button', { name: '确定' }).click()
    await eventually(() => topPath(app)).toBe(SIGN)
    const signing = app.section(SIGN).frameLocator('iframe')
    await signing.getByPlaceholder('请输入短信验证码').fill('000000')
    await signing.getByRole('button', { name: '确认签约' }).click()
    await signing.getByText('验证码错误').waitFor()
    await signing.getByPlaceholder('请输入短信验证码').fill('123456')
    await signing.getByRole('button', { name: '确认签约' }).click()
    await signing.getByRole('heading', { name: '签约成功' }).waitFor()
    const signLoads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/sandbox/sign/')) signLoads.push(request.method())
    })

    // The back button's step through the joint history (page.goBack waits for a load of the app's
    // own document, which a step inside a frame never is).
    await page.evaluate(() => history.back())
    await eventually(() => topPath(app)).toBe(RESULT)
    await app.section(RESULT).getByText('绑卡成功').waitFor()
    expect((await app.stack()).map((p) => p.path)).toEqual([HOME, RESULT])
    expect(new URL(page.url()).hash).toMatch(new RegExp(`^#/${RESULT}\\?out_trade_no=`))
    expect(signLoads).toEqual([])
    expect(app.errors).toEqual([])
  })
})
