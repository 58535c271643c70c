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
 * The service sanitises the same way when it stores the text; this is the second guard. What
 * stays (the allow-list, the checks of addresses and styles) is `@mebora/contract/richText`, the
 * service's too.
 */

import { ALLOWED, DROPPED_WITH_CONTENT, keptValue, VOID } from '@mebora/contract/richText'

export { isSafeLink, sanitizeStyle } from '@mebora/contract/richText'

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'

const escapeText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')
const escapeAttribute = (value: string) => escapeText(value).replace(/"/g, '&quot;')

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
