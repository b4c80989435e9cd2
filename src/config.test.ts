import { describe, expect, it } from 'vitest'
import { readHosts, resolveServerOrigin } from './config'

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
    expect(resolveServerOrigin(setting, 'http://192.168.1.5:9000')).toBe(expected)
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
