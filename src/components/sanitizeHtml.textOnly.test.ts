import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

// DOMPurify as it behaves in a DOM it does not support: the markup comes back untouched.
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: true, addHook: () => undefined, sanitize: (html: string) => html }),
}))

describe('sanitizeHtml where DOMPurify fails its check', () => {
  it('shows only the words, escaped', () => {
    const html =
      '<p onclick="alert(1)">正文 &amp; 说明</p><script>window.hacked=1</script>' +
      '<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">链接</a><b>&lt;i&gt;</b>'
    expect(sanitizeHtml(html)).toBe('正文 &#38; 说明链接&#60;i&#62;')
  })
})
