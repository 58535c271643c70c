/**
 * Compression of API answers. Answers of a kilobyte or more travel compressed (brotli, else gzip,
 * as the client accepts); every such answer names `Accept-Encoding` in `Vary`.
 *
 * Most answers are a few kilobytes of JSON: those up to `SMALL_ANSWER` bytes are compressed in one
 * call at a cheap level, and the compressed bytes are kept for the next identical answer. Larger
 * answers are compressed on zlib's threads, so they hold nobody else up. The answers every caller
 * gets alike carry their own bytes (`sharedAnswer.ts`) and pass through here untouched. Streamed
 * answers (exports) go through @fastify/compress in their own scope (`registerStreamCompression`).
 */
import { negotiate } from '@fastify/accept-negotiator'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'

/** Smaller answers are sent as they are: compressing them gains too little. */
export const COMPRESS_THRESHOLD = 1024
/** Larger answers are compressed on zlib's threads instead of in one blocking call. */
export const SMALL_ANSWER = 64 * 1024

export type Encoding = 'br' | 'gzip'
/** In the order of preference among those the client accepts alike. */
const ENCODINGS: Encoding[] = ['br', 'gzip']

/** The encodings chosen for the Accept-Encoding headers seen lately: clients send few different ones. */
const chosen = new Map<string, Encoding | null>()
const CHOSEN_MAX = 64

/** The encoding to answer in for a request's Accept-Encoding; null to answer plain. */
export function choose(acceptEncoding: string | undefined): Encoding | null {
  const header = acceptEncoding ?? ''
  let encoding = chosen.get(header)
  if (encoding === undefined) {
    encoding = negotiate(header, ENCODINGS) as Encoding | null
    if (chosen.size >= CHOSEN_MAX) chosen.clear()
    chosen.set(header, encoding)
  }
  return encoding
}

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

const brotliOptions = (input: Buffer) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: input.length },
})
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

function compress(encoding: Encoding, body: string | Buffer): Buffer {
  const input = typeof body === 'string' ? Buffer.from(body) : body
  if (encoding === 'br') return brotliCompressSync(input, brotliOptions(input))
  return gzipSync(input, { level: GZIP_LEVEL })
}

/** `body` compressed: in one call up to `SMALL_ANSWER` bytes, on zlib's threads when larger. */
export async function compressAnswer(encoding: Encoding, body: string | Buffer): Promise<Buffer> {
  const input = typeof body === 'string' ? Buffer.from(body) : body
  if (input.length <= SMALL_ANSWER) return compress(encoding, input)
  return encoding === 'br' ? brotliAsync(input, brotliOptions(input)) : gzipAsync(input, { level: GZIP_LEVEL })
}

/** Replies that send bytes already in their encoding (`sharedAnswer.ts`): left as they are. */
const sentAsHeld = new WeakSet<FastifyReply>()

export function markSentAsHeld(reply: FastifyReply): void {
  sentAsHeld.add(reply)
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
export function registerCompression(api: FastifyInstance, cache = createCompressedCache()): void {
  api.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (sentAsHeld.has(reply)) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && !COMPRESSIBLE.test(type)) return done(null, payload)
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (length < COMPRESS_THRESHOLD) return done(null, payload)

    varyOnEncoding(reply)
    const encoding = choose(request.headers['accept-encoding'])
    if (encoding === null) return done(null, payload)
    reply.header('content-encoding', encoding)
    if (length <= SMALL_ANSWER) return done(null, cache.get(encoding, payload))
    compressAnswer(encoding, payload).then(
      (compressed) => done(null, compressed),
      (error: Error) => done(error),
    )
  })
}

/** Streamed answers (exports) compressed as they stream, in the scope of their routes. */
export async function registerStreamCompression(streams: FastifyInstance): Promise<void> {
  await streams.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: [...ENCODINGS] })
}
