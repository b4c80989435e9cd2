/*
 * Drives the withdrawal card form through its rendered inputs, dropdown and submit event, and
 * checks the requests and notices that result. Loading sends two requests, one for the bound cards
 * and their options and one for the saved card, and `open` answers both before a test goes on. The
 * tests read field values from the DOM, so they cover the bindings as well as the state. Saving
 * goes through the empty-field check first, and a test that expects a request has to fill all six
 * fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountScreen } from '../../frame/testing'
import UpdateBankBranch from './updateBankBranch.vue'

const path = 'pages/my/updateBankBranch'

/**
 * The tests find each input by its placeholder, so a changed text on the screen breaks `input`
 * until it is changed here too. These texts are not the messages of the empty-field check: the
 * phone field, for example, is reported as "请输入手机号".
 */
const fields = {
  bank_phone: '请输入预留银行手机号',
  bank_owner: '请输入真实姓名',
  bank_idcard: '请输入身份证号',
  bank_name: '请输入开户银行',
  bank_number: '请输入银行卡号',
  bank_branch: '请输入开户行',
} as const
type Field = keyof typeof fields

/**
 * `id` and `bank_phone` are numbers on purpose: the form must hold and send them as text, "42" and
 * "13900000000".
 */
const drawBank = {
  id: 42,
  bank_name: '工商银行',
  bank_owner: '李四',
  bank_number: '6222000011112222',
  bank_branch: '朝阳支行',
  bank_idcard: '110101198001011234',
  bank_phone: 13900000000,
}

/**
 * Option values are positions in this list, so its order matters. The second card has an empty
 * branch, which shows that choosing a card also overwrites a field with nothing.
 */
const bankList = [
  { bank_name: '中国银行', bank_owner: '张三', bank_number: '6217', bank_branch: '海淀支行', bank_idcard: '1101', bank_phone: '13800000000' },
  { bank_name: '建设银行', bank_owner: '王五', bank_number: '6227', bank_branch: '', bank_idcard: '1102', bank_phone: '13700000000' },
]
/**
 * The two options differ in form: a number with `label`, and a text value with `text`. Both forms
 * must lead to the right card.
 */
const bankSelectList = [
  { value: 0, label: '中国银行 6217' },
  { value: '1', text: '建设银行 6227' },
]

const input = (wrapper: VueWrapper, field: Field) => wrapper.find(`input[placeholder="${fields[field]}"]`)
const valueOf = (wrapper: VueWrapper, field: Field) => (input(wrapper, field).element as HTMLInputElement).value
const values = (wrapper: VueWrapper) =>
  Object.fromEntries((Object.keys(fields) as Field[]).map((field) => [field, valueOf(wrapper, field)]))

/**
 * Both requests are already out once the screen is mounted, so they can be answered straight away.
 * Pass `{ code: 0 }` for a part the test does not need.
 */
async function open(lists: unknown, card: unknown) {
  const mounted = mountScreen(UpdateBankBranch, { path })
  mounted.services.api.last('heepay/getBackListAll').reply(lists)
  mounted.services.api.last('user/getDrawBank').reply(card)
  await flush()
  return mounted
}

// Empties the body so that nothing one test leaves in the document is there for the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('withdrawal card', () => {
  it('loads both at once, the card behind the indicator, and fills every field as text', async () => {
    const { wrapper, services } = mountScreen(UpdateBankBranch, { path })
    // Checked before any reply, which proves that the second request does not wait for the first.
    expect(services.api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', 'heepay/getBackListAll'],
      ['GET', 'user/getDrawBank'],
    ])
    expect(services.loadingShown).toBe(true)
    // The bound card request stays unanswered here. The indicator must still go away, as it
    // belongs to the saved card alone.
    services.api.last('user/getDrawBank').reply({ code: 1, data: drawBank })
    await flush()
    expect(services.loadingShown).toBe(false)
    expect(values(wrapper)).toEqual({
      bank_phone: '13900000000',
      bank_owner: '李四',
      bank_idcard: '110101198001011234',
      bank_name: '工商银行',
      bank_number: '6222000011112222',
      bank_branch: '朝阳支行',
    })
  })

  it('shows the labels, the phone limit and the note', async () => {
    const { wrapper } = await open({ code: 0 }, { code: 0 })
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual([
      '手 机 号 ：',
      '真实姓名：',
      '身份证号：',
      '开户银行：',
      '银行卡号：',
      '开户支行：',
    ])
    expect(input(wrapper, 'bank_phone').attributes('maxlength')).toBe('11')
    expect(wrapper.find('.note').text()).toBe('特别说明：1. 请务必正确填写开户支行，否则会造成无法成功提现情况，请悉知。')
  })

  // The last case passes as a record with code 1, so the fields are filled, but each wrongly typed
  // or missing value turns into empty text instead of something like "[object Object]".
  it.each([
    ['a failure', { code: 0, msg: '未设置' }],
    ['data null', { code: 1, data: null }],
    ['data a list', { code: 1, data: [drawBank] }],
    ['fields of wrong types', { code: 1, data: { id: { x: 1 }, bank_name: ['a'], bank_phone: null, bank_owner: true } }],
  ])('card reply with %s: fields empty, indicator hidden, no notice', async (_name, reply) => {
    const { wrapper, services } = await open({ code: 1, data: null }, reply)
    expect(Object.values(values(wrapper)).every((v) => v === '')).toBe(true)
    expect(services.loadingShown).toBe(false)
    expect(services.notices).toEqual([])
  })

  // The failure carries usable lists, so it is the code alone that keeps the dropdown away. An
  // object in place of the option list is not an array and leaves the list empty.
  it.each([
    ['a failure', { code: 0, data: { bankList, bankSelectList } }],
    ['data null', { code: 1, data: null }],
    ['no options', { code: 1, data: { bankList, bankSelectList: [] } }],
    ['options of the wrong type', { code: 1, data: { bankList, bankSelectList: { 0: 'x' } } }],
  ])('no dropdown for %s', async (_name, reply) => {
    const { wrapper } = await open(reply, { code: 0 })
    expect(wrapper.find('select').exists()).toBe(false)
  })

  it('the dropdown offers the options by label or text, with nothing chosen', async () => {
    const { wrapper } = await open({ code: 1, data: { bankList, bankSelectList } }, { code: 1, data: drawBank })
    const select = wrapper.find('select')
    expect(select.attributes('aria-label')).toBe('选择银行卡')
    // Disabled options are left out, so the check covers what the user can pick.
    const options = select.findAll('option').filter((o) => o.attributes('disabled') === undefined)
    expect(options.map((o) => o.text())).toEqual(['中国银行 6217', '建设银行 6227'])
    expect((select.element as HTMLSelectElement).value).toBe('-1')
  })

  it('choosing a card overwrites every typed field but keeps the id, so saving updates the same card', async () => {
    const { wrapper, services } = await open({ code: 1, data: { bankList, bankSelectList } }, { code: 1, data: drawBank })
    // Gives the branch a typed value that the chosen card's empty branch has to replace.
    await input(wrapper, 'bank_branch').setValue('typed branch')
    // The text "1" becomes index 1, the card of 王五.
    await wrapper.find('select').setValue('1')
    expect(values(wrapper)).toEqual({
      bank_phone: '13700000000',
      bank_owner: '王五',
      bank_idcard: '1102',
      bank_name: '建设银行',
      bank_number: '6227',
      bank_branch: '',
    })
    // The chosen card left the branch empty, and the empty-field check would stop the save without
    // this.
    await input(wrapper, 'bank_branch').setValue('西城支行')
    await wrapper.find('form').trigger('submit')
    expect(services.loadingShown).toBe(true)
    // `id` is still that of the saved card, while the other fields come from the chosen one apart
    // from the branch typed last.
    expect(services.api.last('user/setDrawBank').params).toEqual({
      id: '42',
      bank_name: '建设银行',
      bank_owner: '王五',
      bank_number: '6227',
      bank_branch: '西城支行',
      bank_idcard: '1102',
      bank_phone: '13700000000',
    })
  })

  // Each case ends with no card for the index: there is no list, 5 lies past the end of two cards,
  // -2 and NaN are no valid index, and the garbage list has no record at 0.
  it.each([
    ['bankList missing', { bankSelectList }, '0'],
    ['an option beyond the list', { bankList, bankSelectList: [{ value: 5, label: '多出' }] }, '5'],
    ['a negative option', { bankList, bankSelectList: [{ value: -2, label: '负' }] }, '-2'],
    ['an option that is no number', { bankList, bankSelectList: [{ value: 'abc', label: '坏' }] }, 'NaN'],
    ['a list of garbage', { bankList: [null, 'x'], bankSelectList: [{ value: 0, label: '空' }] }, '0'],
  ])('%s: choosing changes no field and does not throw', async (_name, data, choice) => {
    const { wrapper } = await open({ code: 1, data }, { code: 1, data: drawBank })
    // The fields hold the saved card by now, so an unchanged form also proves that they were not
    // emptied.
    const before = values(wrapper)
    await wrapper.find('select').setValue(choice)
    expect(values(wrapper)).toEqual(before)
  })

  // The cases fill the fields step by step in the order they are checked. With phone and name
  // filled, the ID number is the first one empty and gives "请输入身份证号", though three more are empty
  // too. The second case leaves out the phone alone.
  it.each<[string, Field[]]>([
    ['请输入手机号', []],
    ['请输入手机号', ['bank_owner', 'bank_idcard', 'bank_name', 'bank_number', 'bank_branch']],
    ['请输入真实姓名', ['bank_phone']],
    ['请输入身份证号', ['bank_phone', 'bank_owner']],
    ['请输入开户银行', ['bank_phone', 'bank_owner', 'bank_idcard']],
    ['请输入银行卡号', ['bank_phone', 'bank_owner', 'bank_idcard', 'bank_name']],
    ['请输入开户支行', ['bank_phone', 'bank_owner', 'bank_idcard', 'bank_name', 'bank_number']],
  ])('only %s when %j are filled; nothing sent', async (text, filled) => {
    const { wrapper, services } = await open({ code: 0 }, { code: 0 })
    for (const field of filled) await input(wrapper, field).setValue('x')
    await wrapper.find('form').trigger('submit')
    // Exactly one notice, however many fields are empty.
    expect(services.notices).toEqual([text])
    expect(services.api.callsTo('user/setDrawBank')).toEqual([])
  })

  it.each([
    ['success', { code: 1, msg: '修改成功' }, '修改成功'],
    ['failure', { code: 0, msg: '银行卡号有误' }, '银行卡号有误'],
  ])('save %s: msg shown, indicator hidden, the screen stays; a first card goes without id', async (_name, reply, text) => {
    const { wrapper, services } = await open({ code: 0 }, { code: 0 })
    // "v" is enough for every field, the phone included, as the form checks only that a field is
    // not empty.
    for (const field of Object.keys(fields) as Field[]) await input(wrapper, field).setValue('v')
    await wrapper.find('form').trigger('submit')
    // The card request was refused, so no id was ever loaded and it is sent as empty text.
    expect(services.api.last('user/setDrawBank').params?.id).toBe('')
    services.api.last('user/setDrawBank').reply(reply)
    await flush()
    expect(services.notices).toEqual([text])
    expect(services.loadingShown).toBe(false)
    expect(services.navigations).toEqual([])
  })
})
