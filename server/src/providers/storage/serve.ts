/**
 * The uploads at their addresses (`/files/uploads/<name>`) when they are not files on this
 * machine: each GET or HEAD is answered from the store, streamed, with what the file server
 * sends for local files: the stored content type, a year's `immutable` caching (names are never
 * reused), `ETag` and `Last-Modified` with their 304s, and one byte range (206, or 416 with the
 * size) for players that seek. A name the store does not hold, or that is no storage name, is the
 * site's 404.
 *
 * With `redirectTo` (`STORAGE_PUBLIC_URL`, the uploads' public address at the store or its CDN)
 * a request is answered with a redirect to `<redirectTo>/<name>` instead, and the bytes travel
 * from there. Sized pictures and video frames are still made by the service: their hooks answer
 * before this route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isStorageName, UPLOADS_PATH, type ByteRange, type FileStore, type StoredFile } from './store.js'

const YEAR = 365 * 24 * 3600

/**
 * The one range a `Range` header asks of a file of `size` bytes: undefined for the whole file (no
 * header, another unit, several ranges, a header that does not read), 'unsatisfiable' when it
 * starts past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return undefined
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return undefined
  if (from === '') {
    // the last `to` bytes
    const length = Number(to)
    if (length === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - length), end: size - 1 }
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (to !== '' && Number(to) < start) return undefined
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** Whether the copy the browser holds (its `If-None-Match`, else `If-Modified-Since`) is the stored file. */
function unchanged(request: FastifyRequest, file: StoredFile): boolean {
  const tags = request.headers['if-none-match']
  if (tags !== undefined) {
    if (!file.etag) return false
    const weak = (tag: string) => tag.trim().replace(/^W\//, '')
    return tags.trim() === '*' || tags.split(',').some((tag) => weak(tag) === weak(file.etag!))
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(file.modified.getTime() / 1000) * 1000 <= since
}

export function registerStoredFiles(app: FastifyInstance, store: FileStore, { redirectTo }: { redirectTo?: string } = {}): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_PATH}*`,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const name = (request.params as { '*': string })['*']
      if (redirectTo !== undefined) {
        if (!isStorageName(name)) return reply.callNotFound()
        // a day, not for good: the setting may name another address later
        return reply.header('Cache-Control', 'public, max-age=86400').redirect(`${redirectTo}/${name}`, 302)
      }
      const file = isStorageName(name) ? await store.stat(name) : undefined
      if (!file) return reply.callNotFound()

      reply
        .header('Cache-Control', `public, max-age=${YEAR}, immutable`)
        .header('Accept-Ranges', 'bytes')
        .header('Last-Modified', file.modified.toUTCString())
        .type(file.contentType)
      if (file.etag) reply.header('ETag', file.etag)
      if (unchanged(request, file)) return reply.code(304).send()

      // a range of another version than the browser's is no range: the whole file then
      const ifRange = request.headers['if-range']
      const asked = ifRange === undefined || ifRange === file.etag ? byteRange(request.headers.range, file.size) : undefined
      if (asked === 'unsatisfiable') {
        return reply.code(416).header('Content-Range', `bytes */${file.size}`).type('text/plain; charset=utf-8').send('')
      }
      if (asked) reply.code(206).header('Content-Range', `bytes ${asked.start}-${asked.end}/${file.size}`)
      reply.header('Content-Length', asked ? asked.end - asked.start + 1 : file.size)
      if (request.method === 'HEAD') return reply.send()

      const body = await store.open(name, asked)
      if (!body) return reply.callNotFound()
      return reply.send(body)
    },
  })
}
