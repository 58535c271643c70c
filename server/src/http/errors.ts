/**
 * Central error handling. Every failure answers in the envelope `{errorCode: 1, message}`:
 * bad input with HTTP 400 and a sentence saying what is wrong, unknown routes with 404, an API
 * endpoint asked with another method than POST with 405, and anything unexpected with 500 and a
 * generic text (the details go to the log with the request id). Refusals before routing (the
 * HTTP parser's, undecodable URLs) answer the same way from `serverOptions.ts`.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './envelope.js'
import { isClientGone, noteRefusal } from './logging.js'
import { describeValidation } from './validation.js'

export const MESSAGES = {
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  tooLarge: '请求参数不正确：请求内容过大',
  invalidJson: '请求参数不正确：请求内容不是有效的 JSON',
  mediaType: '请求参数不正确：请以 JSON 格式发送',
  contentLength: '请求参数不正确：请求内容长度与声明不符',
  badContentLength: '请求参数不正确：请求内容长度无效',
  badChunks: '请求参数不正确：分块传输的内容格式不正确',
  headersTooLarge: '请求参数不正确：请求头过大',
  requestTimeout: '请求超时，请重试',
  methodNotAllowed: '请求方式不正确',
  unknownMethod: '不支持该请求方式',
  badUrl: '请求地址不正确',
  noHost: '请求不正确：缺少 Host 请求头',
  badRequest: '请求不正确',
} as const

/**
 * A failure that answers with its own status and message, for the few refusals that are not
 * HTTP 200 (not signed in, acting for another user...). Business refusals use `refuse()` instead.
 */
export class HttpError extends Error {
  override name = 'HttpError'
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Fastify's own request-format errors, answered as bad input. */
const REQUEST_FORMAT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.contentLength,
}

/** The API answers POST only (see `app.ts`, which mounts it under this prefix). */
const API_PREFIX = '/port/'

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isClientGone(error)) {
      // the client went away while its request was read: nobody is there to answer
      request.log.debug({ reason: error.message }, 'the client left before its request was complete')
      return reply.code(400).send(refuse(MESSAGES.badRequest))
    }
    const { status, message } = classify(error)
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
    } else {
      noteRefusal(request, { code: error.code, reason: message })
    }
    return reply.code(status).send(refuse(message))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'POST' && isApiPath(app, request)) {
      return reply.code(405).header('allow', 'POST').send(refuse(MESSAGES.methodNotAllowed))
    }
    return reply.code(404).send(refuse(MESSAGES.notFound))
  })

  // HTTP/1.1 requires a Host header; Node's own check answers outside the envelope, so it is off
  // (see `http/serverOptions.ts`) and done here.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      noteRefusal(request, { reason: MESSAGES.noHost })
      return reply.code(400).send(refuse(MESSAGES.noHost))
    }
    done()
  })
}

/** True when the request names an API endpoint (which answers only POST). */
function isApiPath(app: FastifyInstance, request: FastifyRequest): boolean {
  const path = request.url.split('?', 1)[0]!
  return path.startsWith(API_PREFIX) && app.hasRoute({ method: 'POST', url: path })
}

function classify(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message }
  if (error.validation) return { status: 400, message: describeValidation(error.validation) }
  const formatMessage = error.code ? REQUEST_FORMAT_ERRORS[error.code] : undefined
  if (formatMessage) return { status: 400, message: formatMessage }
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) return { status, message: MESSAGES.badRequest }
  return { status: 500, message: MESSAGES.serverError }
}
