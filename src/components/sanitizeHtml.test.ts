/*
 * Feeds harmful and harmless markup to sanitizeHtml and checks both sides of its work. For the
 * harmful rows the output is parsed again and searched by a helper that must find nothing; the
 * other tests compare the output with an exact string. Together they hold the sanitizer between
 * removing too little and removing too much.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

/** Everything in the output that could run script or leave the page's control. */
function dangers(html: string): string[] {
  // Parsing the output again means that entities are decoded and tags are closed before the
  // search, so it judges real elements and attributes instead of matching text.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.nodeName.toLowerCase()
    if (['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'svg', 'math', 'base', 'meta', 'link'].includes(tag)) {
      found.push(`<${tag}>`)
    }
    for (const attr of Array.from(el.attributes)) {
      // Blanks and control characters are taken out first because URL parsing drops tabs and line
      // breaks inside a scheme: "java\tscript:alert(1)" is tested as "javascript:alert(1)".
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      if (attr.name.toLowerCase().startsWith('on')) found.push(`${tag}[${attr.name}]`)
      // Every attribute is tested, not just href and src. The lookahead lets data:image/png
      // through and reports data:text/html.
      if (/^(?:javascript|vbscript):/.test(value) || /^data:(?!image\/)/.test(value)) found.push(`${tag}[${attr.name}=${attr.value}]`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  // Some rows rely on how HTML is parsed: "<!-->" is already a complete comment, so the picture
  // after it is a real element, and a closing tag inside a quoted title is plain text. Empty
  // output would also pass here, which is why the tests below pin down what has to stay.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>'],
    ['a mixed-case script', '<ScRiPt>alert(1)</sCrIpT>'],
    ['a broken picture with onerror', '<img src=x onerror=alert(1)>'],
    ['mixed-case handlers', '<IMG SRC=x OnErRoR="alert(1)"><P ONCLICK="alert(1)">t</P>'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['an svg nested in formatting', '<p><b><svg><g onload="alert(1)"></g></svg></b></p>'],
    ['a frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form', '<form action="https://evil.example"><input name="pwd"><button>ok</button></form>'],
    ['a style element', '<style>body{display:none}</style><p>t</p>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>'],
    ['a script link with blanks and capitals', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['a script link split by a tab', '<a href="java\tscript:alert(1)">x</a>'],
    ['a script link written with decimal entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['a script link written with hex entities', '<a href="&#x6A;avascript&#x3A;alert(1)">x</a>'],
    ['a script link with a named colon', '<a href="javascript&colon;alert(1)">x</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a data picture that is not an image', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['a data picture of a page', '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
    ['a script picture', '<img src="javascript:alert(1)">'],
    ['markup hidden in a comment', '<!--><img src=x onerror=alert(1)>-->'],
    ['a handler in a closing tag trick', '<p title="</p><img src=x onerror=alert(1)>">t</p>'],
    ['a noscript wrapper', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a base and a meta refresh', '<base href="javascript:alert(1)//"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ])('removes %s', (_name, html) => {
    expect(dangers(sanitizeHtml(html))).toEqual([])
  })

  it('keeps text around what it removes', () => {
    // A script goes together with its text, while the picture below loses its handler and keeps
    // its place and src.
    expect(sanitizeHtml('<p>a</p><script>alert(1)</script><p>b</p>')).toBe('<p>a</p><p>b</p>')
    expect(sanitizeHtml('<p>x<img src="https://a.com/1.jpg" onerror="alert(1)">y</p>')).toBe(
      '<p>x<img src="https://a.com/1.jpg">y</p>',
    )
  })

  it.each([
    ['paragraphs, spans and emphasis', '<p style="text-align:center;"><span style="color:#333;">价</span><strong>格</strong><em>e</em><b>b</b><i>i</i><br></p>'],
    ['headings and lists', '<h1>a</h1><h3>b</h3><h6>c</h6><ul><li>1</li></ul><ol><li>2</li></ol>'],
    ['a table', '<table><tbody><tr><th>品名</th><td colspan="2">澄穹</td></tr></tbody></table>'],
    ['pictures, also as data images', '<div><img style="max-width:100%;height:auto;" src="https://cdn.example.com/a.png" alt=""><img src="data:image/png;base64,iVBORw0KGgo="></div>'],
    ['a picture as checkImg writes it', '<img style="max-width:100%;" src="https://cdn.example.com/b.png" alt="">'],
  ])('keeps %s', (_name, html) => {
    // Input and output must be the same string, so attribute order, quoting and the text of each
    // style have to come through unchanged.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links outside the app, without a hold on it', () => {
    // The link's own target is overwritten, and noopener leaves the opened page without a
    // window.opener to reach back through.
    expect(sanitizeHtml('<a href="https://example.com/a" target="_self">x</a>')).toBe(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  // Only the position declaration is cut from the style, so the blank that followed it remains
  // before top. In the second row the element stays and loses both its class and its id.
  it.each([
    ['a fixed overlay', '<div style="position: fixed; top:0; color:red">x</div>', '<div style=" top:0; color:red">x</div>'],
    ['a class borrowing the app’s styles', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Values that are not strings give '' instead of being turned into text: 42 does not become
  // "42", and an object's html field is not read.
  it.each([null, undefined, 42, { html: '<p>x</p>' }, ''])('gives empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
