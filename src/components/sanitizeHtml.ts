/**
 * The one sanitiser for server HTML shown as rich text. Server HTML is untrusted: only formatting
 * survives, never scripts, event handlers, frames, forms or script addresses.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const CONFIG: Config = {
  ALLOWED_TAGS: [
    'a', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'del', 'div', 'em',
    'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
    'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup',
    'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
  ],
  // No class or id: server markup must not borrow the app's own styles or element names.
  ALLOWED_ATTR: [
    'align', 'alt', 'color', 'colspan', 'height', 'href', 'rel', 'rowspan', 'size', 'src', 'style',
    'target', 'title', 'valign', 'width',
  ],
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'svg', 'math', 'template'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // http(s), mail and phone addresses, and addresses without a scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** Declarations that would let a description lay itself over the app's own screen. */
const OVERLAY = /position\s*:\s*(?:fixed|sticky)\s*(?:!\s*important\s*)?;?/gi

function tidyAttributes(node: Element): void {
  // DOMPurify lets any data: address into a picture's src; only pictures may come that way.
  const src = node.getAttribute('src')?.trim() ?? ''
  if (/^data:/i.test(src) && !/^data:image\//i.test(src)) node.removeAttribute('src')

  const style = node.getAttribute('style') ?? ''
  const tidied = style.replace(OVERLAY, '')
  if (tidied !== style) node.setAttribute('style', tidied)

  if (node.nodeName === 'A') {
    const href = node.getAttribute('href')
    if (href === null || href.startsWith('#')) {
      node.removeAttribute('target')
      node.removeAttribute('rel')
    } else {
      // A link leaves the app's window, and the page it opens gets no hold on it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

/** A known input and its known safe output: a DOM that does not give it cannot be trusted. */
const PROBE = '<p title="t">a</p><img src="x" onerror="f()"><b>b</b>'
const PROBE_SAFE = '<p title="t">a</p><img src="x"><b>b</b>'

let purifier: Purifier | null | undefined

/** A private instance, so its hooks never touch another user of DOMPurify; null when it fails the probe. */
function instance(): Purifier | null {
  if (purifier === undefined) {
    const candidate = DOMPurify(window)
    candidate.addHook('afterSanitizeAttributes', tidyAttributes)
    purifier = candidate.isSupported && candidate.sanitize(PROBE, CONFIG) === PROBE_SAFE ? candidate : null
  }
  return purifier
}

/** The words of the markup, escaped, for when no sanitiser can be trusted. */
function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of Array.from(doc.querySelectorAll('script, style, noscript, template'))) el.remove()
  return (doc.body?.textContent ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Safe HTML for `v-html`; "" for anything but text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const sanitiser = instance()
  return sanitiser ? sanitiser.sanitize(html, CONFIG) : textOnly(html)
}
