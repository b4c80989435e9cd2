import { describe, expect, it } from 'vitest'
import type { GoodsRow } from '../../../wire/records'
import { DEMO_PHONE } from '../../db/seed'
import { call, grant, newRelease, signIn, testApp } from '../../test/helpers'

describe('test aids', () => {
  it('are not there unless the setting turns them on', async () => {
    const app = await testApp()
    for (const path of ['/sandbox/test/users', '/sandbox/test/releases', '/sandbox/test/clock', '/sandbox/test/holdings']) {
      const res = await app.inject({ method: 'POST', url: path, payload: { phone: '13700000001', password: '123456', advance: 60 } })
      expect(res.statusCode).toBe(404)
    }
  })

  describe('when on', async () => {
    const app = await testApp({ settings: { testRoutes: true } })
    const json = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload }).then((r) => r.json())
    const homeRows = async (): Promise<GoodsRow[]> => (await call(app, 'GET', '/api/goods/goodsList', { page: 1, pagesize: 5 })).data.data

    it('creates an unverified user who can log in', async () => {
      expect(await json('/sandbox/test/users', { phone: '13700000001', password: 'pw-1' })).toEqual({ code: 1, msg: expect.any(String), data: { id: expect.any(Number) } })
      const login = await call(app, 'POST', '/api/login/login/', { phone: '13700000001', password: 'pw-1' })
      expect(login.code).toBe(1)
      expect((await call(app, 'GET', '/api/user/userInfo', {}, { token: login.data.app_token })).data.name).toBe('')
      expect(await json('/sandbox/test/users', { phone: '13700000001', password: 'x' })).toEqual({ code: 0, msg: '手机号已注册' })
    })

    it.each([
      [{ phone: '1370000000', password: '1' }, '请输入正确的手机号'],
      [{ phone: '13700000002', password: '' }, '请输入登录密码'],
    ])('refuses the user %j', async (payload, msg) => {
      expect(await json('/sandbox/test/users', payload)).toEqual({ code: 0, msg })
    })

    it('creates a release at the top of the home list, from JSON or a form', async () => {
      const fromJson = await json('/sandbox/test/releases', { name: '测试·开售', start_in: -60, stock: 3, price: '9.9', xgstatus: 2 })
      expect(fromJson).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
      const form = await call(app, 'POST', '/sandbox/test/releases', { name: '测试·未开始', start_in: 600, stock: 1, price: '1' })
      const [top, next] = await homeRows()
      expect(top).toMatchObject({ id: form.data.id, name: '测试·未开始', status: 2, stock: 1, surplus: 1, price: '1.00' })
      expect(next).toMatchObject({ id: fromJson.data.id, status: 1, surplus: 3, price: '9.90' })
      expect(top.image).toBe(`http://localhost:80/sandbox/img/goods/${form.data.id}.svg`)
      const detail = (await call(app, 'GET', '/api/goods/goodsDetail', { id: fromJson.data.id })).data
      expect(detail.xgstatus).toBe(2)
      expect(detail.content).toContain(`/sandbox/img/detail/${fromJson.data.id}-1.svg`)
    })

    it.each([
      [{ start_in: 0, stock: 1, price: '1' }, '请输入名称'],
      [{ name: 'x', start_in: '1.5', stock: 1, price: '1' }, 'start_in 须为整数秒'],
      [{ name: 'x', start_in: 60, end_in: 60, stock: 1, price: '1' }, 'end_in 须为大于 start_in 的整数秒'],
      [{ name: 'x', stock: 0, price: '1' }, 'stock 须为正整数'],
      [{ name: 'x', stock: 1, price: '1.999' }, 'price 须为元，至多两位小数'],
      [{ name: 'x', stock: 1, price: '1', xgstatus: -1 }, 'xgstatus 须为非负整数'],
    ])('refuses the release %j', async (payload, msg) => {
      expect(await json('/sandbox/test/releases', payload)).toEqual({ code: 0, msg })
    })

    it('moves the clock of every route forward', async () => {
      const { data } = await json('/sandbox/test/releases', { name: '测试·十分钟后', start_in: 600, stock: 1, price: '1' })
      const status = async () => (await homeRows()).find((r) => r.id === data.id)?.status
      expect(await status()).toBe(2)
      expect(await json('/sandbox/test/clock', { advance: 600 })).toMatchObject({ code: 1, data: { now: expect.any(Number) } })
      expect(await status()).toBe(1)
      expect(await json('/sandbox/test/clock', { advance: -1 })).toMatchObject({ code: 0 })
      expect(await json('/sandbox/test/clock', { advance: 'soon' })).toMatchObject({ code: 0 })
    })

    it('hands out holdings in one go with the next serials, listed on the Me screen', async () => {
      const goods = newRelease(app, { name: '空投藏品' })
      const demo = app.repos.users.findByPhone(DEMO_PHONE)
      grant(app, demo?.id ?? 0, goods) // serial 1
      const reply = await json('/sandbox/test/holdings', { phone: DEMO_PHONE, goods_id: goods, count: 3 })
      expect(reply).toEqual({ code: 1, msg: expect.any(String), data: { ids: [expect.any(Number), expect.any(Number), expect.any(Number)] } })
      const numbers = app.db.prepare(`SELECT number FROM holdings WHERE id IN (${reply.data.ids.join(',')}) ORDER BY number`).pluck().all()
      expect(numbers).toEqual([2, 3, 4])
      const listed = (await call(app, 'POST', '/api/order/collectionList', { status: '1' }, { token: await signIn(app) })).data
      expect(listed.slice(0, 3).map((r: { id: number }) => r.id)).toEqual([...reply.data.ids].reverse())
    })

    it.each([
      [{ phone: '13700009999', goods_id: 1, count: 1 }, '用户不存在'],
      [{ phone: DEMO_PHONE, goods_id: 999_999, count: 1 }, '藏品不存在'],
      [{ phone: DEMO_PHONE, goods_id: 1, count: 0 }, 'count 须为 1 到 5000 的整数'],
      [{ phone: DEMO_PHONE, goods_id: 1, count: 5001 }, 'count 须为 1 到 5000 的整数'],
    ])('refuses the holdings %j', async (payload, msg) => {
      expect(await json('/sandbox/test/holdings', payload)).toEqual({ code: 0, msg })
    })
  })
})
