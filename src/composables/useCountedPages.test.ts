import { describe, expect, it } from 'vitest'
import { createPageContext } from '../frame/page'
import { createFakeApi, flush } from '../frame/testing'
import { useCountedPages } from './useCountedPages'

function pagesOf() {
  const api = createFakeApi()
  const ctx = createPageContext('pages/test/list')
  const paged = useCountedPages<{ id: number }>({ pagesize: 10, fetch: (params, options) => api.get('x/list', params, options) }, ctx)
  return { api, ctx, paged }
}

const pageOf = (n: number, count: number) => ({ code: 1, data: { count, data: Array.from({ length: n }, (_, id) => ({ id })) } })

describe('counted pages', () => {
  it('a reset drops what the old list still had on its way, the failure of its first page too', async () => {
    const { api, paged } = pagesOf()
    paged.load()
    const [lost] = api.calls
    paged.reset()
    paged.load()
    lost.failTransfer()
    lost.reply(pageOf(10, 10))
    await flush()
    expect([paged.loaded.value, paged.failed.value, paged.list.value.length, paged.status.value]).toEqual([false, false, 0, 'loading'])
    api.calls[1].reply(pageOf(3, 3))
    await flush()
    expect([paged.loaded.value, paged.list.value.length, paged.count.value, paged.page.value, paged.status.value]).toEqual([true, 3, 3, 2, 'noMore'])
  })

  it('a page answered after its page left the stack takes nothing', async () => {
    const { api, ctx, paged } = pagesOf()
    paged.load()
    ctx.destroy()
    api.calls[0].reply(pageOf(10, 20))
    await flush()
    expect([paged.list.value.length, paged.count.value, paged.page.value]).toEqual([0, 0, 1])
  })
})
