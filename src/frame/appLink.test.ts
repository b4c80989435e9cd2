/*
 * Checks that only https links to a listed host become a page, and how that page reaches the
 * navigator. The first two tables feed addresses straight to `linkedPage`, the next test passes
 * the result on through `openLink` to a mocked navigator, and the last table covers how the host
 * list itself is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { linkedPage, openLink, readHosts } from './appLink'

const HOSTS = ['m.example.com']

describe('a link that opened the app', () => {
  // Only the part after "#" picks the page, so `/shop/index.html` is ignored, and an empty hash
  // falls back to the home path.
  it.each([
    ['https://m.example.com/#/pages/login/reg?invite=AB12', { path: 'pages/login/reg', query: { invite: 'AB12' } }],
    ['https://M.Example.com/shop/index.html#/pages/index/goodsDetail?goodsId=7', { path: 'pages/index/goodsDetail', query: { goodsId: '7' } }],
    ['https://m.example.com/', { path: 'pages/index/index', query: {} }],
  ])('%s opens %o', (url, expected) => {
    expect(linkedPage(url, HOSTS)).toEqual(expected)
  })

  // Hosts must match whole, so a listed name used as a prefix fails; the last entry makes `new
  // URL` throw.
  it.each([
    'http://m.example.com/#/pages/login/reg?invite=AB12',
    'https://evil.example.net/#/pages/login/reg',
    'https://m.example.com.evil.net/#/pages/login/reg',
    'chengqiong://pages/login/reg',
    'javascript:alert(1)',
    'not a link',
  ])('%s opens nothing', (url) => {
    expect(linkedPage(url, HOSTS)).toBeNull()
  })

  it('opens the page above the current one; the bare address goes back home', () => {
    const nav = { open: vi.fn(() => true), relaunch: vi.fn(() => true) }
    openLink(nav, 'https://m.example.com/#/pages/login/reg?invite=AB12', HOSTS)
    openLink(nav, 'https://m.example.com/', HOSTS)
    openLink(nav, 'https://other.example.com/#/pages/login/reg', HOSTS)
    expect(nav.open.mock.calls).toEqual([['/pages/login/reg', { invite: 'AB12' }]])
    expect(nav.relaunch.mock.calls).toEqual([['/pages/index/index']])
  })
})

describe('readHosts', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787/', ['127.0.0.1']],
    ['', 'https://API.example.com/', ['api.example.com']],
    [' m.example.com , Example.com,, ', 'https://api.example.com/', ['m.example.com', 'example.com']],
    [undefined, 'not an origin', []],
  ])('reads %o beside the server %s as %o', (setting, origin, expected) => {
    expect(readHosts(setting, origin)).toEqual(expected)
  })
})
