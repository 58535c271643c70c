/**
 * Pictures at the width they are drawn. A GET of one of the service's own pictures (under
 * `/files/seed/` or `/files/uploads/`) with `?w=<width>`, a width of `PICTURE_WIDTHS`, answers a
 * copy at most that wide (never wider than the picture): WebP for browsers that accept it, else
 * JPEG (PNG for a PNG). Each copy is made once with sharp and kept under
 * `DATA_DIR/cache/pictures`, named by a hash of the file, its size and time, the width and the
 * format, so a changed file gets new copies. An upload is read through the storage (`localFile`:
 * in place on local disk, else a copy fetched once from the store); the copies stay on each
 * instance's own disk, which is safe since they are made from stored files that never change.
 * Any other width, or an address that is not such a picture, is left to the file servers, which
 * ignore the query.
 *
 * The path is resolved inside its folder and refused when it would leave it; the query is read
 * for its one number and never reaches a path.
 */
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rename, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { PICTURE_WIDTHS, type PictureWidth } from '@mebora/contract/pictures'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { isStorageName, UPLOADS_PATH } from '../../providers/storage/index.js'

const YEAR = 365 * 24 * 3600
const SEED_PATH = '/files/seed/'
const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp'])

type Format = 'webp' | 'jpeg' | 'png'
const CONTENT_TYPES: Record<Format, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }

export interface SizedRequest {
  /** the folder's own path of the file, decoded ("products/p01-1.jpg") */
  file: string
  width: PictureWidth
  /** which folder: seed pictures revalidate, uploads never change */
  folder: 'seed' | 'uploads'
}

/** What a request asks for, when it asks for a sized copy of a picture of ours. */
export function sizedRequest(method: string, url: string): SizedRequest | undefined {
  if (method !== 'GET') return undefined
  const folder = url.startsWith(SEED_PATH) ? 'seed' : url.startsWith(UPLOADS_PATH) ? 'uploads' : undefined
  if (!folder) return undefined
  const queryAt = url.indexOf('?')
  if (queryAt < 0) return undefined
  const width = Number(new URLSearchParams(url.slice(queryAt + 1)).get('w'))
  if (!PICTURE_WIDTHS.includes(width as PictureWidth)) return undefined
  let file: string
  try {
    file = decodeURIComponent(url.slice((folder === 'seed' ? SEED_PATH : UPLOADS_PATH).length, queryAt))
  } catch {
    return undefined
  }
  // no hidden files, no way out of the folder, pictures only
  if (file.includes('\0') || file.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined
  if (!PICTURE_EXTENSIONS.has(extname(file).toLowerCase())) return undefined
  return { file, width: width as PictureWidth, folder }
}

/** The format to send: WebP when the browser takes it, else the picture's own kind of format. */
export function sizedFormat(accept: string | undefined, file: string): Format {
  if (accept && /\bimage\/webp\b/i.test(accept)) return 'webp'
  return extname(file).toLowerCase() === '.png' ? 'png' : 'jpeg'
}

async function makeCopy(source: string, width: number, format: Format, target: string): Promise<void> {
  const bytes = await sharp(source)
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .toFormat(format, format === 'png' ? {} : { quality: 78 })
    .toBuffer()
  // written whole under another name first, so a reader never meets half a copy
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
  await writeFile(partial, bytes)
  await rename(partial, target)
}

/** Answers sized picture requests before the file servers see them; register it before them. */
export function registerSizedPictures(app: FastifyInstance): void {
  const { settings } = app
  const seedRoot = resolve(settings.seedFilesDir)
  /** the file on this machine holding the asked picture, if there is one */
  const sourceOf = async (asked: SizedRequest): Promise<string | undefined> => {
    if (asked.folder === 'uploads') return isStorageName(asked.file) ? app.storage.localFile(asked.file) : undefined
    const source = resolve(seedRoot, asked.file)
    return source.startsWith(seedRoot + sep) ? source : undefined
  }
  const cacheDir = join(settings.dataDir, 'cache', 'pictures')
  /** copies being made, so that requests at once for one copy make it once */
  const making = new Map<string, Promise<void>>()

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = sizedRequest(request.method, request.url)
    if (!asked) return
    const source = await sourceOf(asked)
    if (!source) return
    const info = await stat(source).catch(() => undefined)
    if (!info?.isFile()) return

    const format = sizedFormat(request.headers.accept, asked.file)
    const key = createHash('sha256').update(`${source}\0${info.size}\0${info.mtimeMs}\0${asked.width}\0${format}`).digest('hex').slice(0, 32)
    const etag = `"${key}"`
    reply
      .header('Vary', 'Accept')
      .header('ETag', etag)
      .header('Cache-Control', asked.folder === 'uploads' ? `public, max-age=${YEAR}, immutable` : 'no-cache')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()

    const target = join(cacheDir, `${key}.${format === 'jpeg' ? 'jpg' : format}`)
    let bytes = await readFile(target).catch(() => undefined)
    if (!bytes) {
      let made = making.get(key)
      if (!made) {
        mkdirSync(cacheDir, { recursive: true })
        made = makeCopy(source, asked.width, format, target).finally(() => making.delete(key))
        making.set(key, made)
      }
      try {
        await made
      } catch (error) {
        // not a picture sharp can read: the file as it is
        request.log.warn({ err: error, file: asked.file }, 'could not make a sized copy')
        reply.removeHeader('ETag').removeHeader('Vary').removeHeader('Cache-Control')
        return
      }
      bytes = await readFile(target)
    }
    return reply.type(CONTENT_TYPES[format]).send(bytes)
  })
}
