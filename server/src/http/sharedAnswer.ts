/**
 * Answers that every caller gets alike (the home page's lists, the category and shop reads, the
 * promotion lists), kept as the bytes they are sent as. A module's handler returns a
 * `SharedAnswer` from the read cache (`sharedAnswer(readCache, key, load)`); the first request
 * that sends it serialises it by its endpoint's answer schema, and compresses it the first time an
 * encoding is asked for. Every later request within the cache period finds the bytes on the
 * cached object itself, so a hot read costs no serialising, measuring, hashing or compressing;
 * and the answers of endpoints that anyone may call are held for the short way (`heldAnswers.ts`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { choose, compressAnswer, COMPRESS_THRESHOLD, markSentAsHeld, type Encoding, varyOnEncoding } from './compression.js'
import type { HeldAnswers } from './heldAnswers.js'
import type { ReadCache } from './readCache.js'

const JSON_TYPE = 'application/json; charset=utf-8'

/** An answer to send as it is held: its record, and its bytes once a request has sent it. */
export class SharedAnswer<T extends object = object> {
  /** the answer serialised by its endpoint's schema */
  plain: Buffer | undefined
  private readonly encoded: Partial<Record<Encoding, Promise<Buffer>>> = {}
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {}

  /** `key`: where the read cache keeps it */
  constructor(
    readonly answer: T,
    readonly key: string,
  ) {}

  /** The answer in `encoding`, compressed on the first request for it. */
  encodedAs(encoding: Encoding, plain: Buffer): Promise<Buffer> {
    return (this.encoded[encoding] ??= compressAnswer(encoding, plain).then((bytes) => (this.compressed[encoding] = bytes)))
  }

  /** The answer in `encoding` if it has been compressed so. */
  encodedNow(encoding: Encoding): Buffer | undefined {
    return this.compressed[encoding]
  }
}

/** The answer `load` makes, kept in `readCache` under `key` as a `SharedAnswer`. */
export function sharedAnswer<T extends object>(readCache: ReadCache, key: string, load: () => Promise<T>): Promise<SharedAnswer<T>> {
  return readCache.get(key, async () => new SharedAnswer(await load(), key))
}

/** `sharedAnswer` for a module whose keys all begin with `prefix:` (what its changes clear). */
export function sharedAnswers(readCache: ReadCache, prefix: string) {
  return <T extends object>(key: string, load: () => Promise<T>): Promise<SharedAnswer<T>> => sharedAnswer(readCache, `${prefix}:${key}`, load)
}

/**
 * Sends `shared` as its bytes, plain or in the encoding the request accepts, as the compression of
 * answers would; then `held` (when the endpoint's answers may be held) holds it for the requests alike.
 */
export async function sendShared(request: FastifyRequest, reply: FastifyReply, shared: SharedAnswer, held?: HeldAnswers): Promise<FastifyReply> {
  const plain = (shared.plain ??= Buffer.from(reply.serialize(shared.answer) as string))
  markSentAsHeld(reply)
  reply.header('content-type', JSON_TYPE)
  const encoding = plain.length < COMPRESS_THRESHOLD ? null : choose(request.headers['accept-encoding'])
  if (plain.length >= COMPRESS_THRESHOLD) varyOnEncoding(reply)
  if (encoding) reply.header('content-encoding', encoding)
  const sent = reply.send(encoding ? await shared.encodedAs(encoding, plain) : plain)
  held?.hold(request, shared)
  return sent
}
