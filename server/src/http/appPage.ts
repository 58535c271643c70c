/**
 * The app's page (`index.html` of the build), answered at `/` and `/index.html` with preloads of
 * the home page's first pictures written into its `<head>`: its largest (the first banner) and
 * those the first screen draws from its answers. Without them the browser would find those
 * pictures only after the app's script had run and its answers had come; with them they load
 * alongside the script. They stand in a `<template id="mb-first-pictures">`, inert until the
 * page's start script moves them into the head when the page opens on the home tab: a link to
 * another screen does not spend the phone's bandwidth on the home tab's pictures.
 *
 * The page's own inline scripts (the build writes one that sends the home tab's first reads) are
 * allowed by their hashes in the page's Content-Security-Policy, worked out once at start.
 *
 * The page is read once at start. What goes into it comes from `firstPictures()` on each request
 * (the caller keeps that cheap: the lists are shared, short-lived reads), so the preloads follow
 * the lists. The page is always `no-cache` with an ETag of its content, so a reload revalidates
 * for a 304 and a new build or banner shows at once. The precompressed siblings of `index.html` no
 * longer match what is sent; the page is compressed here instead, once per content and so at the
 * strongest settings, as the build compresses its other files, on zlib's threads.
 */
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import { BANNER_PICTURE, pictureSrcset, sizedUrl } from '@mebora/contract/pictures'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_THRESHOLD, varyOnEncoding } from './compression.js'
import { scriptHashSource, withScriptSources } from './securityHeaders.js'

/** The pictures to preload: the first banner's (the largest), and others of the first screen at the addresses it asks for. */
export interface FirstPictures {
  banner?: string
  others: readonly string[]
}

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

/** The banner's preload: high priority, with the candidates its picture lists. */
function bannerPreload(image: string): string {
  // the same candidates as the banner's picture, so the browser's choice is the picture it draws
  const srcset = pictureSrcset(image)
  const href = sizedUrl(image, BANNER_PICTURE.fallbackWidth)
  const sized = srcset ? ` imagesrcset="${escapeAttribute(srcset)}" imagesizes="${BANNER_PICTURE.sizes}"` : ''
  // `data-picture` names the picture itself, so the app can draw that slide before the banner list answers
  return `<link rel="preload" as="image" href="${escapeAttribute(href)}"${sized} fetchpriority="high" data-picture="${escapeAttribute(image)}">`
}

/** The element the page's start script takes the home tab's preloads from (see app/src/pageStart.ts). */
const FIRST_PICTURES_ID = 'mb-first-pictures'

/**
 * `html` with preloads of `pictures` at the end of its `<head>`, the banner first, in the
 * template the page's start script takes them from; unsafe addresses are left out.
 */
export function withPicturePreloads(html: string, pictures: FirstPictures): string {
  const links = [
    ...(pictures.banner !== undefined && isSafeImageUrl(pictures.banner) ? [bannerPreload(pictures.banner)] : []),
    ...pictures.others.filter(isSafeImageUrl).map((url) => `<link rel="preload" as="image" href="${escapeAttribute(url)}">`),
  ]
  const end = html.search(/<\/head>/i)
  if (links.length === 0 || end < 0) return html
  return `${html.slice(0, end)}  <template id="${FIRST_PICTURES_ID}">${links.join('')}</template>\n  ${html.slice(end)}`
}

interface Rendered {
  /** the pictures it preloads, as a key */
  pictures: string
  body: string
  etag: string
}

type Encoding = 'br' | 'gzip'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** `body` at the strongest settings: brotli quality 11, gzip level 9 (a 45 KB page takes some 50 ms, once). */
function compressPage(encoding: Encoding, body: string): Promise<Buffer> {
  const input = Buffer.from(body)
  if (encoding === 'gzip') return gzipAsync(input, { level: 9 })
  return brotliAsync(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } })
}

/** How many compressed forms of the page are kept (a page is one per set of preloads). */
const COMPRESSED_PAGES = 8

/** The compressed forms of recent pages, by encoding and ETag, made once each. */
function compressedPages(): (encoding: Encoding, page: Rendered) => Promise<Buffer> {
  const kept = new Map<string, Promise<Buffer>>()
  return (encoding, page) => {
    const key = `${encoding} ${page.etag}`
    let body = kept.get(key)
    if (!body) {
      body = compressPage(encoding, page.body)
      // a failure is not kept: the next request tries again
      body.catch(() => kept.delete(key))
      kept.set(key, body)
      if (kept.size > COMPRESSED_PAGES) kept.delete(kept.keys().next().value!)
    }
    return body
  }
}

/** Answers GET (and HEAD) `/` and `/index.html` with `html` carrying the preloads of `firstPictures()`. */
export function registerAppPage(app: FastifyInstance, html: string, firstPictures: () => Promise<FirstPictures>): void {
  const compressed = compressedPages()
  const scriptSources = inlineScripts(html).map(scriptHashSource)
  let last: Rendered | undefined

  const render = (pictures: FirstPictures): Rendered => {
    const key = JSON.stringify([pictures.banner, pictures.others])
    if (last && last.pictures === key) return last
    const body = withPicturePreloads(html, pictures)
    // weak: the same page travels plain, as brotli or as gzip
    last = { pictures: key, body, etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }
    return last
  }

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    // the page matters more than its preloads: without the pictures it is still the app
    const pictures = await firstPictures().catch((error: unknown): FirstPictures => {
      request.log.warn({ err: error }, 'the app page goes without its picture preloads')
      return { others: [] }
    })
    const page = render(pictures)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('ETag', page.etag)
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.header('content-security-policy', withScriptSources(policy, scriptSources))
    const large = Buffer.byteLength(page.body) >= COMPRESS_THRESHOLD
    if (large) varyOnEncoding(reply)
    if (matches(request.headers['if-none-match'], page.etag)) return reply.code(304).send()
    const encoding = large ? (negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']) as Encoding | null) : null
    if (encoding === null) return reply.send(page.body)
    return reply.header('Content-Encoding', encoding).send(await compressed(encoding, page))
  }

  app.get('/', answer)
  app.get('/index.html', answer)
}

/** The texts of the page's inline scripts: `<script>` elements without attributes (the build writes them so). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map((match) => match[1]!)
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const opaque = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque)
}
