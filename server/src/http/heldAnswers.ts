/**
 * The short way for the answers every caller gets alike. Once the service has answered a request
 * for such an answer (`sharedAnswer.ts`) through its whole handling — routing, the body's schema,
 * the handler, serialising, compressing — it holds the answer's bytes under the request's URL and
 * its body exactly as sent. A later request with that URL and that body, while the read cache
 * still holds that very answer, is answered from here before Fastify sees it: the same status,
 * headers (the security headers of its host among them), bytes and log line. Everything else —
 * another body, a body that is not JSON, no Host, a chunked body, an answer the cache has
 * forgotten or not yet compressed in the encoding asked for — goes the whole way, with the body
 * this read handed back to it (`handBack`).
 *
 * Only endpoints that anyone may call and that name no user hold answers, so nothing here
 * decides who may see what.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sentBodyOf } from './body.js'
import { choose, COMPRESS_THRESHOLD, type Encoding } from './compression.js'
import { requestLineWriter } from './logging.js'
import type { ReadCache } from './readCache.js'
import { securityHeaders } from './securityHeaders.js'
import type { SharedAnswer } from './sharedAnswer.js'

/** Bodies longer than this are not held by (the hot reads send a field or two). */
const BODY_MAX = 512
/** Answers held at most (as many as the read cache keeps), the least recently held giving way (the keys come from request bodies). */
const HELD_MAX = 500
/** The request body types that the service reads as JSON, as clients send them. */
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8', 'application/json;charset=utf-8', 'application/json; charset=UTF-8'])
const JSON_TYPE = 'application/json; charset=utf-8'

interface Held {
  shared: SharedAnswer
  /** the headers of each way it is sent, worked out once: by host and encoding */
  headers: Map<string, Record<string, string>>
}

export interface HeldAnswers {
  /** Holds `shared`, just sent as the answer to `request`, for the requests alike that follow. */
  hold(request: FastifyRequest, shared: SharedAnswer): void
}

/** Bodies this read from requests it then passed on, to be read again from memory. */
const handedBack = new WeakMap<IncomingMessage, Buffer>()

/**
 * A `preParsing` hook for the routes whose answers are held: a request this read the body of and
 * then passed on has its body read from memory.
 */
export function handBack(request: FastifyRequest, _reply: unknown, payload: Readable, done: (error: Error | null, payload: Readable) => void): void {
  const body = handedBack.get(request.raw)
  done(null, body ? Readable.from([body], { objectMode: false }) : payload)
}

/**
 * Puts the short way in front of `app`'s request handling, answering from `readCache`'s answers.
 * It stops taking requests when the app begins to close, so that those get Fastify's answer.
 */
export function registerHeldAnswers(
  app: FastifyInstance,
  readCache: ReadCache,
  { logRequests, nextRequestId }: { logRequests: boolean; nextRequestId: () => string },
): HeldAnswers {
  const byUrl = new Map<string, Map<string, Held>>()
  let count = 0
  let open = true
  const logLine = requestLineWriter(app.log)
  app.addHook('preClose', (done) => {
    open = false
    done()
  })

  const [handle] = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  if (!handle) throw new Error('the server has no request handler to put the held answers in front of')
  app.server.removeListener('request', handle)
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const bodies = open && req.method === 'POST' ? byUrl.get(req.url!) : undefined
    if (!bodies || !mayHold(req)) return handle(req, res)
    const started = performance.now()
    const chunks: Buffer[] = []
    let length = 0
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      length += chunk.length
    })
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length)
      const text = body.toString('utf8')
      const held = bodies.get(text)
      const current = held !== undefined && readCache.peek(held.shared.key) === held.shared
      // a forgotten answer is let go here too, so the memory it holds goes with the cache's entry
      if (held && !current) forget(req.url!, bodies, text)
      if (!current || !answer(req, res, held, started)) {
        handedBack.set(req, body)
        handle(req, res)
      }
    })
  })

  /** Whether the request is one the short way may read: a short JSON body, or none, and a host. */
  function mayHold(req: IncomingMessage): boolean {
    const { headers } = req
    if (headers.host === undefined || headers['transfer-encoding'] !== undefined) return false
    const length = headers['content-length']
    if (length === undefined || Number(length) > BODY_MAX) return false
    const type = headers['content-type']
    return type === undefined ? length === '0' : JSON_TYPES.has(type)
  }

  /** Sends the held answer; false when it is not at hand in the encoding asked for. */
  function answer(req: IncomingMessage, res: ServerResponse, held: Held, started: number): boolean {
    const { shared } = held
    const plain = shared.plain!
    const encoding = plain.length < COMPRESS_THRESHOLD ? null : choose(req.headers['accept-encoding'])
    const bytes = encoding ? shared.encodedNow(encoding) : plain
    if (!bytes) return false
    const host = req.headers.host!
    const way = `${encoding} ${host}`
    let headers = held.headers.get(way)
    if (!headers) {
      headers = headersOf(host, encoding, plain.length, bytes.length)
      held.headers.set(way, headers)
    }
    res.writeHead(200, headers)
    res.end(bytes)
    if (logRequests) logLine(nextRequestId(), 'POST', req.url!, Math.round((performance.now() - started) * 10) / 10)
    return true
  }

  return {
    hold(request, shared) {
      if (!open || shared.plain === undefined) return
      const body = sentBodyOf(request)
      if (Buffer.byteLength(body) > BODY_MAX) return
      let bodies = byUrl.get(request.url)
      if (!bodies) byUrl.set(request.url, (bodies = new Map()))
      if (bodies.get(body)?.shared === shared) return
      if (!bodies.has(body)) count++
      bodies.delete(body)
      bodies.set(body, { shared, headers: new Map() })
      if (count > HELD_MAX) {
        // the oldest body of the URL with the most: the lists asked for with many ids give way first
        const [url, most] = [...byUrl].reduce((a, b) => (b[1].size > a[1].size ? b : a))
        forget(url, most, most.keys().next().value as string)
      }
    },
  }

  function forget(url: string, bodies: Map<string, Held>, body: string) {
    if (!bodies.delete(body)) return
    count--
    if (bodies.size === 0) byUrl.delete(url)
  }
}

/** The headers of a held answer, as the whole way sends them. */
function headersOf(host: string, encoding: Encoding | null, plainLength: number, length: number): Record<string, string> {
  const headers: Record<string, string> = { ...securityHeaders(host), 'content-type': JSON_TYPE }
  if (plainLength >= COMPRESS_THRESHOLD) headers.vary = 'accept-encoding'
  if (encoding) headers['content-encoding'] = encoding
  headers['content-length'] = String(length)
  return headers
}
