/*
 * Mounts the order detail screen on fake services and checks the rows it draws from the record in
 * its query, the copying of the order number and the request for the server's detail. Each case
 * opens its own screen, mostly from `ORDER` with the fields under test overridden, and reads the
 * rows back by their labels. Replies are played by hand, so a case that plays none sees what the
 * handed-over record alone produces.
 */
import { describe, expect, it } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import { formatTime } from '../../utils/format'
import OrderListDetail from './orderListDetail.vue'

/**
 * A failed buy that fills every row. Its units are num × split_num ^ split_count, here 2 × 10¹ =
 * 20, and cause 4 has a text of its own.
 */
const ORDER = {
  id: 42,
  order_num: 'RO20240001',
  type: 1,
  status: 1,
  cause: 4,
  name: '云海',
  image: 'https://img.example/42.svg',
  split_count: 1,
  split_num: 10,
  num: 2,
  price: '45.5',
  rate: '0.3',
  discount_rate: '0.1',
  create_time: 1_700_000_000,
}

/**
 * With `undefined` the query has no `order` key at all. `raw` passes the text unserialised, which
 * is how input that is no JSON reaches `readOrder`.
 */
async function open(order: unknown, raw = false): Promise<MountedScreen> {
  const query: Record<string, string> = order === undefined ? {} : { order: raw ? String(order) : JSON.stringify(order) }
  const s = mountScreen(OrderListDetail, { path: 'pages/secret/orderListDetail', query, services: createFakeServices() })
  await flush()
  return s
}

/** Every row as [label, value]. */
const rowsOf = ({ wrapper }: MountedScreen) => wrapper.findAll('.row').map((r) => [r.find('.row-label').text(), r.find('.row-value').text()])
/**
 * Undefined when no row carries the label, which is how the cases below tell a missing row from an
 * empty one.
 */
const rowValue = (s: MountedScreen, label: string) => rowsOf(s).find(([l]) => l === label)?.[1]
const detailCalls = ({ services }: MountedScreen) => services.api.callsTo('pool/getOrderDetail')

useFakeClock()

describe('realm order detail', () => {
  it('shows the record handed over, top to bottom, and asks the server for the order by its id', async () => {
    const s = await open(ORDER)
    expect(s.wrapper.find('img').attributes('src')).toBe('https://img.example/42.svg')
    expect(s.wrapper.find('.name').text()).toBe('云海（1 星）')
    expect(rowsOf(s)).toEqual([
      ['共购买：', '20 张'],
      ['共支付：￥', '45.50'],
      ['交易手续费：', '0.3%'],
      ['优惠手续费：', '0.1%'],
      // 0.3 − 0.1 is 0.19999999999999998 in floating point.
      ['合计交易手续费：', '0.2%'],
      ['订单号：', 'RO20240001'],
      ['交易状态：', '失败'],
      ['失败原因：', '订单超时'],
      ['交易类型：', '购买'],
      ['交易时间：', formatTime(1_700_000_000)],
    ])
    // The id is the number 42 in the record but goes out as text, because `getDetail` passes it
    // through `shownText`.
    expect(detailCalls(s).map((c) => [c.method, c.params])).toEqual([['POST', { oid: '42' }]])
  })

  it('a recycle order reads "共回收：" and "共收到：￥"', async () => {
    // The type is text here and a number in `ORDER`; both forms have to match the same kind.
    const s = await open({ ...ORDER, type: '2', price: 3, status: 0, cause: 0 })
    expect(rowValue(s, '共回收：')).toBe('20 张')
    expect(rowValue(s, '共收到：￥')).toBe('3.00')
    expect(rowValue(s, '交易类型：')).toBe('回收')
  })

  it.each([
    [0, '成功', 'success'],
    ['1', '失败', 'fail'],
    [3, '交易中', 'pending'],
  ])('state %j shows "%s"', async (status, text, tone) => {
    const s = await open({ ...ORDER, status })
    // Collects every state value on the screen, so a second one would fail the case as well.
    const state = s.wrapper.findAll('.row-value.state')
    expect(state.map((v) => [v.text(), v.classes().includes(tone)])).toEqual([[text, true]])
  })

  // 2 is a gap between the known states 1 and 3. The empty values must not pass for 0, which would
  // read "成功". `undefined` is dropped by `JSON.stringify`, so that record arrives without the
  // field.
  it.each([2, -1, '', null, undefined])('state %j shows no state row', async (status) => {
    const s = await open({ ...ORDER, status })
    expect(rowValue(s, '交易状态：')).toBeUndefined()
  })

  it.each([
    [1, '余额不足'],
    [2, '支付金额超过最高总花费金额'],
    [3, '收到金额低于最低总收到金额'],
    ['4', '订单超时'],
    [5, '藏品数量不足'],
    [0, undefined],
    ['', undefined],
    [6, undefined],
    [undefined, undefined],
  ])('cause %j: the cause row reads %j', async (cause, text) => {
    const s = await open({ ...ORDER, cause })
    expect(rowValue(s, '失败原因：')).toBe(text)
  })

  // "0.00" is not an empty text, so `moneyRow` also compares the number with 0 to leave the row
  // out.
  it.each([0, '0', '0.00', undefined, ''])('price %j shows no money row', async (price) => {
    const s = await open({ ...ORDER, price })
    expect(rowsOf(s).map(([label]) => label)).not.toContain('共支付：￥')
  })

  it.each([
    ['the number', '.order-num-text'],
    ['the button "复制" beside it', 'button[aria-label="复制"]'],
  ])('tapping %s copies the order number once', async (_name, target) => {
    const s = await open(ORDER)
    await s.wrapper.find(target).trigger('click')
    // The count matters: a tap handled by both the button and an element around it would copy
    // twice.
    expect(s.services.copy).toHaveBeenCalledTimes(1)
    expect(s.services.copy).toHaveBeenCalledWith('RO20240001')
  })

  // The first, second and last texts yield no JSON value; the list, null and number parse but are
  // no record. "%7B" would become "{" if decoded, and `readOrder` does not decode.
  it.each([
    ['no order', undefined],
    ['text that is no JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
    ['a JSON number', '7'],
    ['an escape left encoded', '%7B'],
  ])('%s shows an empty record and sends nothing', async (_name, text) => {
    const s = await open(text, true)
    expect(detailCalls(s)).toEqual([])
    expect(s.wrapper.find('.name').text()).toBe('')
    // The money, state and cause rows drop out without a value, while the other rows keep their
    // labels.
    expect(rowsOf(s)).toEqual([
      ['共购买：', ''],
      ['交易手续费：', ''],
      ['优惠手续费：', ''],
      ['合计交易手续费：', ''],
      ['订单号：', ''],
      ['交易类型：', ''],
      ['交易时间：', ''],
    ])
    // Nothing to copy.
    await s.wrapper.find('button[aria-label="复制"]').trigger('click')
    expect(s.services.copy).not.toHaveBeenCalled()
  })

  it('keeps the server detail without showing it; a refusal or a late reply keeps nothing', async () => {
    const s = await open(ORDER)
    const before = s.wrapper.html()
    // Name and state differ from the record shown, so drawing from the reply would change the
    // markup compared below.
    detailCalls(s)[0].reply({ code: 1, data: { ...ORDER, name: '别的', status: 0 } })
    await flush()
    expect(s.wrapper.html()).toBe(before)

    const refused = await open(ORDER)
    detailCalls(refused)[0].reply({ code: 0, msg: '订单不存在' })
    await flush()
    expect(refused.services.notices).toEqual([])
    expect(refused.wrapper.find('.name').text()).toBe('云海（1 星）')

    const late = await open(ORDER)
    // The page is gone before the reply arrives, which is the case the `alive` check in
    // `getDetail` covers.
    late.ctx.destroy()
    detailCalls(late)[0].reply({ code: 1, data: ORDER })
    await flush()
    expect(late.services.notices).toEqual([])
  })
})
