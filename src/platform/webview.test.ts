/*
 * Pins which inputs safeWebAddress hands back and which become null. Accepted addresses are
 * trimmed but keep their spelling.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress } from './webview'

describe('safeWebAddress', () => {
  it.each([
    ['https://pay.example.com/sign?id=1&x=2', 'https://pay.example.com/sign?id=1&x=2'],
    ['http://127.0.0.1:8787/sandbox/sign/5', 'http://127.0.0.1:8787/sandbox/sign/5'],
    ['  HTTPS://Example.com/a  ', 'HTTPS://Example.com/a'],
    ['\nhttps://example.com/\t', 'https://example.com/'],
  ])('accepts %j as %j', (input, expected) => {
    expect(safeWebAddress(input)).toBe(expected)
  })

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'ftp://example.com/a',
    '/pages/index/index',
    'pages/index/index',
    '//example.com/a',
    'http:example.com',
    'http:\\\\example.com',
    'https://',
    'https:// ',
    'http://exa mple.com/',
    '',
    'not a url',
    null,
    undefined,
    42,
    { href: 'https://example.com' },
  ])('refuses %j', (input) => {
    expect(safeWebAddress(input)).toBeNull()
  })
})
