/*
 * Pins how a build setting becomes the server origin: default, absolute or relative to the page.
 */
import { describe, expect, it } from 'vitest'
import { resolveServerOrigin } from './config'

describe('resolveServerOrigin', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787/'],
    ['', 'http://127.0.0.1:8787/'],
    ['https://api.example.com/', 'https://api.example.com/'],
    ['https://api.example.com', 'https://api.example.com/'],
    ['http://192.168.1.5:9000/shop', 'http://192.168.1.5:9000/shop/'],
    ['/', 'http://192.168.1.5:9000/'],
    ['/shop', 'http://192.168.1.5:9000/shop/'],
  ])('reads %o on a page from http://192.168.1.5:9000 as %s', (setting, expected) => {
    // "/shop" first gains its final slash, then, as it starts with one, the page's origin in
    // front.
    expect(resolveServerOrigin(setting, 'http://192.168.1.5:9000')).toBe(expected)
  })
})
