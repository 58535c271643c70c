/**
 * The app's page (`index.html` of the build), answered at `/` and `/index.html` with a preload of
 * the home page's largest picture written into its `<head>`. Without it the browser would find that
 * picture only after the app's script had run and asked for the banner list; with it the picture
 * loads alongside the script.
 *
 * The page is read once at start. What goes into it comes from `firstImage()` on each request
 * (the caller keeps that cheap: the banner list is a shared, short-lived read), so the preload
 * follows the list. The page is always `no-cache` with an ETag of its content, so a reload
 * revalidates for a 304 and a new build or banner shows at once. The precompressed siblings of
 * `index.html` no longer match what is sent; the page is compressed here instead, once per content.
 */
import { createHash } from 'node:crypto'
import { negotiate } from '@fastify/accept-negotiator'
import { BANNER_PICTURE, pictureSrcset, sizedUrl } from '@mebora/contract/pictures'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_THRESHOLD, createCompressedCache, varyOnEncoding } from './compression.js'

/** The picture to preload, or nothing. */
export type FirstImage = () => Promise<string | undefined>

/**
 * Whether `url` may be named by the page: a path on this site (`/files/…`, not `//host/…`) or an
 * http(s) address, without spaces, control characters or backslashes, which browsers read in
 * surprising ways.
 */
export function isSafeImageUrl(url: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (url.length === 0 || url.length > 2048 || /[\s\u0000-\u001f\u007f\\]/.test(url)) return false
  if (url.startsWith('/')) return !url.startsWith('//')
  if (!/^https?:\/\//i.test(url)) return false
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}

function escapeAttribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** `html` with a high-priority preload of `image` at the end of its `<head>`; unchanged for no image or an unsafe one. */
export function withImagePreload(html: string, image: string | undefined): string {
  if (image === undefined || !isSafeImageUrl(image)) return html
  // the same candidates as the banner's picture, so the browser's choice is the picture it draws
  const srcset = pictureSrcset(image)
  const href = sizedUrl(image, BANNER_PICTURE.fallbackWidth)
  const sized = srcset ? ` imagesrcset="${escapeAttribute(srcset)}" imagesizes="${BANNER_PICTURE.sizes}"` : ''
  // `data-picture` names the picture itself, so the app can draw that slide before the banner list answers
  const link = `<link rel="preload" as="image" href="${escapeAttribute(href)}"${sized} fetchpriority="high" data-picture="${escapeAttribute(image)}">`
  const end = html.search(/<\/head>/i)
  if (end < 0) return html
  return `${html.slice(0, end)}  ${link}\n  ${html.slice(end)}`
}

interface Rendered {
  image: string | undefined
  body: string
  etag: string
}

type Encoding = 'br' | 'gzip'

/** Answers GET (and HEAD) `/` and `/index.html` with `html` carrying the preload of `firstImage()`. */
export function registerAppPage(app: FastifyInstance, html: string, firstImage: FirstImage): void {
  const compressed = createCompressedCache({ maxEntries: 8 })
  let last: Rendered | undefined

  const render = (image: string | undefined): Rendered => {
    if (last && last.image === image) return last
    const body = withImagePreload(html, image)
    // weak: the same page travels plain, as brotli or as gzip
    last = { image, body, etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }
    return last
  }

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    // the page matters more than its preload: without the picture it is still the app
    const image = await firstImage().catch((error: unknown) => {
      request.log.warn({ err: error }, 'the app page goes without its picture preload')
      return undefined
    })
    const page = render(image)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('ETag', page.etag)
    const large = Buffer.byteLength(page.body) >= COMPRESS_THRESHOLD
    if (large) varyOnEncoding(reply)
    if (matches(request.headers['if-none-match'], page.etag)) return reply.code(304).send()
    const encoding = large ? (negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']) as Encoding | null) : null
    if (encoding === null) return reply.send(page.body)
    return reply.header('Content-Encoding', encoding).send(compressed.get(encoding, page.body))
  }

  app.get('/', answer)
  app.get('/index.html', answer)
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const opaque = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque)
}
