/*
 * Checks answers that are the same for every caller: they are loaded through the read cache once
 * and then sent plain, as br or as gzip without loading again. listApp builds a small Fastify app
 * with the compression, one endpoint and a cache, and returns handles to ask, to change the data
 * and to count loads. Changing the data has no effect on the answers until the cache entry is
 * cleared, so tests do both, in that order.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Type } from '@sinclair/typebox'
import Fastify, { type LightMyRequestResponse } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { registerCompression } from '../../src/http/compression.js'
import { registerEndpointMap } from '../../src/http/endpoints.js'
import { ok } from '../../src/http/envelope.js'
import { createReadCache } from '../../src/http/readCache.js'
import { sharedAnswer } from '../../src/http/sharedAnswer.js'

/**
 * Decodes by the header the server sent, so a header that does not match the bytes makes the test
 * fail here.
 */
function decoded(response: LightMyRequestResponse): unknown {
  const encoding = response.headers['content-encoding']
  const raw = response.rawPayload
  const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  return JSON.parse(text.toString('utf8'))
}

/**
 * Plain comes first, so answers[0] in the first test is the uncompressed answer the others are
 * compared with.
 */
const ENCODINGS = [undefined, 'br', 'gzip'] as const

/** A list endpoint answered from the read cache as a shared answer; rows carry a field its schema leaves out. */
async function listApp(rows: number) {
  // A minute is longer than these tests take, so a second load can come only from clearing the
  // key.
  const cache = createReadCache(60_000)
  let loads = 0
  let version = 1
  const map = {
    '/list': {
      access: 'anyone' as const,
      body: Type.Object({}),
      answer: Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
    },
  }
  const app = Fastify({ logger: false })
  onTestFinished(() => app.close())
  registerCompression(app)
  registerEndpointMap(app, map, {
    '/list': () =>
      sharedAnswer(cache, 'list', async () => {
        loads++
        // `version` is read when the loader runs, so the names show which load an answer came
        // from. `secret` is missing from the answer schema above and must be dropped when the
        // answer is serialised.
        return ok({ list: Array.from({ length: rows }, (_, id) => ({ id, name: `第 ${version} 版 商品 ${id}`, secret: 'kept in' })) })
      }),
  })
  const ask = (encoding?: string) => app.inject({ method: 'POST', url: '/list', payload: {}, headers: encoding ? { 'accept-encoding': encoding } : {} })
  // `change` raises the version and leaves the cache alone.
  return { ask, cache, loads: () => loads, change: () => version++ }
}

describe('answers every caller gets alike', () => {
  it('are read once, serialised by the answer schema, and sent alike in every encoding', async () => {
    const list = await listApp(60)
    const answers = []
    // The requests go one after another, each encoding twice, so the second round can meet
    // whatever was kept from the first.
    for (const encoding of [...ENCODINGS, ...ENCODINGS]) answers.push(await list.ask(encoding))

    expect(list.loads()).toBe(1)
    const plain = answers[0]!
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(JSON.stringify(decoded(plain))).not.toContain('secret')
    answers.forEach((answer, i) => {
      // The six answers repeat the three encodings in order: answer 4, for instance, has 4 % 3 = 1
      // and must be br.
      expect(answer.headers['content-encoding']).toBe(ENCODINGS[i % 3])
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(answer)).toEqual(decoded(plain))
    })
  })

  it('are sent as they are now once the cache forgets them, in every encoding', async () => {
    const list = await listApp(60)
    // Asks in each encoding before the change, so that anything kept per encoding is there and
    // would show up as version 1 if it outlived the clearing.
    for (const encoding of ENCODINGS) await list.ask(encoding)
    list.change()
    list.cache.clearPrefix('list')

    for (const encoding of ENCODINGS) {
      const { list: rows } = decoded(await list.ask(encoding)) as { list: { name: string }[] }
      expect(rows[0]!.name).toBe('第 2 版 商品 0')
    }
    // One load before the change and one after it, shared by the three encodings.
    expect(list.loads()).toBe(2)
  })

  it('go plain and without Vary under a kilobyte', async () => {
    // Two short rows stay far below the 1024 bytes that the first test makes sure to pass. The
    // request accepts br, so it is the size that keeps the answer plain.
    const list = await listApp(2)
    const answer = await list.ask('br')
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers.vary).toBeUndefined()
    expect(decoded(answer)).toEqual({ errorCode: 0, list: [expect.objectContaining({ id: 0 }), expect.objectContaining({ id: 1 })] })
  })
})
