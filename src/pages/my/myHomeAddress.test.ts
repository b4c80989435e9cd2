import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServices, flush, mountScreen, type MountedScreen } from '../../frame/testing'
import MyHomeAddress from './myHomeAddress.vue'

const path = 'pages/my/myHomeAddress'
const SAVED = { name: '张三', address: '北京市朝阳区建国路 1 号', phone: '13911112222' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(storedPhone?: string): MountedScreen {
  const services = createFakeServices()
  if (storedPhone !== undefined) services.store.set('phone', storedPhone)
  return mountScreen(MyHomeAddress, { path, services })
}

const inputs = ({ wrapper }: MountedScreen) => wrapper.findAll('input')
const values = (screen: MountedScreen) => inputs(screen).map((i) => (i.element as HTMLInputElement).value)
const submit = ({ wrapper }: MountedScreen) => wrapper.find('form').trigger('submit')
const saves = ({ services }: MountedScreen) => services.api.callsTo('user/homeAddress')

async function answerLoad(screen: MountedScreen, reply: unknown): Promise<void> {
  screen.services.api.last('user/getHomeAddress').reply(reply)
  await flush()
}

async function fill(screen: MountedScreen, typed: string[]): Promise<void> {
  for (const [i, text] of typed.entries()) await inputs(screen)[i].setValue(text)
}

describe('delivery address: what it shows and loads', () => {
  it('has the three fields, the note and "提交"; the phone field is named and takes 11 characters', () => {
    const { wrapper } = open()
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(['收货姓名:', '收货地址:', '联系电话:'])
    const [name, address, phone] = wrapper.findAll('input')
    expect(name.attributes('placeholder')).toBe('请输入收货姓名')
    expect(address.attributes('placeholder')).toBe('请输入收货地址')
    expect(phone.attributes()).toMatchObject({ 'aria-label': '联系电话', maxlength: '11', inputmode: 'numeric', type: 'tel' })
    expect(phone.attributes('placeholder')).toBeUndefined()
    expect(wrapper.find('.note').text()).toBe('*温馨提示：请填写真实收货地址')
    expect(wrapper.find('button[type=submit]').text()).toBe('提交')
  })

  it('starts with the stored number, then shows the saved address once it comes', async () => {
    const screen = open('13800000000')
    expect(screen.services.api.last('user/getHomeAddress')).toMatchObject({ method: 'GET', params: undefined })
    await flush()
    expect(values(screen)).toEqual(['', '', '13800000000'])
    await answerLoad(screen, { code: 1, data: [SAVED, { name: '李四', address: '别处', phone: '13000000000' }] })
    expect(values(screen)).toEqual([SAVED.name, SAVED.address, SAVED.phone])
  })

  it.each([
    ['no saved address', { code: 1, data: [] }],
    ['a refusal', { code: 0, msg: '失败' }],
    ['data that is no list', { code: 1, data: SAVED }],
    ['a list of garbage', { code: 1, data: [null, 'x'] }],
  ])('with %s the fields stay at their defaults, silently', async (_name, reply) => {
    const screen = open('13800000000')
    await answerLoad(screen, reply)
    expect(values(screen)).toEqual(['', '', '13800000000'])
    expect(screen.services.notices).toEqual([])
  })

  it('loads once, on load: showing the page again asks nothing', () => {
    const screen = open()
    screen.ctx.setActive(false)
    screen.ctx.setActive(true)
    expect(screen.services.api.callsTo('user/getHomeAddress')).toHaveLength(1)
  })
})

describe('delivery address: saving', () => {
  it.each([
    ['all empty, no stored phone', '请输入收货姓名', undefined, ['', '', '']],
    ['no address', '请输入收货地址', undefined, ['张三', '', '13911112222']],
    ['no phone', '请输入联系电话', undefined, ['张三', '北京', '']],
    ['the stored phone cleared', '请输入联系电话', '13800000000', ['张三', '北京', '']],
  ])('%s: only %j is said and nothing is sent', async (_name, notice, stored, typed) => {
    const screen = open(stored)
    await fill(screen, typed)
    await submit(screen)
    expect(screen.services.notices).toEqual([notice])
    expect(saves(screen)).toHaveLength(0)
  })

  it('sends the stored phone when the user keeps it, says msg and goes back 500 ms later', async () => {
    const screen = open('13800000000')
    await answerLoad(screen, { code: 1, data: [] })
    await fill(screen, ['张三', '北京市朝阳区'])
    await submit(screen)
    await submit(screen)
    expect(saves(screen).map((c) => [c.method, c.params])).toEqual([
      ['POST', { name: '张三', address: '北京市朝阳区', phone: '13800000000' }],
    ])
    expect(screen.services.loadingShown).toBe(true)
    saves(screen)[0].reply({ code: 1, msg: '保存成功' })
    await flush()
    expect(screen.services.loadingShown).toBe(false)
    expect(screen.services.notices).toEqual(['保存成功'])
    vi.advanceTimersByTime(499)
    expect(screen.services.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.services.navigations).toEqual([{ kind: 'back', target: '1' }])
  })

  it('a refusal shows msg and keeps the typed values for another try', async () => {
    const screen = open()
    await fill(screen, ['张三', '北京', '123'])
    await submit(screen)
    saves(screen)[0].reply({ code: 0, msg: '请输入正确的联系电话' })
    await flush()
    expect(screen.services.notices).toEqual(['请输入正确的联系电话'])
    expect(screen.services.loadingShown).toBe(false)
    expect(values(screen)).toEqual(['张三', '北京', '123'])
    vi.advanceTimersByTime(1000)
    expect(screen.services.navigations).toEqual([])
    await submit(screen)
    expect(saves(screen)).toHaveLength(2)
  })

  it('a save without reply lets the next tap send again', async () => {
    const screen = open()
    await fill(screen, ['张三', '北京', '13911112222'])
    await submit(screen)
    saves(screen)[0].failTransfer()
    await submit(screen)
    expect(saves(screen)).toHaveLength(2)
  })
})

describe('delivery address: late replies', () => {
  it('after the page has left, the load changes no field and the save goes nowhere', async () => {
    const screen = open('13800000000')
    await fill(screen, ['张三', '北京', '13911112222'])
    await submit(screen)
    const before = values(screen)
    screen.ctx.destroy()
    await answerLoad(screen, { code: 1, data: [SAVED] })
    saves(screen)[0].reply({ code: 1, msg: '保存成功' })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(values(screen)).toEqual(before)
    expect(screen.services.notices).toEqual(['保存成功'])
    expect(screen.services.navigations).toEqual([])
  })
})
