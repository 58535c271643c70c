/**
 * The options of the Fastify instance that concern the transport: the logger and its request
 * lines, and the answers to requests that never reach a route. Node's HTTP parser refuses
 * malformed requests (a bad Content-Length or chunked body, an unknown method, headers too large,
 * a broken request line) before Fastify sees them, and Fastify refuses URLs it cannot decode;
 * both answer here in the envelope, with a Chinese message and the status that fits.
 */
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings.js'
import { refuse } from './envelope.js'
import { MESSAGES } from './errors.js'
import { logDestination, loggerOptions, noteRefusal, RequestLog } from './logging.js'
import { securityHeaders } from './securityHeaders.js'

interface ParserError extends Error {
  code?: string
  /** the bytes the parser was given when it failed (a Buffer; Fastify's types say its JSON form) */
  rawPacket?: Buffer | { data: number[] }
}

/** A request line in the form HTTP asks for: a method token, a target and the version. */
const REQUEST_LINE = /^[!#$%&'*+.^_`|~0-9a-z-]+ [^ ]+ HTTP\/[0-9]\.[0-9]$/i

/** Node's parser errors (llhttp's codes), by the status and message they are answered with. */
export function parserRefusal(error: ParserError): { status: number; message: string } {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: MESSAGES.headersTooLarge }
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: MESSAGES.requestTimeout }
    case 'HPE_INVALID_METHOD': {
      // A well-formed request with a method this server does not know at all (a known method on
      // the wrong route is a 405); the parser says the same of a line that is no request line.
      const raw = error.rawPacket
      const line = raw ? (Buffer.isBuffer(raw) ? raw : Buffer.from(raw.data)).toString('latin1').split(/\r?\n/, 1)[0]! : ''
      return REQUEST_LINE.test(line) ? { status: 501, message: MESSAGES.unknownMethod } : { status: 400, message: MESSAGES.badRequest }
    }
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return { status: 400, message: MESSAGES.badContentLength }
    case 'HPE_INVALID_CHUNK_SIZE':
    case 'HPE_INVALID_TRANSFER_ENCODING':
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return { status: 400, message: MESSAGES.badChunks }
    default:
      return { status: 400, message: MESSAGES.badRequest }
  }
}

/** The raw HTTP answer to a request the parser refused, closing the connection. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify(refuse(message))
  const headers = {
    ...securityHeaders(undefined),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`
}

/** After answering, how long a connection may stay to let the client read the answer before it closes. */
const LINGER_MS = 2000

function clientErrorHandler(logRequests: boolean) {
  return function (this: FastifyInstance, error: ParserError, socket: Socket): void {
    // a connection the client reset, or one already answered: nothing to say to it
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const { status, message } = parserRefusal(error)
    const line = { statusCode: status, code: error.code, reason: message }
    if (logRequests) this.log.info(line, 'refused a malformed request')
    else this.log.debug(line, 'refused a malformed request')
    if (!socket.writable || socket.bytesWritten > 0) {
      // part of an answer is out already (a timeout mid-answer): nothing sound can follow it
      socket.destroy()
      return
    }
    // End rather than destroy: the client may still be sending, and a reset would throw away the
    // answer before it reads it. The client closes on the answer's `connection: close`.
    socket.end(rawAnswer(status, message))
    socket.setTimeout(LINGER_MS, () => socket.destroy())
  }
}

/** Fastify's own refusals before routing (a URL that does not decode), in the envelope. */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } =
    error.code === 'FST_ERR_BAD_URL'
      ? { status: 400, message: MESSAGES.badUrl }
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? { status: 414, message: MESSAGES.badUrl }
        : { status: 500, message: MESSAGES.serverError }
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  else noteRefusal(request, { code: error.code, reason: message })
  void reply.code(status).headers(securityHeaders(request.headers.host)).send(refuse(message))
}

export function serverOptions(settings: Pick<Settings, 'logLevel' | 'logRequests' | 'trustProxy'>, logger?: FastifyServerOptions['logger']) {
  let requests = 0
  return {
    // one sequence of request ids for Fastify's requests and those of the held answers (`heldAnswers.ts`)
    genReqId: () => `req-${(++requests).toString(36)}`,
    // behind the balancers named, the client's address is the one they forward (limits per address count it)
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    logger: loggerOptions(logger ?? { level: settings.logLevel, stream: logDestination() }),
    logController: new RequestLog(settings.logRequests),
    clientErrorHandler: clientErrorHandler(settings.logRequests),
    frameworkErrors,
    // Node would answer a request without Host itself, outside the envelope; the error handling
    // refuses it instead (see `http/errors.ts`).
    http: { requireHostHeader: false },
  } satisfies FastifyServerOptions & { http: object }
}
