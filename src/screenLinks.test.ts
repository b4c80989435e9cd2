/*
 * Checks the link table that `screenLinks` builds from the app's real sources, and `literalsOf`,
 * which picks path-like strings out of a piece of code. The table is built once, when the tests
 * load, so renaming a listed screen or dropping a link to it fails here.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { literalsOf, screenLinks } from '../scripts/screenLinksPlugin'

// The tests run from the project's folder.
const links = screenLinks(join(process.cwd(), 'src'))

describe('the screens a screen can lead to, read from its code', () => {
  it.each([
    // A relative path, a constant, a path with a query, a template with a hole, one from the root.
    ['pages/index/index', ['pages/index/goodsDetail', 'pages/index/txtdetail', 'pages/index/webView']],
    ['pages/my/recharge', ['pages/my/topUpRecord']],
    ['pages/my/mySet', ['pages/login/privacyPolicy', 'pages/my/myInfo', 'pages/user/myTeam']],
    ['pages/secret/index', ['pages/secret/detail', 'pages/secret/wallet']],
    ['pages/my/bankCardWeb', ['pages/my/bindBankRes']],
    ['pages/index/orderMakeSure', ['pages/order/orderPayMoney']],
  ])('%s leads to %j', (page, expected) => {
    // `arrayContaining` ignores order and extra entries, so a screen may gain links without a
    // change here; only losing a listed one fails.
    expect(links[page]).toEqual(expect.arrayContaining(expected))
  })

  it('takes no API path, no text and not the screen itself', () => {
    const all = Object.entries(links).flatMap(([page, to]) => to.map((next) => [page, next]))
    expect(all.filter(([page, next]) => page === next)).toEqual([])
    expect(all.every(([, next]) => next.startsWith('pages/'))).toBe(true)
    expect(links['pages/my/topUpRecord']).toBeUndefined()
  })

  // Literals come back as written: the query is cut at "?", while "../" and a leading "/" stay.
  // `user/userInfo` is returned too, so an API path is not filtered out at this step.
  it.each<[string, string[]]>([
    ["go('detail?goodsId=' + id)", ['detail']],
    ['go(`goodsDetail?goodsId=${row.id}`)', ['goodsDetail']],
    ['nav.relaunch("../login/login")', ['../login/login']],
    ["const t = '我的订单'; api.post('user/userInfo', {})", ['user/userInfo']],
    ['const PAGE = `/pages/my/authentication`', ['/pages/my/authentication']],
  ])('reads the path-like literals of %s', (code, expected) => {
    expect(literalsOf(code)).toEqual(expected)
  })
})
