/** Helpers that every screen reaches through `util`. */

/** A tag from "<" and its name to its ">"; as in browsers, a ">" inside a quoted value does not end it. */
const TAG = /<([a-z][^\s/>"'=]*)((?:"[^"]*"|'[^']*'|[^"'>])*)>/gi
/** One attribute: its name, then optionally "=" and a value in double, single or no quotes. */
const ATTRIBUTE = /([^\s"'>/=]+)(?:(\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]*)))?/g

const PICTURE_STYLE = ' style="max-width:100%;height:auto;display:block;margin:0 auto;"'
const SIZE_ATTRIBUTES = new Set(['style', 'width', 'height'])

interface Attribute {
  text: string
  /** The name as written. */
  name: string
  equals: string
  quote: '"' | "'" | ''
  value: string
}

function mapAttributes(attributes: string, edit: (attribute: Attribute) => string): string {
  return attributes.replace(
    ATTRIBUTE,
    (text: string, name: string, equals?: string, double?: string, single?: string, bare?: string) =>
      edit({
        text,
        name,
        equals: equals ?? '',
        quote: double !== undefined ? '"' : single !== undefined ? "'" : '',
        value: double ?? single ?? bare ?? '',
      }),
  )
}

function mapTags(html: string, edit: (name: string, attributes: string, tag: string) => string): string {
  return html.replace(TAG, (tag: string, name: string, attributes: string) => edit(name, attributes, tag))
}

function isNamed(attribute: Attribute, name: string): boolean {
  return attribute.name.toLowerCase() === name
}

/** Step 1: quoted, non-empty style, width and height leave image tags; the blanks around stay. */
function dropPictureSizes(html: string): string {
  return mapTags(html, (name, attributes, tag) => {
    if (name.toLowerCase() !== 'img') return tag
    const kept = mapAttributes(attributes, (a) =>
      SIZE_ATTRIBUTES.has(a.name.toLowerCase()) && a.quote !== '' && a.value !== '' ? '' : a.text,
    )
    return `<${name}${kept}>`
  })
}

/** Step 2: every "…width:…;" in a double-quoted style becomes "max-width:100%;". */
function capStyleWidths(html: string): string {
  return mapTags(html, (name, attributes) => {
    const capped = mapAttributes(attributes, (a) =>
      isNamed(a, 'style') && a.quote === '"' && a.value !== ''
        ? `${a.name}${a.equals}"${a.value.replace(/width:[^;]*;/gi, 'max-width:100%;')}"`
        : a.text,
    )
    return `<${name}${capped}>`
  })
}

/** Step 3: self-closing line breaks go; "<br>" stays. */
function dropClosedBreaks(html: string): string {
  return html.replace(/<br(?![^\s/>])[^>]*\/>/gi, '')
}

/**
 * The address of a picture: pieces around "//", first and last joined, which undoes a whole
 * address appended to another. A relative address has no "//" and is kept as it is, rather than
 * written twice around "//".
 */
function pictureAddress(source: string): string {
  const pieces = source.split('//')
  return pieces.length > 1 ? `${pieces[0]}//${pieces[pieces.length - 1]}` : source
}

/** The address as an unquoted attribute value: what would end the value early is percent-encoded. */
function unquoted(address: string): string {
  return address === '' ? '""' : address.replace(/[\s>]/g, (c) => encodeURIComponent(c))
}

/** The value of the last src in quotes, up to its first quote of either kind; null when there is none. */
function lastQuotedSource(attributes: string): string | null {
  let source: string | null = null
  for (const [, name, , double, single] of attributes.matchAll(ATTRIBUTE)) {
    const value = double ?? single
    if (name.toLowerCase() === 'src' && value !== undefined) source = value.split(/["']/)[0]
  }
  return source
}

/** Step 4: an image tag with a quoted src becomes `<img src=ADDRESS alt="" />`. */
function rebuildPictures(html: string): string {
  return mapTags(html, (name, attributes, tag) => {
    if (name.toLowerCase() !== 'img' || !/^\s/.test(attributes)) return tag
    const source = lastQuotedSource(attributes)
    return source === null ? tag : `<img src=${unquoted(pictureAddress(source))} alt="" />`
  })
}

/** Step 5: every picture at most as wide as the view, in proportion, centred on its own line. */
function fitPictures(html: string): string {
  return html.replace(/<img(?![^\s/>])/gi, (start) => start + PICTURE_STYLE)
}

/** Rewrites the HTML description of an item so that it fits a phone screen. */
export function checkImg(html: string): string {
  return fitPictures(rebuildPictures(dropClosedBreaks(capStyleWidths(dropPictureSizes(html)))))
}

export const util = { checkImg }
