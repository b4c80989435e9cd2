/*
 * Opens the agreement page with different `type` queries and compares its title, label, headings
 * and first intro paragraph with the shipped documents, then checks the texts of those documents
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountScreen } from '../../frame/testing'
import { PRIVACY_POLICY, USER_AGREEMENT } from './agreements'
import PrivacyPolicy from './privacyPolicy.vue'

const path = 'pages/login/privacyPolicy'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('agreement page', () => {
  // Only a type that reads as 2 gives the privacy policy, a leading space included; a missing or
  // unknown type falls back to the user agreement.
  it.each([
    [{ type: '1' }, '用户协议'],
    [{ type: '2' }, '隐私政策'],
    [{ type: ' 2' }, '隐私政策'],
    [{}, '用户协议'],
    [{ type: '3' }, '用户协议'],
    [{ type: 'privacy' }, '用户协议'],
  ])('with the query %j shows the %s under that title', async (query, title) => {
    const { wrapper, ctx } = mountScreen(PrivacyPolicy, { path, query })
    await flush()
    const doc = title === '隐私政策' ? PRIVACY_POLICY : USER_AGREEMENT
    expect(ctx.title.value).toBe(title)
    expect(wrapper.find('article').attributes('aria-label')).toBe(title)
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(doc.sections.map((s) => s.heading))
    expect(wrapper.find('.intro').text()).toBe(doc.intro[0])
  })

  it.each([
    ['user agreement', USER_AGREEMENT, ['实名认证', '不具有支付、投资或融资功能', '短信验证码', '转赠', '二级市场']],
    ['privacy policy', PRIVACY_POLICY, ['手机号码', '居民身份证号码', '银行卡', '您的权利', '联系我们']],
  ])('the %s says what it must, at a readable length', (_name, doc, phrases) => {
    // Headings and paragraphs are joined, so a phrase may stand in either, and the length counts
    // both.
    const text = [...doc.intro, ...doc.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join('')
    for (const phrase of phrases) expect(text).toContain(phrase)
    expect(text.length).toBeGreaterThan(300)
  })
})
