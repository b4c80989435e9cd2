/*
 * Mounts the notice detail screen, answers its single kind of request by hand and checks what is
 * rendered. The query id leads to one call when the page loads; a reply fills title, time, picture
 * and body, or leaves them empty when it holds no usable notice. Two outcomes are kept apart: any
 * reply, even a refusal, ends the placeholder quietly, while a failed transfer also offers to ask
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountScreen } from '../../frame/testing'
import TxtDetail from './txtdetail.vue'

// Empties the shared document, so markup left by one test cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('notice detail', () => {
  it('asks for the notice of the query id and shows title, time, picture and body', async () => {
    const { wrapper, services } = mountScreen(TxtDetail, { path: 'pages/index/txtdetail', query: { id: '12' } })
    // The request goes out while the page loads, so it can be read straight after the mount
    // without a flush.
    expect(services.api.last('index/noticeDetail').params).toEqual({ id: '12' })
    // The notice comes as a list, of which the screen uses the first entry.
    services.api.last('index/noticeDetail').reply({
      code: 1,
      data: [{ title: '上新公告', image: 'https://x/n.svg', content: '<p>第一段<br/>第二段</p>', create_time: '2026-12-20 10:00:00' }],
    })
    await flush()
    expect(wrapper.find('.title').text()).toBe('上新公告')
    expect(wrapper.text()).toContain('2026-12-20 10:00:00')
    expect(wrapper.find('img.picture').attributes('src')).toBe('https://x/n.svg')
    // The reply writes <br/>, but html() gives the serialised DOM, where a void element reads
    // <br>.
    expect(wrapper.find('.body').html()).toContain('第一段<br>第二段')
  })

  // An empty image string must drop the img element altogether, since an img without a source
  // would leave a blank picture in the page.
  it('shows no picture when the notice has none', async () => {
    const { wrapper, services } = mountScreen(TxtDetail, { query: { id: '1' } })
    services.api.last('index/noticeDetail').reply({ code: 1, data: [{ title: 't', image: '', content: '' }] })
    await flush()
    expect(wrapper.find('img.picture').exists()).toBe(false)
  })

  // The first four bodies give no notice object: code 0 fails isOk, missing data is not an array,
  // an empty list has no first entry, and null is turned away before its fields are read. The last
  // one passes as an object, but its title is no text and ends up as ''.
  it.each([
    ['a failure', { code: 0, msg: '公告不存在' }],
    ['no data', { code: 1 }],
    ['an empty list', { code: 1, data: [] }],
    ['a list of garbage', { code: 1, data: [null] }],
    ['wrong types', { code: 1, data: [{ title: { a: 1 }, content: 5 }] }],
  ])('%s leaves the screen empty without a notice', async (_name, reply) => {
    const { wrapper, services } = mountScreen(TxtDetail, { query: { id: '1' } })
    services.api.last('index/noticeDetail').reply(reply)
    await flush()
    expect(wrapper.find('.title').text()).toBe('')
    // This screen does not show the msg of a refusal, unlike the order screen: getDetail returns
    // without a toast.
    expect(services.notices).toEqual([])
  })

  // answered() runs before the reply is judged, so a refusal ends the placeholder too. The retry
  // offer stays away because the transfer itself worked.
  it('holds a placeholder until the reply, whatever it says', async () => {
    const { wrapper, services } = mountScreen(TxtDetail, { query: { id: '1' } })
    expect(wrapper.find('.page-skeleton').exists()).toBe(true)
    expect(wrapper.find('.title').exists()).toBe(false)
    services.api.last('index/noticeDetail').reply({ code: 0, msg: '公告不存在' })
    await flush()
    expect(wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  // Here no reply comes at all, which useReplyState reports as failed and not as loaded data.
  it('a failed transfer leaves the fields empty, offers "重新加载" and asks again', async () => {
    const { wrapper, services } = mountScreen(TxtDetail, { query: { id: '12' } })
    services.api.last('index/noticeDetail').failTransfer()
    await flush()
    expect(wrapper.find('.page-skeleton').exists()).toBe(false)
    expect(wrapper.find('.title').text()).toBe('')
    expect(wrapper.find('.empty-state').text()).toContain('加载失败')
    await wrapper.find('.empty-state button').trigger('click')
    // Both calls carry '12': the id is kept from onLoad, so the retry button can call getDetail
    // without an argument.
    expect(services.api.callsTo('index/noticeDetail').map((c) => c.params)).toEqual([{ id: '12' }, { id: '12' }])
    // Asking again brings the placeholder back and takes the retry offer's place until the second
    // reply.
    expect(wrapper.find('.page-skeleton').exists()).toBe(true)
    services.api.last('index/noticeDetail').reply({ code: 1, data: [{ title: '上新公告', content: '' }] })
    await flush()
    expect(wrapper.find('.title').text()).toBe('上新公告')
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  // The check is made on the rendered HTML, because useTxtDetail only hands the content on as text
  // and the cleaning belongs to the drawing of the body.
  it('renders a hostile body without scripts, handlers or javascript: links', async () => {
    const { wrapper, services } = mountScreen(TxtDetail, { query: { id: '1' } })
    services.api.last('index/noticeDetail').reply({
      code: 1,
      data: [
        {
          title: 't',
          content:
            '<p onclick="alert(1)">正文</p><script>window.hacked=1</script><img src="x" onerror="window.hacked=1"><a href="javascript:alert(1)">链接</a><iframe src="https://evil.example"></iframe>',
        },
      ],
    })
    await flush()
    const body = wrapper.find('.body').html()
    // Readable text has to survive: the paragraph loses its handler and the link its target, but
    // 正文 and 链接 remain.
    expect(body).toContain('正文')
    expect(body).toContain('链接')
    expect(body).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i)
  })
})
