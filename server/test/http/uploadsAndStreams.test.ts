/**
 * Every path of the upload and stream maps, by the rules its declaration names: who may call it
 * (decided before the body is read), and, for an upload, what a body that gives no file to take is
 * answered. A new path is covered here by its declaration alone.
 */
import { PassThrough } from 'node:stream'
import { streamEndpoints, uploadEndpoints, type UploadKind } from '@mebora/contract'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { ACCESS_MESSAGES, type AccessRule } from '../../src/http/endpoints.js'
import { build, createMerchant, parseJson, signIn, type TestApp } from '../helpers.js'
import { makeOperator, operatorToken, readyOperator } from '../modules/backOffice/core/support.js'

// a fresh service and a request for each caller: slow on a machine busy with other tests
vi.setConfig({ testTimeout: 30_000 })

type Caller = 'nobody' | 'a token of no session' | 'a shopper' | 'a merchant' | 'an operator' | 'an operator at a one-time password'
type Outcome = 'passes' | { status: number; message: string }

const signInFirst = { status: 401, message: ACCESS_MESSAGES.signIn }
const expired = { status: 401, message: ACCESS_MESSAGES.expired }
const notMerchant = { status: 403, message: ACCESS_MESSAGES.notMerchant }
const notOperator = { status: 403, message: ACCESS_MESSAGES.notOperator }

/** What each caller meets under each access rule. */
const RULES = {
  anyone: {
    nobody: 'passes',
    'a token of no session': 'passes',
    'a shopper': 'passes',
    'a merchant': 'passes',
    'an operator': 'passes',
    'an operator at a one-time password': 'passes',
  },
  user: {
    nobody: signInFirst,
    'a token of no session': expired,
    'a shopper': 'passes',
    'a merchant': 'passes',
    'an operator': expired,
    'an operator at a one-time password': expired,
  },
  merchant: {
    nobody: signInFirst,
    'a token of no session': expired,
    'a shopper': notMerchant,
    'a merchant': 'passes',
    'an operator': expired,
    'an operator at a one-time password': expired,
  },
  operator: {
    nobody: signInFirst,
    'a token of no session': expired,
    'a shopper': notOperator,
    'a merchant': notOperator,
    'an operator': 'passes',
    'an operator at a one-time password': { status: 403, message: ACCESS_MESSAGES.changePasswordFirst },
  },
  userOrOperator: {
    nobody: signInFirst,
    'a token of no session': expired,
    'a shopper': 'passes',
    'a merchant': 'passes',
    'an operator': 'passes',
    'an operator at a one-time password': 'passes',
  },
} as const satisfies Record<AccessRule, Record<Caller, Outcome>>

/** What an upload of each kind answers a body that gives no file to take (videos with `VIDEO_MAX_BYTES` 2048). */
const FORM_REFUSALS = {
  picture: { notForm: '请以表单上传图片', noFile: '请选择要上传的图片', tooLarge: '图片不能超过10MB' },
  video: { notForm: '请以表单上传视频文件', noFile: '请选择要上传的视频', tooLarge: '视频不能超过2KB' },
} as const satisfies Record<UploadKind, Record<string, string>>

const uploads = Object.entries(uploadEndpoints)
const streams = Object.entries(streamEndpoints)

/** A service, and a token for each caller. */
async function withCallers(): Promise<{ t: TestApp; tokens: Record<Caller, string | undefined> }> {
  const t = await build({ env: { VIDEO_MAX_BYTES: '2048' } })
  const shopper = await signIn(t)
  const merchant = await signIn(t)
  await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
  const operator = await readyOperator(t)
  const newcomer = await operatorToken(t, await makeOperator(t))
  const tokens = {
    nobody: undefined,
    'a token of no session': 'A'.repeat(43),
    'a shopper': shopper.token,
    'a merchant': merchant.token,
    'an operator': operator.token,
    'an operator at a one-time password': newcomer,
  }
  return { t, tokens }
}

const BOUNDARY = '----MeboraAccess'
const FILE_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

/**
 * POSTs the start of a body that is never finished: an answer can only be one given before the
 * body was read.
 */
async function sendUnfinished(t: TestApp, path: string, form: boolean, token: string | undefined) {
  const body = new PassThrough()
  onTestFinished(() => {
    body.destroy()
  })
  body.write(form ? FILE_HEAD : '{"file":')
  const contentType = form ? `multipart/form-data; boundary=${BOUNDARY}` : 'application/json'
  const answered = t.app.inject({
    method: 'POST',
    url: `/port${path}`,
    payload: body,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  let timer: NodeJS.Timeout | undefined
  const unanswered = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${path} waited for the body`)), 5000)
  })
  try {
    const response = await Promise.race([answered, unanswered])
    return { status: response.statusCode, body: parseJson(response) }
  } finally {
    clearTimeout(timer)
  }
}

/** A whole form with `content` under `field` (a file part unless `plain`). */
function form(content: Buffer | string, { field = 'file', plain = false } = {}) {
  const disposition = `form-data; name="${field}"${plain ? '' : '; filename="a.bin"'}`
  const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${plain ? '' : 'Content-Type: application/octet-stream\r\n'}\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), Buffer.from(content), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
  }
}

describe('the uploads', () => {
  it.each(uploads)('%s decides who may send before reading the body, and refuses what is not a form', async (path, def) => {
    const { t, tokens } = await withCallers()
    const met: Record<string, Outcome> = {}
    const expected: Record<string, Outcome> = {}
    for (const [caller, token] of Object.entries(tokens) as [Caller, string | undefined][]) {
      const rule = RULES[def.access][caller]
      expected[caller] = rule
      if (rule === 'passes') {
        // a caller it lets through is told, before the body is read, that a JSON body is no form
        const { status, body } = await sendUnfinished(t, path, false, token)
        expect([caller, status, body]).toEqual([caller, 200, { errorCode: 1, message: FORM_REFUSALS[def.accepts].notForm }])
        met[caller] = 'passes'
      } else {
        const { status, body } = await sendUnfinished(t, path, true, token)
        expect(body.errorCode).toBe(1)
        met[caller] = { status, message: body.message }
      }
    }
    expect(met).toEqual(expected)
  })

  it.each(uploads)("%s answers each body that gives no file to take with its kind's message", async (path, def) => {
    const { t, tokens } = await withCallers()
    const caller = (Object.keys(tokens) as Caller[]).find((name) => RULES[def.access][name] === 'passes')!
    const token = tokens[caller]!
    const limit = typeof def.maxBytes === 'number' ? def.maxBytes : t.settings[def.maxBytes]
    const messages = FORM_REFUSALS[def.accepts]
    const send = async (body: { payload: Buffer | string; contentType: string }) => {
      const response = await t.app.inject({
        method: 'POST',
        url: `/port${path}`,
        payload: body.payload,
        headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
      })
      return [response.statusCode, parseJson(response)]
    }
    const refused = (message: string) => [200, { errorCode: 1, message }]

    expect(await send({ payload: '{"file":"x"}', contentType: 'application/json' })).toEqual(refused(messages.notForm))
    expect(await send({ payload: Buffer.alloc(64, 1), contentType: 'image/png' })).toEqual(refused(messages.notForm))
    expect(await send({ payload: 'x', contentType: 'multipart/form-data' })).toEqual(refused(messages.notForm))
    expect(await send(form('not a file', { plain: true }))).toEqual(refused(messages.noFile))
    expect(await send(form(Buffer.alloc(64, 1), { field: 'image' }))).toEqual(refused(messages.noFile))
    expect(await send(form(Buffer.alloc(limit + 1)))).toEqual(refused(messages.tooLarge))
    // a file of just the limit is read, and refused (if at all) for what it holds
    const atLimit = await send(form(Buffer.alloc(limit)))
    expect(atLimit[1]).not.toEqual({ errorCode: 1, message: messages.tooLarge })
  })

  it('leaves the JSON endpoints to JSON: a form sent to one is refused as the wrong format', async () => {
    const t = await build()
    const { payload, contentType } = form('x')
    const response = await t.app.inject({ method: 'POST', url: '/port/getVersion', payload, headers: { 'content-type': contentType } })
    expect([response.statusCode, parseJson(response)]).toEqual([400, { errorCode: 1, message: '请求参数不正确：请以 JSON 格式发送' }])
  })
})

describe('the streams', () => {
  it.each(streams)('%s decides who may ask before anything else', async (path, def) => {
    const { t, tokens } = await withCallers()
    // every path parameter filled, the query left out: a caller let through meets what follows the access
    const url = `/port${path.replace(/:\w+/g, 'x')}`
    const met: Record<string, Outcome> = {}
    const expected: Record<string, Outcome> = {}
    for (const [caller, token] of Object.entries(tokens) as [Caller, string | undefined][]) {
      expected[caller] = RULES[def.access][caller]
      const response = await t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
      met[caller] =
        response.statusCode === 401 || response.statusCode === 403 ? { status: response.statusCode, message: parseJson(response).message } : 'passes'
    }
    expect(met).toEqual(expected)
  })
})
