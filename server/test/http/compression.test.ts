import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type LightMyRequestResponse } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { registerCompression } from '../../src/http/compression.js'
import { build, type Db } from '../helpers.js'

/** The answer's body as sent, decoded by its Content-Encoding. */
function decoded(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding']
  const raw = response.rawPayload
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8')
  expect(encoding).toBeUndefined()
  return raw.toString('utf8')
}

/** Banners enough for an answer of a few kilobytes. */
async function createBanners(db: Db, count: number, from = 0) {
  const rows = Array.from({ length: count }, (_, i) => ({
    img: `/files/seed/banners/banner-${String(from + i).padStart(4, '0')}-living-room.jpg`,
    sort: from + i,
  }))
  await db.insertInto('banner').values(rows).execute()
}

describe('compressed API answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s, the same JSON, varying on Accept-Encoding', async (accept, encoding) => {
    const { app, db } = await build()
    await createBanners(db, 40)
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }

    const plain = await app.inject({ method: 'POST', url: '/port/getBannerList', payload: {} })
    const response = await app.inject({ method: 'POST', url: '/port/getBannerList', payload: {}, headers })

    expect(plain.body.length).toBeGreaterThan(1024)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decoded(response))).toEqual(JSON.parse(plain.body))
  })

  it('sends a short answer as it is', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'POST', url: '/port/getVersion', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.headers.vary).toBeUndefined()
    expect(response.json()).toMatchObject({ errorCode: 0 })
  })

  it.each(['br', 'gzip'])('sends an answer that changed as it is now (%s)', async (encoding) => {
    const { app, db } = await build()
    await createBanners(db, 40)
    const ask = async () => {
      const response = await app.inject({ method: 'POST', url: '/port/getBannerList', payload: {}, headers: { 'accept-encoding': encoding } })
      expect(response.headers['content-encoding']).toBe(encoding)
      return JSON.parse(decoded(response)).bannerList as unknown[]
    }

    const first = await ask()
    const again = await ask()
    await createBanners(db, 1, 40)
    const changed = await ask()

    expect(again).toEqual(first)
    expect(first).toHaveLength(40)
    expect(changed).toHaveLength(41)
  })
})

describe('large answers', () => {
  it.each(['br', 'gzip'])("are compressed too, on zlib's threads (%s)", async (encoding) => {
    const app = Fastify({ logger: false })
    onTestFinished(() => app.close())
    const big = { errorCode: 0, list: Array.from({ length: 4000 }, (_, id) => ({ id, name: `商品 ${id}`, price: id * 3 })) }
    await app.register(async (scope) => {
      registerCompression(scope)
      scope.get('/big', async () => big)
    })

    const response = await app.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': encoding } })

    expect(JSON.stringify(big).length).toBeGreaterThan(64 * 1024)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers.vary).not.toMatch(/accept-encoding.*accept-encoding/i)
    expect(JSON.parse(decoded(response))).toEqual(big)
  })
})
