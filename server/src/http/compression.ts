/**
 * Compression of API answers. Answers of a kilobyte or more travel compressed (brotli, else gzip,
 * as the client accepts); every such answer names `Accept-Encoding` in `Vary`.
 *
 * Most answers are a few kilobytes of JSON. @fastify/compress streams each through zlib, which
 * costs more than the rest of the request; so answers up to `SMALL_ANSWER` bytes are compressed
 * here in one call at a cheap level, and the compressed bytes are kept for the next identical
 * answer (the hot lists are the same bytes for every shopper until they change). Larger answers
 * still stream through @fastify/compress.
 */
import { negotiate } from '@fastify/accept-negotiator'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Smaller answers are sent as they are: compressing them gains too little. */
export const COMPRESS_THRESHOLD = 1024
/** Larger answers stream through @fastify/compress instead of one blocking call. */
export const SMALL_ANSWER = 64 * 1024

type Encoding = 'br' | 'gzip'
/** In the order of preference among those the client accepts alike. */
const ENCODINGS: Encoding[] = ['br', 'gzip']

/** Brotli quality 2 and gzip level 3: within a tenth of the size of the defaults, at half the time or less. */
const BROTLI_QUALITY = 2
const GZIP_LEVEL = 3

const COMPRESSIBLE = /^(?:application\/(?:[a-z0-9.+-]*\+)?json|text\/(?!event-stream))/i

export interface CompressedCache {
  get(encoding: Encoding, body: string | Buffer): Buffer
}

/**
 * The compressed form of recent answers, by encoding and content: at most `maxEntries` answers
 * and `maxBytes` of answers plus their compressed forms, the least recently used giving way.
 */
export function createCompressedCache({ maxEntries = 256, maxBytes = 8 * 1024 * 1024 } = {}): CompressedCache {
  const entries = new Map<string, Buffer>()
  let bytes = 0
  const size = (key: string, value: Buffer) => key.length * 2 + value.length
  return {
    get(encoding, body) {
      const key = encoding + (typeof body === 'string' ? body : body.toString('latin1'))
      const hit = entries.get(key)
      if (hit) {
        entries.delete(key)
        entries.set(key, hit)
        return hit
      }
      const compressed = compress(encoding, body)
      entries.set(key, compressed)
      bytes += size(key, compressed)
      for (const [oldKey, oldValue] of entries) {
        if (entries.size <= maxEntries && bytes <= maxBytes) break
        entries.delete(oldKey)
        bytes -= size(oldKey, oldValue)
      }
      return compressed
    },
  }
}

function compress(encoding: Encoding, body: string | Buffer): Buffer {
  const input = typeof body === 'string' ? Buffer.from(body) : body
  if (encoding === 'br') {
    return brotliCompressSync(input, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: input.length },
    })
  }
  return gzipSync(input, { level: GZIP_LEVEL })
}

/** Adds `accept-encoding` to the answer's `Vary` unless it is there. */
export function varyOnEncoding(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }): void {
  const vary = reply.getHeader('vary')
  const current = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : ''
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(current)) return
  // lower case, as @fastify/compress looks for it that way before adding its own
  reply.header('vary', current ? `${current}, accept-encoding` : 'accept-encoding')
}

/**
 * For a file of the built app: `Vary: accept-encoding` when what is sent depends on the request's
 * Accept-Encoding, that is when the file is a precompressed sibling (`.br`, `.gz`) or has one.
 */
export function precompressedVary(res: { getHeader(name: string): unknown; setHeader(name: string, value: string): unknown }, path: string): void {
  if (/\.(br|gz)$/.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`)) {
    varyOnEncoding({ getHeader: (name) => res.getHeader(name), header: (name, value) => res.setHeader(name, value) })
  }
}

/** Registers the compression of answers in `api`'s scope: call it before the routes. */
export async function registerCompression(api: FastifyInstance, cache = createCompressedCache()): Promise<void> {
  api.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && !COMPRESSIBLE.test(type)) return done(null, payload)
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (length < COMPRESS_THRESHOLD) return done(null, payload)

    varyOnEncoding(reply)
    if (length > SMALL_ANSWER) return done(null, payload)
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS)
    if (encoding === null) return done(null, payload)
    reply.header('content-encoding', encoding)
    done(null, cache.get(encoding, payload))
  })
  // the larger answers, streamed
  await api.register(fastifyCompress, { threshold: SMALL_ANSWER + 1, encodings: [...ENCODINGS] })
}
