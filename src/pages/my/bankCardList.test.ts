/*
 * Mounts the card list on fake services and plays the server by hand: a recorded request waits
 * until the test replies to it or fails its transfer. Mounting counts as the first show, so a
 * heepay/getBackList request is already out when mountScreen returns. Replies are handled in
 * promise callbacks and rendered afterwards, which is why flush stands between a reply and the
 * checks on tiles, notices and the loading indicator. Later shows are played by switching the page
 * context off and on, and leaving by destroying it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeServices, flush, mountScreen } from '../../frame/testing'
import BankCardList from './bankCardList.vue'

const path = 'pages/my/bankCardList'
/**
 * One id is a number and the other a text, as unbind has to cope with both: it passes the id
 * through shownText, so 7 is sent as '7'.
 */
const cards = [
  { id: 7, bank_name: '中国银行', bank_number: '6217 **** **** 1234' },
  { id: '8', bank_name: '建设银行', bank_number: '6227 **** **** 5678' },
]

// Empties the body so that nothing a test left there can be found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('bank card list', () => {
  it('loads on show behind the indicator and shows one tile per card', async () => {
    const { wrapper, services } = mountScreen(BankCardList, { path })
    const call = services.api.last('heepay/getBackList')
    expect(call.method).toBe('POST')
    expect(services.loadingShown).toBe(true)
    // The indicator is still up at this point; getData hides it in the same callback that fills
    // the list, so both changes show after one flush.
    call.reply({ code: 1, data: cards })
    await flush()
    expect(services.loadingShown).toBe(false)
    const tiles = wrapper.findAll('.tile')
    expect(tiles).toHaveLength(2)
    expect(tiles[0].find('.bank').text()).toBe('中国银行')
    expect(tiles[0].find('.number').text()).toBe('6217 **** **** 1234')
    expect(tiles[1].find('.unbind').text()).toBe('解除绑定')
    expect(wrapper.find('.add').text()).toBe('+ 添加银行卡')
  })

  // The four replies reach the same end by two ways: code 0 fails isOk and gives an empty list at
  // once, while the others pass isOk and leave it to recordsOf to find no records. getData never
  // shows the reply's msg, so even '请求失败' raises no notice.
  it.each([
    ['a failure', { code: 0, msg: '请求失败' }],
    ['no data', { code: 1 }],
    ['data that is no list', { code: 1, data: { id: 1 } }],
    ['a list of garbage', { code: 1, data: [null, 5, 'x'] }],
  ])('%s shows no card, silently', async (_name, reply) => {
    const { wrapper, services } = mountScreen(BankCardList, { path })
    services.api.last('heepay/getBackList').reply(reply)
    await flush()
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    expect(wrapper.find('.add').exists()).toBe(true)
    expect(services.notices).toEqual([])
    expect(services.loadingShown).toBe(false)
  })

  it('reloads at every show, and a late older reply does not overwrite the newer list', async () => {
    const { wrapper, ctx, services } = mountScreen(BankCardList, { path })
    // Hiding and showing the page runs getData again while the first request is still open, so
    // generation goes from 1 to 2 with two replies outstanding.
    ctx.setActive(false)
    ctx.setActive(true)
    const [first, second] = services.api.callsTo('heepay/getBackList')
    expect(second).toBeDefined()
    // Answered in reverse order on purpose. The second load holds number 2, equal to generation,
    // and fills the list; the first holds 1 and is passed over. Without that comparison both cards
    // would appear.
    second.reply({ code: 1, data: [cards[1]] })
    first.reply({ code: 1, data: cards })
    await flush()
    expect(wrapper.findAll('.tile').map((t) => t.find('.bank').text())).toEqual(['建设银行'])
  })

  // Both outcomes run the same steps, because unbind does not look at the reply's code: it shows
  // msg, hides the indicator and reloads. After a refusal the reload puts the server's own list on
  // the screen.
  it.each([
    ['success', { code: 1, msg: '解绑成功' }, '解绑成功'],
    ['failure', { code: 0, msg: '解绑失败' }, '解绑失败'],
  ])('unbind confirmed, %s: cancelAuth with the card id, msg shown, list reloaded', async (_name, reply, text) => {
    // The services are made before mounting because useBankCardList takes confirm out of them
    // during setup. Replacing it on the object later would not reach the screen.
    const services = createFakeServices()
    const asked: string[][] = []
    // Agrees at once, so the cancelAuth request is already out when the click has been awaited;
    // the texts are kept to check what the user was asked.
    services.confirm = (title, question, action) => {
      asked.push([title, question])
      action()
    }
    const { wrapper } = mountScreen(BankCardList, { path, services })
    services.api.last('heepay/getBackList').reply({ code: 1, data: cards })
    await flush()
    await wrapper.findAll('.unbind')[0].trigger('click')
    expect(asked).toEqual([['提示', '确定要解除绑定吗？']])
    expect(services.loadingShown).toBe(true)
    expect(services.api.last('heepay/cancelAuth').params).toEqual({ cardId: '7' })
    services.api.last('heepay/cancelAuth').reply(reply)
    await flush()
    expect(services.notices).toEqual([text])
    // One request comes from the first show and one from the reload after the unbind reply.
    expect(services.api.callsTo('heepay/getBackList')).toHaveLength(2)
    // The reload keeps the indicator up until its own reply.
    expect(services.loadingShown).toBe(true)
    services.api.last('heepay/getBackList').reply({ code: 1, data: [cards[1]] })
    await flush()
    expect(services.loadingShown).toBe(false)
    expect(wrapper.findAll('.tile')).toHaveLength(1)
  })

  it('holds a placeholder until the first list, then nothing but the add button when it is empty', async () => {
    const { wrapper, ctx, services } = mountScreen(BankCardList, { path })
    expect(wrapper.find('.page-skeleton').exists()).toBe(true)
    services.api.last('heepay/getBackList').reply({ code: 1, data: [] })
    await flush()
    expect(wrapper.find('.page-skeleton').exists()).toBe(false)
    // An empty list is a proper answer, so the block with the retry button, kept for a failed
    // first transfer, must not appear.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    expect(wrapper.find('.list').text()).toBe('')
    expect(wrapper.find('.add').exists()).toBe(true)
    // Shown again: the list stays as it was until the new one comes, without a placeholder.
    ctx.setActive(false)
    ctx.setActive(true)
    expect(wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('a failed first transfer offers "重新加载", which asks again; a later failed reload keeps the cards', async () => {
    const { wrapper, ctx, services } = mountScreen(BankCardList, { path })
    // A failed transfer differs from a reply with code 0: that one counts as an answered, empty
    // list, whereas here no list has come and the screen has to offer another try.
    services.api.last('heepay/getBackList').failTransfer()
    await flush()
    expect(wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(wrapper.find('.empty-state').text()).toContain('加载失败')
    await wrapper.find('.empty-state button').trigger('click')
    expect(services.api.callsTo('heepay/getBackList')).toHaveLength(2)
    // No first list has arrived yet, so asking again brings the placeholder back in place of the
    // failure text.
    expect(wrapper.find('.page-skeleton').exists()).toBe(true)
    services.api.last('heepay/getBackList').reply({ code: 1, data: cards })
    await flush()
    ctx.setActive(false)
    ctx.setActive(true)
    // This third request fails after a list has been answered. The tiles from the second reply
    // stay, and the failure block does not cover them.
    services.api.last('heepay/getBackList').failTransfer()
    await flush()
    expect(wrapper.findAll('.tile')).toHaveLength(2)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('unbind cancelled sends nothing', async () => {
    const services = createFakeServices()
    // A confirm that never calls its action plays the user who declines; the request is made
    // inside that action, so nothing goes out.
    services.confirm = () => undefined
    const { wrapper } = mountScreen(BankCardList, { path, services })
    services.api.last('heepay/getBackList').reply({ code: 1, data: cards })
    await flush()
    await wrapper.find('.unbind').trigger('click')
    expect(services.api.callsTo('heepay/cancelAuth')).toEqual([])
  })

  it('an unbind reply after the page has left shows its msg but loads nothing', async () => {
    const { wrapper, ctx, services } = mountScreen(BankCardList, { path })
    services.api.last('heepay/getBackList').reply({ code: 1, data: cards })
    await flush()
    await wrapper.find('.unbind').trigger('click')
    // The page goes while cancelAuth is open. The callback still shows msg and hides the
    // indicator, but page.alive is false by then, so getData is skipped and the count of list
    // requests stays at 1.
    ctx.destroy()
    services.api.last('heepay/cancelAuth').reply({ code: 1, msg: '解绑成功' })
    await flush()
    expect(services.notices).toEqual(['解绑成功'])
    expect(services.api.callsTo('heepay/getBackList')).toHaveLength(1)
    expect(services.loadingShown).toBe(false)
  })

  it('"+ 添加银行卡" opens the binding form', async () => {
    const { wrapper, services } = mountScreen(BankCardList, { path })
    await wrapper.find('.add').trigger('click')
    expect(services.navigations).toEqual([{ kind: 'open', target: 'bindBankCard', query: undefined }])
  })
})
