/*
 * Checks that a repeated request can be answered from bytes kept earlier, without entering
 * Fastify's routing, and that any doubt about the request sends it through the normal handling.
 * Each test starts the service with listening, which opens a real port and counts routed requests
 * in an onRequest hook. Requests go out through post, which keeps the raw bytes so that two
 * answers can be compared exactly as sent. An unchanged count after a request is the proof that it
 * was answered from what was held.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build, type Db } from '../helpers.js'

/**
 * `bytes` is the body before decompression; json decodes it when a test needs the content.
 */
interface Sent {
  status: number
  headers: Record<string, unknown>
  bytes: Buffer
}

/** Posts `body` as it is written over a real connection (the held answers sit in front of the request handling, which inject skips). */
function post(port: number, path: string, body: string, headers: Record<string, string> = { 'content-type': 'application/json' }): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(
      { port, host: '127.0.0.1', path, method: 'POST', headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }))
      },
    )
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject)
    req.end(body)
  })
}

function json({ headers, bytes }: Sent): any {
  const encoding = headers['content-encoding']
  return JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8'))
}

/**
 * Date changes with the clock, so two otherwise equal answers could differ in it.
 */
const withoutDate = ({ date: _date, ...headers }: Record<string, unknown>) => headers

async function createBanners(db: Db, count: number, from = 0) {
  const rows = Array.from({ length: count }, (_, i) => ({
    img: `/files/seed/banners/banner-${String(from + i).padStart(4, '0')}-living-room.jpg`,
    sort: from + i,
  }))
  await db.insertInto('banner').values(rows).execute()
}

/** The service on a port (with its read cache, unlike the other tests), a count of the requests that reach its routing, and the lines it logs. */
async function listening(env: Record<string, string> = {}) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text))
      done()
    },
  })
  // The minute of caching outlasts a test, so entries do not expire by themselves midway. `env` is
  // spread last, which lets a test pass READ_CACHE_MS '0' to switch the cache off.
  const t = await build({ env: { READ_CACHE_MS: '60000', ...env }, logger: { level: 'info', stream } })
  let routed = 0
  // The hook has to be added before listen, after which Fastify accepts no more. It runs at the
  // start of Fastify's request handling, so a request answered ahead of that leaves the count as
  // it was.
  t.app.addHook('onRequest', (_request, _reply, done) => {
    routed++
    done()
  })
  // Port 0 lets the system pick a free port, so the number can be read from the server only after
  // listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  return { ...t, port, routed: () => routed, lines }
}

describe('held answers', () => {
  it.each([
    ['plain', {}],
    ['br', { 'accept-encoding': 'br' }],
    ['gzip', { 'accept-encoding': 'gzip, deflate' }],
  ])('answer a request alike the second time without routing it (%s)', async (_name, accept) => {
    const service = await listening()
    await createBanners(service.db, 40)
    const headers = { 'content-type': 'application/json', ...accept }

    const first = await post(service.port, '/port/getBannerList', '{}', headers)
    // the first compressed answer in an encoding is held once it is compressed
    await post(service.port, '/port/getBannerList', '{}', headers)
    // Taken after two requests have warmed things up, so the comparison below concerns the third
    // alone.
    const routedBefore = service.routed()
    const again = await post(service.port, '/port/getBannerList', '{}', headers)

    expect(service.routed()).toBe(routedBefore)
    expect(again.status).toBe(200)
    expect(withoutDate(again.headers)).toEqual(withoutDate(first.headers))
    expect(again.bytes.equals(first.bytes)).toBe(true)
    expect(json(again).bannerList).toHaveLength(40)
    // The held answer skips the routing but not the log: three requests give three lines, the
    // third with the same fields, and three different request ids.
    const logged = service.lines.filter((line) => line.msg === 'request completed')
    expect(logged).toHaveLength(3)
    expect(logged[2]).toMatchObject({ level: 30, method: 'POST', url: '/port/getBannerList', statusCode: 200, responseTime: expect.any(Number) })
    expect(new Set(logged.map((line) => line.reqId)).size).toBe(3)
  })

  it('hand every other request on whole: another body, a body that is not JSON, one with its own type', async () => {
    const service = await listening()
    // Two identical requests come first, so that an answer for exactly this body can be held. The
    // cases below differ from it in the body or the content type: the first merely has a space
    // after the colon and still gets a normal 200, and the last has the same body but is refused
    // for its type.
    await post(service.port, '/port/getCommodityByFirstType', '{"firstTypeId":0}')
    await post(service.port, '/port/getCommodityByFirstType', '{"firstTypeId":0}')

    const cases: [string, Record<string, string> | undefined, number, (answer: any) => void][] = [
      ['{"firstTypeId": 0}', undefined, 200, (answer) => expect(answer.errorCode).toBe(0)],
      ['{"firstTypeId":', undefined, 400, (answer) => expect(answer.message).toBe('请求参数不正确：请求内容不是有效的 JSON')],
      ['{"firstTypeId":"x"}', undefined, 400, (answer) => expect(answer.errorCode).toBe(1)],
      ['{"firstTypeId":0}', { 'content-type': 'text/plain' }, 400, (answer) => expect(answer.errorCode).toBe(1)],
    ]
    for (const [body, headers, status, check] of cases) {
      const answer = await post(service.port, '/port/getCommodityByFirstType', body, headers)
      // The body is passed as the message, so a failure tells which case it was.
      expect(answer.status, body).toBe(status)
      check(json(answer))
    }
  })

  it('are not given once the read cache has forgotten them, nor at all without the cache', async () => {
    // The first round runs with the cache of a minute and the second, with '0', without one. Both
    // must see the new row.
    for (const env of [{}, { READ_CACHE_MS: '0' }] as Record<string, string>[]) {
      const service = await listening(env)
      await createBanners(service.db, 2)
      for (let i = 0; i < 2; i++) await post(service.port, '/port/getBannerList', '{}')
      // This writes straight to the database, which the cache does not notice. Without the
      // clearing below, the first round could still show the 2 earlier banners instead of 3.
      await createBanners(service.db, 1, 2)
      // what the back office does after a change
      service.app.readCache.clearPrefix('home:')

      expect(json(await post(service.port, '/port/getBannerList', '{}')).bannerList).toHaveLength(3)
    }
  })
})
