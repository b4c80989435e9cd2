/*
 * Plays server replies into the paged list one request at a time and checks what it keeps.
 * Requests go to a fake api that records them in order, and a test ends each by replying or by
 * failing its transfer, then awaits `flush` before reading the state. The cases cover replies that
 * come too late to count and the callbacks a screen relies on.
 */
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

/**
 * A successful reply with `n` rows and a stated total of `count`, which need not agree. Ids start
 * at 0 on every page.
 */
const pageOf = (n: number, count: number) => ({ code: 1, data: { count, data: Array.from({ length: n }, (_, id) => ({ id })) } })

describe('counted pages', () => {
  it('a reset drops what the old list still had on its way, the failure of its first page too', async () => {
    const { api, paged } = pagesOf()
    paged.load()
    const [lost] = api.calls
    paged.reset()
    paged.load()
    // The old request ends in both ways, and neither may touch the new list, whose own request is
    // still out; hence "loading".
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
    // No reset happened, so the request is still the current one; only the page's `alive` check
    // keeps its rows out.
    ctx.destroy()
    api.calls[0].reply(pageOf(10, 20))
    await flush()
    expect([paged.list.value.length, paged.count.value, paged.page.value]).toEqual([0, 0, 1])
  })
})

describe('counted pages: what the screen hears', () => {
  it('settles on every current request, with or without a reply, and hears only taken pages', async () => {
    const api = createFakeApi()
    const ctx = createPageContext('pages/test/list')
    const settled: string[] = []
    const taken: unknown[] = []
    const paged = useCountedPages<{ id: number }>(
      {
        pagesize: 10,
        fetch: (params, options) => api.get('x/list', params, options),
        onSettled: () => settled.push('settled'),
        // Records the total of each page taken, so a refused, lost or untaken page would show up
        // as an extra entry.
        onTaken: (data) => taken.push(data.count),
      },
      ctx,
    )
    paged.load()
    api.calls[0].reply(pageOf(10, 20))
    await flush()
    paged.next()
    api.calls[1].reply({ code: 0, msg: 'busy' })
    await flush()
    // a refused page is asked for again: page 2 once more
    paged.next()
    // Losing page 2 keeps the 10 rows and the total of 20, so the following `next` still has
    // something to ask for.
    api.calls[2].failTransfer()
    await flush()
    paged.next()
    // a reply whose total is not above what is held takes nothing
    api.calls[3].reply(pageOf(10, 10))
    await flush()
    expect(api.calls.map((call) => call.params?.page)).toEqual([1, 2, 2, 2])
    // One per request: taken, refused, lost, and answered with a total of 10 while 10 rows were
    // held.
    expect(settled).toHaveLength(4)
    expect(taken).toEqual([20])
    expect([paged.list.value.length, paged.page.value]).toEqual([10, 2])
  })
})
