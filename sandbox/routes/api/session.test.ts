import { describe, expect, it } from 'vitest'
import { clientHeaders, newRelease, testApp } from '../../test/helpers'

describe('operations that need a signed-in user', async () => {
  const app = await testApp()
  const goods = newRelease(app)

  it.each([
    ['POST', '/api/index/yxg'],
    ['POST', '/api/user/auth'],
    ['GET', '/api/user/getDrawBank'],
    ['POST', '/api/user/setDrawBank'],
    ['GET', '/api/byclick/clicks'],
    ['POST', '/api/order/apply'],
    ['POST', '/api/order/orderDetail'],
    ['POST', '/api/order/cancelOrder'],
    ['GET', '/api/order/orderList'],
    ['POST', '/api/order/orderList'],
    ['GET', '/api/heepay/getBackList'],
    ['POST', '/api/heepay/getBackList'],
    ['GET', '/api/heepay/getBackListAll'],
    ['POST', '/api/heepay/bindBankCard'],
    ['POST', '/api/heepay/getBindBackInfo'],
    ['POST', '/api/heepay/cancelAuth'],
    ['POST', '/api/heepay/sendPayCode'],
    ['POST', '/api/heepay/confirmPay'],
    ['POST', '/api/order/collectionList'],
    ['POST', '/api/order/collectionDetail'],
    ['POST', '/api/transfer/transfer'],
    ['POST', '/api/transfer/transferHistory'],
    ['POST', '/api/manghe/mangheList'],
    ['GET', '/api/manghe/goodsMangheDetail'],
    ['POST', '/api/manghe/openManghe'],
    ['POST', '/api/synthesis/getSynthesisConfig'],
    ['POST', '/api/synthesis/synthesis'],
    ['POST', '/api/synthesis/getSynthesisOrder'],
    ['POST', '/api/synthesis/getSynthesisOrderDetail'],
  ] as const)('%s %s answers 401 without a session and changes nothing', async (method, path) => {
    const params = new URLSearchParams({
      id: String(goods), goods_id: String(goods), gid: String(goods), goodsId: String(goods), sid: '1', soid: '1', address: '0x1',
      name: '张三', card: '11010519491231002X', timestamp: '1',
    })
    for (const token of ['', 'f'.repeat(64)]) {
      const res = await app.inject({
        method,
        url: method === 'GET' ? `${path}?${params}` : path,
        headers: clientHeaders(token),
        ...(method === 'POST' ? { payload: params.toString() } : {}),
      })
      expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
    }
    const writes = app.db.prepare(`SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM clicks) + (SELECT COUNT(*) FROM heepay_binds)
      + (SELECT COUNT(*) FROM transfers) + (SELECT COUNT(*) FROM box_openings) + (SELECT COUNT(*) FROM synthesis_orders)`).pluck().get()
    expect(writes).toBe(0)
  })
})
