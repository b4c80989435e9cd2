/*
 * Fills in and submits the real-name form, then checks the notices, the request, the loading
 * indicator and the way back. The server's answer is supplied by hand after the submit, so the
 * state while waiting can be inspected too. The fake clock measures the return after success and
 * shows that a refusal leads to none.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen, useFakeClock } from '../../frame/testing'
import Authentication from './authentication.vue'

async function open() {
  const s = mountScreen(Authentication, { path: 'pages/my/authentication' })
  await flush()
  return s
}

const nameInput = (s: MountedScreen) => s.wrapper.find('input[placeholder="请输入姓名"]')
const cardInput = (s: MountedScreen) => s.wrapper.find('input[placeholder="请输入本人身份证号"]')

/**
 * Each input is awaited before the submit, so the form's state holds both values when the handler
 * reads them.
 */
async function fillAndSubmit(s: MountedScreen, name: string, card: string) {
  await nameInput(s).setValue(name)
  await cardInput(s).setValue(card)
  await s.wrapper.find('form').trigger('submit')
}

useFakeClock()

describe('real-name verification', () => {
  it('shows its texts and starts empty, sending nothing on load', async () => {
    const s = await open()
    const text = s.wrapper.text()
    for (const part of ['进行实名认证,需要本人亲自完成!', '完善您的个人信息', '姓名', '身份证号', '请保证注册手机号实名信息与姓名、身份证一致', '提交审核']) {
      expect(text).toContain(part)
    }
    expect((nameInput(s).element as HTMLInputElement).value).toBe('')
    expect(s.services.api.calls).toEqual([])
  })

  // Only the first missing field is named: with both empty, the notice asks for the name and says
  // nothing of the card number.
  it.each([
    ['', '', '请输入姓名'],
    ['', '110101199001011234', '请输入姓名'],
    ['张三', '', '请输入本人身份证号'],
  ])('name %j, card %j: notice %s and nothing sent', async (name, card, notice) => {
    const s = await open()
    await fillAndSubmit(s, name, card)
    expect(s.services.notices).toEqual([notice])
    expect(s.services.api.calls).toEqual([])
    expect(s.services.loadingShown).toBe(false)
  })

  it('sends the fields as typed, leaving their format to the server; on success goes back 1000 ms later', async () => {
    const s = await open()
    // "12x" is no plausible card number, yet it must go out untouched, because the client checks
    // for emptiness alone.
    await fillAndSubmit(s, '张三', '12x')
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.api.last('user/auth')).toMatchObject({ method: 'POST', params: { name: '张三', card: '12x' } })
    // The code arrives as text here and still has to count as success, just like the number 1.
    s.services.api.last('user/auth').reply({ code: '1', msg: '认证成功' })
    await flush()
    expect(s.services.notices).toEqual(['认证成功'])
    expect(s.services.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.services.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.services.navigations).toEqual([{ kind: 'back', target: '1' }])
  })

  it('a refusal shows its msg, ends the indicator and keeps both fields', async () => {
    const s = await open()
    await fillAndSubmit(s, '张三', '110101199001011234')
    s.services.api.last('user/auth').reply({ code: 0, msg: '身份信息不一致' })
    await flush()
    // Twice the 1000 ms delay, so a return wrongly scheduled by the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['身份信息不一致'])
    expect(s.services.loadingShown).toBe(false)
    expect(s.services.navigations).toEqual([])
    expect((nameInput(s).element as HTMLInputElement).value).toBe('张三')
    expect((cardInput(s).element as HTMLInputElement).value).toBe('110101199001011234')
  })

  it('a reply without fields is a refusal without a notice', async () => {
    const s = await open()
    await fillAndSubmit(s, '张三', '1')
    // Without a code the reply is no success, and an object as msg gives no text to show. The
    // indicator must still come down, or the screen would stay covered.
    s.services.api.last('user/auth').reply({ msg: { text: 'x' } })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual([])
    expect(s.services.loadingShown).toBe(false)
    expect(s.services.navigations).toEqual([])
  })

  it('leaving while waiting ends the indicator; the late reply only shows its msg', async () => {
    const s = await open()
    await fillAndSubmit(s, '张三', '1')
    s.ctx.destroy()
    expect(s.services.loadingShown).toBe(false)
    // Stands in for the indicator of another page opened meanwhile. The late reply belongs to the
    // page that has left and must not take this one down, which is why the flag is still expected
    // to be true at the end.
    s.services.showLoading('加载中')
    s.services.api.last('user/auth').reply({ code: 1, msg: '认证成功' })
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.services.notices).toEqual(['认证成功'])
    expect(s.services.loadingShown).toBe(true)
    expect(s.services.navigations).toEqual([])
  })
})
