/**
 * What rich text may keep, on both sides: the service cuts article HTML down to it before storing
 * it (`server/src/modules/content/sanitize.ts`) and the app again before showing it
 * (`app/src/common/richText.ts`). Each side parses in its own way (a tokenizer on the service, the
 * browser's parser in the app); what stays is decided here, once. Plain code without schemas.
 */

/** Elements an article may use, with the attributes each may keep. */
export const ALLOWED: Record<string, readonly string[]> = {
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

export const VOID = new Set(['br', 'hr', 'img'])

/** Elements whose content is raw text up to their own closing tag (the browser parses nothing inside). */
export const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript'])

/** Elements removed with all they hold. */
export const DROPPED_WITH_CONTENT = new Set([
  ...RAW_TEXT,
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

/** Dropped elements that hold nothing, so nothing after them is dropped with them. */
export const VOID_DROPPED = new Set(['input', 'embed', 'frame'])

/** Declarations `style` may keep. */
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

/**
 * The scheme an address starts with, lower case; '' for a relative address. Whitespace and
 * control characters do not count (the browser skips them), so "java\tscript:" is "javascript".
 * An address whose first segment holds a colon after something that is no scheme reads as
 * `invalid`.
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

const NUMBER = /^\d{1,5}$/
const SIZE = /^\d{1,5}(?:\.\d+)?(?:px|%)?$/

/** The attribute's value as it may stay on `tag`, or undefined when it goes. */
export function keptValue(tag: string, name: string, value: string): string | undefined {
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
