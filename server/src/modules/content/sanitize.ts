/**
 * Rich text as the service keeps it: HTML cut down to what an article needs before it is stored.
 *
 * The input is read by a small tokenizer (text, tags with their attributes, comments, and the raw
 * text of script-like elements), and the output is written anew from what survives, never copied:
 * - elements of `ALLOWED` keep only their listed attributes; every value is decoded, checked and
 *   written again quoted and escaped, so whatever the input hid in an attribute stays in it;
 * - script, style, frames, objects, forms' controls, SVG and MathML go with everything inside them;
 * - any other element is dropped and its content kept;
 * - comments, doctypes and processing instructions go;
 * - links keep only http(s), mailto and tel addresses or relative ones, pictures only http(s),
 *   relative ones and raster `data:image/` pictures; a picture without a usable address goes;
 * - `style` keeps only layout and typography declarations with plain values (no `url()`,
 *   `expression()`, escapes or comments);
 * - text keeps its character references; a stray `<`, `>` or `&` is escaped;
 * - elements left open are closed at the end, and a closing tag with nothing open to close is dropped.
 * What stays (the allow-list, the checks of addresses and styles) is `@mebora/contract/richText`,
 * which the app uses too before it shows the text.
 */
import { ALLOWED, DROPPED_WITH_CONTENT, keptValue, RAW_TEXT, VOID, VOID_DROPPED } from '@mebora/contract/richText'

export { isSafeLink, isSafePicture, sanitizeStyle } from '@mebora/contract/richText'

/** Named references that matter when an address is checked; any other stays literal text. */
const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
  sol: '/',
  bsol: '\\',
  period: '.',
  comma: ',',
  lpar: '(',
  rpar: ')',
  num: '#',
  quest: '?',
  equals: '=',
  percnt: '%',
  excl: '!',
}

/** The text of an attribute value, with its character references read as the browser reads them. */
export function decodeReferences(value: string): string {
  // numeric references count without their ";" too, named ones only with it
  return value.replace(/&(?:#(\d{1,8});?|#x([0-9a-f]{1,7});?|([a-z][a-z0-9]{1,31});)/gi, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined || hex !== undefined) {
      const code = dec !== undefined ? Number(dec) : parseInt(hex!, 16)
      // NUL, surrogates and beyond Unicode read as the replacement character, as in the browser
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
      return String.fromCodePoint(code)
    }
    // `&Tab;` and `&NewLine;` are spelled with capitals; the rest are lower case
    const known = NAMED_REFERENCES[name!.toLowerCase()]
    return known !== undefined && (name === name!.toLowerCase() || name === 'Tab' || name === 'NewLine') ? known : whole
  })
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Text as written, its character references kept; a `<`, `>` or `&` that starts none is escaped. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#\d{1,8}|#x[0-9a-f]{1,7}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

interface StartTag {
  kind: 'start'
  name: string
  attributes: [name: string, value: string][]
}

type Token = { kind: 'text'; text: string } | StartTag | { kind: 'end'; name: string }

const TAG_NAME_START = /[a-z]/i

/**
 * The tokens of `html`: text, start tags (attribute values decoded) and end tags, names in lower
 * case. Comments, doctypes and the like give none; a script-like element's raw text gives none
 * either (its start tag does, and its end tag follows). A tag cut off by the end of the input is
 * dropped, as the browser drops it.
 */
export function* tokenize(html: string): Generator<Token> {
  let at = 0
  let text = ''
  const flushText = function* () {
    if (text) yield { kind: 'text' as const, text }
    text = ''
  }
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) {
      text += html.slice(at)
      break
    }
    text += html.slice(at, lt)
    const next = html[lt + 1] ?? ''
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      at = end < 0 ? html.length : end + 3
      continue
    }
    if (next === '!' || next === '?' || (next === '/' && !TAG_NAME_START.test(html[lt + 2] ?? ''))) {
      // a doctype, a processing instruction or a bogus comment, up to the next ">"
      const end = html.indexOf('>', lt + 2)
      at = end < 0 ? html.length : end + 1
      continue
    }
    const closing = next === '/'
    const nameAt = closing ? lt + 2 : lt + 1
    if (!TAG_NAME_START.test(html[nameAt] ?? '')) {
      // a "<" that starts no tag is text
      text += '<'
      at = lt + 1
      continue
    }
    const tag = readTag(html, nameAt)
    if (!tag) break
    yield* flushText()
    at = tag.end
    if (closing) {
      yield { kind: 'end', name: tag.name }
      continue
    }
    yield { kind: 'start', name: tag.name, attributes: tag.attributes }
    if (RAW_TEXT.has(tag.name)) {
      // skip its raw text; its closing tag is read next as any other
      const close = new RegExp(`</${tag.name}(?=[\\s/>])`, 'ig')
      close.lastIndex = at
      const found = close.exec(html)
      at = found ? found.index : html.length
    }
  }
  yield* flushText()
}

/** A tag's name and attributes from `start` (its name's first letter), and where it ends; undefined when it never ends. */
function readTag(html: string, start: number): { name: string; attributes: [string, string][]; end: number } | undefined {
  let at = start
  while (at < html.length && !/[\s/>]/.test(html[at])) at++
  const name = html.slice(start, at).toLowerCase()
  const attributes: [string, string][] = []
  const seen = new Set<string>()
  for (;;) {
    while (at < html.length && /[\s/]/.test(html[at])) at++
    if (at >= html.length) return undefined
    if (html[at] === '>') return { name, attributes, end: at + 1 }
    const nameStart = at
    // a name's first character may be "=", as in the browser
    at++
    while (at < html.length && !/[\s/>=]/.test(html[at])) at++
    const attribute = html.slice(nameStart, at).toLowerCase()
    while (at < html.length && /\s/.test(html[at])) at++
    let value = ''
    if (html[at] === '=') {
      at++
      while (at < html.length && /\s/.test(html[at])) at++
      const quote = html[at]
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, at + 1)
        if (end < 0) return undefined
        value = html.slice(at + 1, end)
        at = end + 1
      } else {
        const valueStart = at
        while (at < html.length && !/[\s>]/.test(html[at])) at++
        value = html.slice(valueStart, at)
      }
    }
    // the first of repeated attributes counts, as in the browser
    if (!seen.has(attribute)) {
      seen.add(attribute)
      attributes.push([attribute, decodeReferences(value)])
    }
  }
}

function writeStart(tag: StartTag): string | undefined {
  const kept: string[] = []
  for (const [name, value] of tag.attributes) {
    const safe = keptValue(tag.name, name, value)
    if (safe !== undefined) kept.push(` ${name}="${escapeAttribute(safe)}"`)
  }
  if (tag.name === 'img' && !kept.some((attribute) => attribute.startsWith(' src='))) return undefined
  return `<${tag.name}${kept.join('')}>`
}

/** `html` cut down to the elements and attributes an article may show (see the top of this file). */
export function sanitizeHtml(html: string): string {
  let out = ''
  const open: string[] = []
  /** the element (and its nesting depth) whose content is being dropped */
  let dropping: { name: string; depth: number } | undefined
  for (const token of tokenize(html)) {
    if (dropping) {
      if (token.kind === 'start' && token.name === dropping.name && !RAW_TEXT.has(token.name)) dropping.depth++
      else if (token.kind === 'end' && token.name === dropping.name && --dropping.depth === 0) dropping = undefined
      continue
    }
    if (token.kind === 'text') {
      out += escapeText(token.text)
    } else if (token.kind === 'start') {
      if (DROPPED_WITH_CONTENT.has(token.name)) {
        // a void control has no content to drop
        if (!VOID_DROPPED.has(token.name)) dropping = { name: token.name, depth: 1 }
        continue
      }
      if (!(token.name in ALLOWED)) continue
      const written = writeStart(token)
      if (written === undefined) continue
      out += written
      if (!VOID.has(token.name)) open.push(token.name)
    } else if (token.name in ALLOWED && !VOID.has(token.name)) {
      const at = open.lastIndexOf(token.name)
      if (at < 0) continue
      while (open.length > at) out += `</${open.pop()}>`
    }
  }
  while (open.length) out += `</${open.pop()}>`
  return out
}
