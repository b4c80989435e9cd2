/*
 * Fills in and submits the binding form, then checks the one request it may send and what follows
 * its reply. Success replaces the form with the signing screen, and one test carries that address
 * through parseQuery into a mounted BankCardWeb to prove that the record survives the whole way.
 * The other tests deal with the disabled flag: it is set before the request goes out, released by
 * a refusal or a failed transfer, and kept after success.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { parseQuery } from '../../frame/navigator'
import { flush, mountScreen } from '../../frame/testing'
import BankCardWeb from './bankCardWeb.vue'
import BindBankCard from './bindBankCard.vue'

const path = 'pages/my/bindBankCard'

/**
 * Fields are optional so that a test can leave some inputs untouched and meet the checks for empty
 * values.
 */
interface Form {
  bank_owner?: string
  bank_idcard?: string
  bank_number?: string
  bank_phone?: string
}

/**
 * Used to find the inputs. These texts are not the notices: the phone input reads '请输入预留银行手机号',
 * while the notice for an empty phone is '请输入手机号'.
 */
const placeholders: Record<keyof Form, string> = {
  bank_owner: '请输入真实姓名',
  bank_idcard: '请输入身份证号',
  bank_number: '请输入银行卡号',
  bank_phone: '请输入预留银行手机号',
}

const full: Required<Form> = {
  bank_owner: '张三',
  bank_idcard: '110101199001011234',
  bank_number: '6217000011112222',
  bank_phone: '13800000000',
}

/**
 * Fills just the fields given. A placeholder that matches no input makes setValue throw, so a
 * changed text shows up here and not as a puzzling notice later.
 */
async function fill(wrapper: VueWrapper, form: Form): Promise<void> {
  for (const [field, value] of Object.entries(form)) {
    await wrapper.find(`input[placeholder="${placeholders[field as keyof Form]}"]`).setValue(value)
  }
}

/**
 * Fires the form's submit event directly instead of clicking the button. The event arrives even
 * when the button is disabled, so it is the isDisable check inside submit that gets tested.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('binding form', () => {
  it('labels the fields in their order and limits the phone to 11 characters', () => {
    const { wrapper } = mountScreen(BindBankCard, { path })
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(['真实姓名:', '身份证号:', '银行卡号:', '手机号:'])
    expect(wrapper.find(`input[placeholder="${placeholders.bank_phone}"]`).attributes('maxlength')).toBe('11')
  })

  // The check runs number, owner, id number, phone, and stops at the first empty one. With all
  // four empty the card number is named; with the number alone filled in, the owner is next.
  // Values such as 'x' and '1' are enough, since emptiness is all that is checked.
  it.each<[string, string, Form]>([
    ['everything empty', '请输入银行卡号', {}],
    ['all but the card number', '请输入银行卡号', { bank_owner: '张三', bank_idcard: 'x', bank_phone: '1' }],
    ['card number only', '请输入真实姓名', { bank_number: '6217' }],
    ['no id number', '请输入身份证号', { bank_number: '6217', bank_owner: '张三', bank_phone: '1' }],
    ['no phone', '请输入手机号', { bank_number: '6217', bank_owner: '张三', bank_idcard: 'x' }],
  ])('%s: only %s, nothing sent', async (_name, text, form) => {
    const { wrapper, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, form)
    await submit(wrapper)
    expect(services.notices).toEqual([text])
    expect(services.api.calls).toEqual([])
    // The check returns before loading.show(), so no indicator is left behind.
    expect(services.loadingShown).toBe(false)
  })

  it('success: the hand-off record travels to the signing screen exactly, and the button stays disabled', async () => {
    const { wrapper, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, full)
    await submit(wrapper)
    expect(services.loadingShown).toBe(true)
    expect(services.api.last('heepay/bindBankCard').params).toEqual(full)
    // The values contain '?', '&', '=', '%' and '#', which would break the query if the record
    // were put into it unencoded. The nested extra field shows that the whole record is passed on,
    // not just the two known fields.
    const record = {
      sign_url: 'https://pay.example/sign?a=1&b=%E4%B8%AD&c==',
      out_trade_no: 'BD&no=1%20中文#x',
      extra: { nested: [1, '&='] },
    }
    services.api.last('heepay/bindBankCard').reply({ code: 1, msg: 'ok', data: record })
    await flush()
    expect(services.loadingShown).toBe(false)
    expect(services.notices).toEqual([])
    const [navigation] = services.navigations
    expect(navigation.kind).toBe('replace')
    // Splits at the first '?' and keeps all the rest as one piece, which the capture group adds to
    // the result.
    const [target, search] = navigation.target.split(/\?(.*)/s)
    expect(target).toBe('/pages/my/bankCardWeb')
    // The navigator splits the query at "&" and "=", as the real page stack does.
    const query = parseQuery(search)
    // A single key proves that the '&' and '=' inside the record were encoded; otherwise parts of
    // sign_url would appear as keys of their own.
    expect(Object.keys(query)).toEqual(['params'])

    // This mount has its own services, so the navigations checked below hold just what the signing
    // screen did.
    const web = mountScreen(BankCardWeb, { path: 'pages/my/bankCardWeb', query })
    await flush()
    expect(web.wrapper.find('iframe').attributes('src')).toBe(record.sign_url)
    expect(web.ctx.backPress()).toBe(true)
    expect(web.services.navigations).toEqual([
      { kind: 'replace', target: '/pages/my/bindBankRes', query: { out_trade_no: record.out_trade_no } },
    ])

    // Success does not call release, so a further submit cannot start a second binding for the
    // same details.
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeDefined()
    await submit(wrapper)
    expect(services.api.callsTo('heepay/bindBankCard')).toHaveLength(1)
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    const { wrapper, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, full)
    await submit(wrapper)
    // isDisable is set before the request is posted, so this submit returns at its first line
    // although no reply has come.
    await submit(wrapper)
    expect(services.api.callsTo('heepay/bindBankCard')).toHaveLength(1)
  })

  it('failure: msg shown, form kept and enabled again', async () => {
    const { wrapper, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, full)
    await submit(wrapper)
    services.api.last('heepay/bindBankCard').reply({ code: 0, msg: '身份证号有误' })
    await flush()
    expect(services.notices).toEqual(['身份证号有误'])
    expect(services.navigations).toEqual([])
    expect(services.loadingShown).toBe(false)
    expect((wrapper.find(`input[placeholder="${placeholders.bank_owner}"]`).element as HTMLInputElement).value).toBe('张三')
    // The refusal branch calls release, and the next submit sends a second request with the inputs
    // as they were.
    expect(wrapper.find('button[type=submit]').attributes('disabled')).toBeUndefined()
    await submit(wrapper)
    expect(services.api.callsTo('heepay/bindBankCard')).toHaveLength(2)
  })

  it('a failed transfer enables the button again', async () => {
    const { wrapper, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, full)
    await submit(wrapper)
    // No reply means that the then callback cannot release the form; that is what the onNoReply
    // option passed to the request is for.
    services.api.last('heepay/bindBankCard').failTransfer()
    await flush()
    await submit(wrapper)
    expect(services.api.callsTo('heepay/bindBankCard')).toHaveLength(2)
  })

  it('a success arriving after the form has left the stack replaces nothing', async () => {
    const { wrapper, ctx, services } = mountScreen(BindBankCard, { path })
    await fill(wrapper, full)
    await submit(wrapper)
    // With the page gone, replacing would hit whichever screen is now on top. The reply is still
    // handled far enough to hide the indicator.
    ctx.destroy()
    services.api.last('heepay/bindBankCard').reply({ code: 1, data: { sign_url: 'https://x/', out_trade_no: '1' } })
    await flush()
    expect(services.navigations).toEqual([])
    expect(services.loadingShown).toBe(false)
  })
})
