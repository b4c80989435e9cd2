/*
 * Follows what a user can do with holdings from the Me screen: open bought boxes, give a holding
 * away, and combine materials into a product. Users and goods are prepared through the sandbox
 * helpers first, then the user's token is handed to a new app, so the browser part starts already
 * logged in. Checks pair what the screen shows with the requests the app sent, and return to an
 * earlier screen to see that it reflects the change.
 */
import { describe, expect, test } from 'vitest'
import { eventually, newApp, paramsOf, useBrowser, type App, topPath as top } from './browser'
import {
  callApi,
  grantHoldings,
  newUser,
  paidOrder,
  SEED_BLIND_BOX,
  SEED_SYNTHESIS,
  seededGoodsId,
  tokenOf,
  verifiedUser,
  verifiedWithCard,
} from './sandboxAids'

useBrowser()

const ME = 'pages/my/my'
const BOXES = 'pages/manghe/manghelist'
const OPEN = 'pages/manghe/openMangheDetail'
const HOLDING = 'pages/user/myArtDetail'
const RECORDS = 'pages/my/zhuanzeng'
const SYNTHESIS = 'pages/hecheng/hecheng'
const HISTORY = 'pages/hecheng/hechengHistory'
/**
 * The recipient of the gift. This account is not created by the test, so its transfer records are
 * searched for a match instead of being compared as a whole list.
 */
const SECOND_DEMO = { phone: '13900000000', password: '123456' }

/** The Me screen's menu entry `label`, once the screen is on top. */
async function openFromMe(app: App, label: string, path: string): Promise<void> {
  // The Me screen must already be showing, since the button is sought inside its section. The
  // exact name keeps a short label from matching a longer one that contains it.
  await app.section(ME).getByRole('button', { name: label, exact: true }).click()
  await eventually(() => top(app)).toBe(path)
}

/** Names of the holdings on the user's Me screen. */
async function holdingNames(app: App): Promise<string[]> {
  // Reads what is drawn at that moment and gives an empty list when there are no tiles, so callers
  // poll it through eventually.
  return app.section(ME).locator('.tile .name').allTextContents()
}

describe('blind boxes', () => {
  test('a box bought through the purchase road is opened from "盲盒": the result dialog shows and the count drops', async () => {
    const user = await newUser()
    const token = await verifiedWithCard(user, '钱测试')
    const boxId = await seededGoodsId(SEED_BLIND_BOX)
    // Two separate purchases give the user two boxes, which the counts 2, 1 and 0 below rely on.
    await paidOrder(token, boxId)
    await paidOrder(token, boxId)

    const app = await newApp({ token })
    await app.start(`#/${ME}`)
    await openFromMe(app, '盲盒', BOXES)
    const boxes = app.section(BOXES)
    const row = boxes.getByRole('button', { name: new RegExp(SEED_BLIND_BOX) })
    // The first number is what is left and the second what was bought: 2/2 now, 0/2 after both are
    // opened.
    await eventually(() => row.textContent()).toContain('总数:2/2')
    await app.shot('me-box-list')
    await row.click()
    await eventually(() => top(app)).toBe(OPEN)
    await eventually(() => app.requestsOf('manghe/goodsMangheDetail').map((r) => paramsOf(r).id)).toEqual([String(boxId)])

    const open = app.section(OPEN)
    // A locator looks the element up again on each use, so this one can follow the count through
    // all its changes.
    const count = open.locator('.count-value')
    await eventually(() => count.textContent()).toBe('2')
    await open.getByRole('button', { name: '立即开启' }).click()
    const result = app.page.getByRole('dialog', { name: '开启结果' })
    await result.waitFor()
    // The draw is the server's; a win names the prize and offers "确定", a loss says "再接再厉!".
    const reply = await (await app.requestsOf('manghe/openManghe')[0].response())!.json()
    if (reply.data.is_win) {
      await result.getByText(reply.data.goods_name).waitFor()
      await app.shot('me-box-won')
      await result.getByRole('button', { name: '确定' }).click()
    } else {
      await result.getByText('再接再厉!').waitFor()
      // A loss offers no "确定". count() does not wait, so the loss text has to be on screen before
      // this is read.
      expect(await result.getByRole('button', { name: '确定' }).count()).toBe(0)
      await result.getByRole('button', { name: '关闭' }).click()
    }
    await eventually(() => count.textContent()).toBe('1')
    // The dialog must be gone before the next opening; otherwise the wait for the second result
    // could be met by the first one.
    await eventually(() => result.isVisible()).toBe(false)

    // The second opening empties the kind: the button turns greyed "已开完".
    await open.getByRole('button', { name: '立即开启' }).click()
    await result.waitFor()
    await eventually(() => count.textContent()).toBe('0')
    // "关闭" is used whether the second draw wins or loses, so its reply need not be read.
    await result.getByRole('button', { name: '关闭' }).click()
    const spent = open.getByRole('button', { name: '已开完' })
    // The greyed state is read from aria-disabled, not from the native disabled attribute.
    expect(await spent.getAttribute('aria-disabled')).toBe('true')
    await app.shot('me-box-spent')
    expect(app.requestsOf('manghe/openManghe')).toHaveLength(2)

    // Back on the list, the row counts what is left.
    await app.page.goBack()
    await eventually(() => top(app)).toBe(BOXES)
    await eventually(() => row.textContent()).toContain('总数:0/2')
    expect(app.errors).toEqual([])
  })
})

describe('giving a holding', () => {
  test('a holding given by chain address leaves the Me screen and shows in both users\' transfer records', async () => {
    const giver = await verifiedUser('孙测试')
    const goodsId = await seededGoodsId('月下独酌')
    // Grants one unit directly, without an order, so the new user's Me screen lists exactly this
    // name.
    await grantHoldings(giver.phone, goodsId, 1)
    const secondToken = await tokenOf(SECOND_DEMO)
    const recipient = await callApi<{ data: { wallet_address: string } }>('user/userInfo', {}, secondToken)
    const address = recipient.data.wallet_address

    const app = await newApp({ token: giver.token })
    await app.start(`#/${ME}`)
    const me = app.section(ME)
    await eventually(() => holdingNames(app)).toEqual(['月下独酌'])
    await me.locator('.tile').first().click()
    await eventually(() => top(app)).toBe(HOLDING)
    const holding = app.section(HOLDING)
    await holding.getByRole('heading', { name: '月下独酌' }).waitFor()
    await app.shot('me-holding')

    await holding.getByRole('button', { name: '转 赠' }).click()
    const sheet = app.page.getByRole('dialog', { name: '转赠' })
    await sheet.getByPlaceholder('请输入受赠人区块连地址').fill(address)
    await sheet.getByRole('button', { name: '确定' }).click()
    // The question names the shortened address; cancelling it sends nothing.
    const question = app.page.getByRole('dialog', { name: '提示' })
    // Only the first 20 characters and three dots are shown here; the request checked below must
    // still carry the whole address.
    await question.getByText(address.slice(0, 20) + '...').waitFor()
    await app.shot('me-holding-question')
    await question.getByRole('button', { name: '取消' }).click()
    await eventually(() => question.isVisible()).toBe(false)
    // Read only after the question has closed, so the cancel has already been handled.
    expect(app.requestsOf('transfer/transfer')).toHaveLength(0)
    // The sheet stayed open under the question and kept the address, so confirming again needs no
    // new input.
    await sheet.getByRole('button', { name: '确定' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await eventually(app.notices).toContain('转赠成功')
    // toMatchObject also compares array length, so this proves there was exactly one transfer.
    expect(app.requestsOf('transfer/transfer').map(paramsOf)).toMatchObject([{ address }])

    // Back on the Me screen, which no longer holds it.
    await eventually(() => top(app)).toBe(ME)
    await eventually(() => holdingNames(app)).toEqual([])

    await openFromMe(app, '转赠记录', RECORDS)
    const records = app.section(RECORDS)
    const given = records.locator('.record', { hasText: '月下独酌' })
    await eventually(() => given.textContent()).toContain('转出')
    await app.shot('me-records-given')

    const received = await callApi<{ data: { data: Array<{ name: string; type: number }> } }>('transfer/transferHistory', { page: 1, pagesize: 10 }, secondToken)
    // Type 1 is the incoming side, which the recipient's own screen shows as "转入" below. If no
    // record matches, the optional chaining yields undefined and the expectation fails.
    expect(received.data.data.find((r) => r.name === '月下独酌')?.type).toBe(1)
    const theirs = await newApp({ token: secondToken })
    await theirs.start(`#/${RECORDS}`)
    await eventually(() => theirs.section(RECORDS).locator('.record', { hasText: '月下独酌' }).first().textContent()).toContain('转入')
    expect(app.errors).toEqual([])
    expect(theirs.errors).toEqual([])
  })
})

describe('synthesis', () => {
  test('with the materials gathered, synthesis shows its popup, the product joins the holdings, and the history lists what it consumed', async () => {
    const user = await newUser()
    const token = await verifiedWithCard(user, '周测试')
    for (const material of SEED_SYNTHESIS.materials) {
      const id = await seededGoodsId(material.name)
      // Buys one unit per order, one after another: a material with num 2 takes two orders.
      for (let i = 0; i < material.num; i++) await paidOrder(token, id)
    }

    const app = await newApp({ token })
    await app.start(`#/${ME}`)
    // The units bought above must add up to 3, for example 2 of one material and 1 of another. A
    // seeded recipe with a different total needs a different number here.
    await eventually(() => holdingNames(app).then((names) => names.length)).toBe(3)
    await openFromMe(app, '合成', SYNTHESIS)
    const synthesis = app.section(SYNTHESIS)
    await synthesis.getByRole('heading', { name: SEED_SYNTHESIS.product }).waitFor()
    for (const material of SEED_SYNTHESIS.materials) {
      // Held over required: a material with num 2 must read "(2/2)" before the synthesis is tried.
      await eventually(() => synthesis.locator('.material', { hasText: material.name }).locator('.material-count').textContent()).toBe(`(${material.num}/${material.num})`)
    }
    await app.shot('me-synthesis')

    // Exact, because "合成记录" on the same screen also contains "合成" and would make the locator
    // ambiguous.
    await synthesis.getByRole('button', { name: '合成', exact: true }).click()
    await eventually(app.notices).toContain('合成成功')
    const popup = app.page.getByRole('dialog', { name: '合成成功' })
    await popup.getByText(SEED_SYNTHESIS.product).waitFor()
    await app.shot('me-synthesis-done')
    await popup.getByRole('button', { name: '确定' }).click()
    // A fresh config: the materials are used up.
    await eventually(() => synthesis.locator('.material').first().locator('.material-count').textContent()).toMatch(/^\(0\/\d\)$/)
    expect(app.requestsOf('synthesis/synthesis')).toHaveLength(1)

    await synthesis.getByRole('button', { name: '合成记录' }).click()
    await eventually(() => top(app)).toBe(HISTORY)
    const history = app.section(HISTORY)
    const order = history.locator('.order', { hasText: SEED_SYNTHESIS.product })
    await order.getByRole('button', { name: '查看详情' }).click()
    const consumed = app.page.getByRole('dialog', { name: '本次合成消耗藏品' })
    for (const material of SEED_SYNTHESIS.materials) {
      // The dialog lists every consumed unit as its own item, so a material with num 2 appears
      // twice.
      await eventually(() => consumed.locator('.consumed-item', { hasText: material.name }).count()).toBe(material.num)
    }
    await app.shot('me-synthesis-history')
    await consumed.getByRole('button', { name: '确定' }).click()

    // The product is held, and the materials are gone from the Me screen.
    await app.page.goBack()
    // The first step back leaves the history for the synthesis screen; this one leaves that for
    // the Me screen.
    await app.page.goBack()
    await eventually(() => top(app)).toBe(ME)
    // Comparing the whole list checks both halves at once: the product was added and no material
    // remains.
    await eventually(() => holdingNames(app)).toEqual([SEED_SYNTHESIS.product])
    expect(app.errors).toEqual([])
  })
})
