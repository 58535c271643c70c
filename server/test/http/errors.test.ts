import { Writable } from 'node:stream'
import { Type } from '@sinclair/typebox'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { HttpError } from '../../src/http/errors.js'
import { Phone } from '@mebora/contract'
import { build, parseJson } from '../helpers.js'

const JSON_TYPE = 'application/json;charset=utf-8'

describe('request bodies', () => {
  it.each([
    ['an empty body with the JSON type', { 'content-type': JSON_TYPE }, ''],
    ['a blank body with the JSON type', { 'content-type': 'application/json' }, '  \n'],
    ['no body and no type', {}, undefined],
    ['an empty record with the app type', { 'content-type': JSON_TYPE }, '{}'],
    ['extra fields', { 'content-type': 'application/json; charset=UTF-8' }, '{"colonelId": 7}'],
  ])('accepts %s as an empty record', async (_case, headers, payload) => {
    const { app } = await build()
    const response = await app.inject({ method: 'POST', url: '/port/getBannerList', headers, payload })
    expect(response.statusCode).toBe(200)
    expect(parseJson(response)).toEqual({ errorCode: 0, bannerList: [] })
  })

  it.each([
    ['invalid JSON', 'application/json', '{"firstTypeId": ', '请求参数不正确：请求内容不是有效的 JSON'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"x": 1}, "firstTypeId": 0}', '请求参数不正确：请求内容不是有效的 JSON'],
    ['a JSON list', 'application/json', '[0]', '请求参数不正确：请求体应为 JSON 对象'],
    ['JSON null', 'application/json', 'null', '请求参数不正确：请求体应为 JSON 对象'],
    ['plain text', 'text/plain', 'firstTypeId=0', '请求参数不正确：请求体应为 JSON 对象'],
    ['an unknown type', 'application/xml', '<firstTypeId>0</firstTypeId>', '请求参数不正确：请以 JSON 格式发送'],
  ])('refuses %s with 400', async (_case, type, payload, message) => {
    const { app } = await build()
    const response = await app.inject({
      method: 'POST',
      url: '/port/getCommodityByFirstType',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(parseJson(response)).toEqual({ errorCode: 1, message })
  })

  it('refuses a body over BODY_LIMIT with 400 and accepts one just under it', async () => {
    const { app } = await build({ env: { BODY_LIMIT: '64' } })
    const send = (padding: string) => app.inject({ method: 'POST', url: '/port/getBannerList', payload: { padding } })

    const small = await send('x'.repeat(40))
    const large = await send('x'.repeat(100))

    expect(small.statusCode).toBe(200)
    expect(large.statusCode).toBe(400)
    expect(parseJson(large)).toEqual({ errorCode: 1, message: '请求参数不正确：请求内容过大' })
  })
})

describe('schema violations', () => {
  const Body = Type.Object({
    phone: Phone,
    name: Type.String({ minLength: 1, maxLength: 4 }),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    address: Type.Optional(Type.Object({ lines: Type.Array(Type.String()) })),
    kind: Type.Optional(Type.Union([Type.Literal('a'), Type.Literal('b')])),
  })
  const valid = { phone: '13800138000', name: '王' }

  it.each([
    [{ name: '王' }, '缺少 phone'],
    [{ ...valid, phone: 13800138000 }, 'phone 应为文本'],
    [{ ...valid, phone: '12345' }, 'phone 格式不正确'],
    [{ ...valid, name: '' }, 'name 不能为空'],
    [{ ...valid, name: '王小明先生' }, 'name 最多 4 个字符'],
    [{ ...valid, count: '2' }, 'count 应为数字'],
    [{ ...valid, count: 0 }, 'count 不能小于 1'],
    [{ ...valid, count: 10 }, 'count 不能大于 9'],
    [{ ...valid, address: { lines: ['一', 2] } }, 'address.lines[1] 应为文本'],
    [{ ...valid, address: {} }, '缺少 address.lines'],
    [{ ...valid, kind: 'c' }, 'kind 取值不正确'],
  ])('answers %j with 400 and a readable reason', async (payload, reason) => {
    const { app } = await build()
    app.post('/port/test/form', { schema: { body: Body } }, async () => ({ errorCode: 0 }))

    const response = await app.inject({ method: 'POST', url: '/port/test/form', payload })

    expect(response.statusCode).toBe(400)
    expect(parseJson(response)).toEqual({ errorCode: 1, message: `请求参数不正确：${reason}` })
  })

  it('passes a valid body through unchanged', async () => {
    const { app } = await build()
    app.post('/port/test/form', { schema: { body: Body } }, async (request) => ({ errorCode: 0, got: request.body }))

    const payload = { ...valid, count: 3, kind: 'a', extra: true }
    const response = await app.inject({ method: 'POST', url: '/port/test/form', payload })

    expect(parseJson(response)).toEqual({ errorCode: 0, got: payload })
  })
})

describe('other failures', () => {
  it.each([
    ['POST', '/port/noSuchRequest'],
    ['GET', '/port/noSuchRequest'],
    ['POST', '/getVersion'],
  ])('answers %s %s with 404', async (method, url) => {
    const { app } = await build()
    const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(404)
    expect(parseJson(response)).toEqual({ errorCode: 1, message: '接口不存在' })
  })

  it.each([
    ['GET', '/port/getVersion'],
    ['GET', '/port/getVersion?x=1'],
    ['PUT', '/port/getBannerList'],
    ['DELETE', '/port/getVersion'],
    ['OPTIONS', '/port/getVersion'],
  ] as const)('answers %s %s, an endpoint that takes POST only, with 405', async (method, url) => {
    const { app } = await build()
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe('POST')
    expect(parseJson(response)).toEqual({ errorCode: 1, message: '请求方式不正确' })
  })

  it('answers an HttpError with its own status and message', async () => {
    const { app } = await build()
    app.post('/port/test/private', async () => {
      throw new HttpError(401, '请先登录')
    })
    const response = await app.inject({ method: 'POST', url: '/port/test/private', payload: {} })
    expect(response.statusCode).toBe(401)
    expect(parseJson(response)).toEqual({ errorCode: 1, message: '请先登录' })
  })

  it('answers a real fault with 500 and the generic text, and logs it with the request id', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    const { app, db } = await build({ logger: { level: 'error', stream } })
    await sql`drop table banner`.execute(db)

    const response = await app.inject({ method: 'POST', url: '/port/getBannerList', payload: {} })

    expect(response.statusCode).toBe(500)
    expect(parseJson(response)).toEqual({ errorCode: 1, message: '服务器繁忙，请稍后再试' })
    expect(response.body).not.toContain('banner')
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.err)
    expect(logged).toMatchObject({ level: 50, reqId: expect.any(String), err: { message: expect.stringMatching(/banner/) } })
  })
})
