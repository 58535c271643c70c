/**
 * Central error handling. Every failure answers in the envelope `{errorCode: 1, message}`:
 * bad input with HTTP 400 and a sentence saying what is wrong, unknown routes with 404, and
 * anything unexpected with 500 and a generic text (the details go to the log with the request id).
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { refuse } from './envelope.js'
import { describeValidation } from './validation.js'

export const MESSAGES = {
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  tooLarge: '请求参数不正确：请求内容过大',
  invalidJson: '请求参数不正确：请求内容不是有效的 JSON',
  mediaType: '请求参数不正确：请以 JSON 格式发送',
  contentLength: '请求参数不正确：请求内容长度与声明不符',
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

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = classify(error)
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
    } else {
      request.log.info({ status, code: error.code, reason: message }, 'request refused')
    }
    return reply.code(status).send(refuse(message))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(MESSAGES.notFound)))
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
