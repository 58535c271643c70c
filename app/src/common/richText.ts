/**
 * Rich text the app shows: HTML from the service, cut down again before display to what an
 * article needs, and its pictures scaled to the page.
 *
 * `sanitizeHtml` lets the browser parse the text inside a `<template>` (whose content is inert:
 * no script runs and no picture loads there), walks the tree and writes new HTML from what may
 * stay, never copying markup:
 * - elements of `ALLOWED` keep only their listed attributes, each value checked and escaped;
 * - script, style, frames, objects, forms' controls, SVG and MathML go with everything inside;
 * - any other element is dropped and its content kept; comments go;
 * - links keep only http(s), mailto and tel addresses or relative ones; pictures only http(s),
 *   relative ones and raster `data:image/` pictures, and a picture without one goes;
 * - `style` keeps layout and typography declarations with plain values only.
 * The service sanitises the same way when it stores the text; this is the second guard.
 */

/** Elements an article may use, with the attributes each may keep. */
const ALLOWED: Record<string, readonly string[]> = {
  p: ['style'],
  br: [],
  hr: [],
  h1: ['style'],
  h2: ['style'],
  h3: ['style'],
  h4: ['style'],
  h5: ['style'],
  h6: ['style'],
  strong: ['style'],
  em: ['style'],
  b: ['style'],
  i: ['style'],
  u: ['style'],
  s: ['style'],
  small: ['style'],
  sub: [],
  sup: [],
  span: ['style'],
  div: ['style'],
  ul: ['style'],
  ol: ['style'],
  li: ['style'],
  blockquote: ['style'],
  img: ['src', 'alt', 'width', 'height', 'title', 'style'],
  a: ['href', 'title', 'style'],
  table: ['style'],
  thead: [],
  tbody: [],
  tfoot: [],
  tr: ['style'],
  th: ['colspan', 'rowspan', 'style'],
  td: ['colspan', 'rowspan', 'style'],
  caption: ['style'],
}

const VOID = new Set(['br', 'hr', 'img'])

/** Elements removed with all they hold. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'embed',
  'applet',
  'template',
  'svg',
  'math',
  'select',
  'option',
  'frameset',
  'frame',
  'head',
  'audio',
  'video',
  'canvas',
  'input',
])

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'display',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-width',
  'border-style',
  'border-radius',
  'border-collapse',
  'object-fit',
])

/** A value of plain words, numbers, units, colours and the arithmetic and colour functions. */
const STYLE_VALUE = /^[#a-z0-9.,%\s/*+-]*(?:(?:calc|rgb|rgba|hsl|hsla|min|max|clamp)\([#a-z0-9.,%\s/*+-]*\)[#a-z0-9.,%\s/*+-]*)*$/i

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const PICTURE_SCHEMES = new Set(['http', 'https'])
const DATA_PICTURE = /^data:image\/(?:png|jpeg|jpg|gif|webp|avif);base64,[a-z0-9+/=\s]*$/i
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'

/**
 * The scheme an address starts with, lower case; '' for a relative address. Whitespace and
 * control characters do not count (the browser skips them), and a first segment holding a colon
 * after something that is no scheme reads as `invalid`.
 */
function schemeOf(address: string): string {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const colon = compact.indexOf(':')
  if (colon < 0) return ''
  const head = compact.slice(0, colon)
  if (/[/?#]/.test(head)) return ''
  return /^[a-z][a-z0-9+.-]*$/i.test(head) ? head.toLowerCase() : 'invalid'
}

/** A link address that may stay: web, mail and phone addresses and relative ones. */
export function isSafeLink(address: string): boolean {
  const scheme = schemeOf(address)
  return scheme === '' || LINK_SCHEMES.has(scheme)
}

/** A picture address that may stay: web and relative addresses, and raster pictures written inline. */
export function isSafePicture(address: string): boolean {
  if (address.trim() === '') return false
  const scheme = schemeOf(address)
  if (scheme === 'data') return DATA_PICTURE.test(address.trim())
  return scheme === '' || PICTURE_SCHEMES.has(scheme)
}

/** The declarations of a `style` value that may stay, written again; '' when none may. */
export function sanitizeStyle(style: string): string {
  if (/[\\<>]|\/\*|url\s*\(|expression|@import|javascript/i.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || !STYLE_VALUE.test(value)) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;')
const escapeAttribute = (value: string) => escapeText(value).replace(/"/g, '&quot;')

const NUMBER = /^\d{1,5}$/
const SIZE = /^\d{1,5}(?:\.\d+)?(?:px|%)?$/

/** The attribute's value as it may stay on `tag`, or undefined when it goes. */
function keptValue(tag: string, name: string, value: string): string | undefined {
  if (!ALLOWED[tag]?.includes(name)) return undefined
  switch (name) {
    case 'href':
      return isSafeLink(value) ? value.trim() : undefined
    case 'src':
      return isSafePicture(value) ? value.trim() : undefined
    case 'width':
    case 'height':
      return SIZE.test(value.trim()) ? value.trim() : undefined
    case 'colspan':
    case 'rowspan':
      return NUMBER.test(value.trim()) ? value.trim() : undefined
    case 'style': {
      const style = sanitizeStyle(value)
      return style === '' ? undefined : style
    }
    default:
      return value
  }
}

function writeElement(element: Element): string {
  const tag = element.localName.toLowerCase()
  if (element.namespaceURI !== HTML_NAMESPACE || DROPPED_WITH_CONTENT.has(tag)) return ''
  const inner = () => writeChildren(element)
  if (!(tag in ALLOWED)) return inner()
  let attributes = ''
  for (const { name, value } of Array.from(element.attributes)) {
    const kept = keptValue(tag, name.toLowerCase(), value)
    if (kept !== undefined) attributes += ` ${name.toLowerCase()}="${escapeAttribute(kept)}"`
  }
  if (tag === 'img' && !attributes.includes(' src="')) return ''
  if (VOID.has(tag)) return `<${tag}${attributes}>`
  return `<${tag}${attributes}>${inner()}</${tag}>`
}

function writeChildren(parent: ParentNode): string {
  let out = ''
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) out += escapeText((node as Text).data)
    else if (node.nodeType === 1) out += writeElement(node as Element)
  }
  return out
}

/** `html` cut down to the elements and attributes an article may show (see the top of this file). */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const template = document.createElement('template')
  template.innerHTML = html
  return writeChildren(template.content)
}

/** The screen-relative unit: the full screen is 750 wide. */
const rpx = (n: number) => `calc(100vw * ${n} / 750)`

/** Pictures of an article page: at most the content's width, height following, inline, 10rpx above and below. */
export const ARTICLE_PICTURE_STYLE = `max-width:100%;height:auto;display:inline-block;margin:${rpx(10)} 0`

/** Pictures of a guarantee section: at most the content's width, each a centred block with 5px above and below. */
export const SECTION_PICTURE_STYLE = 'max-width:100%;height:auto;display:block;margin:5px auto'

/**
 * Every picture of `html` (its opening tag found in any letter case) with `style` as its inline
 * style; the first style attribute of a tag is the one that counts, so it wins over the
 * picture's own.
 */
export function scalePictures(html: string, style: string): string {
  return html.replace(/<img(?=[\s/>])/gi, `<img style="${style}"`)
}
