/**
 * What the service logs about requests: one line per answered request (method, url, status,
 * time; the request id is on every line of a request), optional through `LOG_REQUESTS`, and
 * warnings and errors always. A client that goes away before its answer is complete is not a
 * fault of the service: it is said quietly, without a stack, wherever it surfaces (Fastify's own
 * stream handling, or @fastify/compress's pipeline, which logs every pipeline error as an error).
 */
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Codes (and the one message without a code) of a connection that the client closed. */
const CLIENT_GONE_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'])

/** True for the errors that mean "the client closed the connection", alone or as a log record's `err`. */
export function isClientGone(value: unknown): boolean {
  const error = value instanceof Error ? value : (value as { err?: unknown } | null | undefined)?.err
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  // end-of-stream (used by pump, used by @fastify/compress) reports it without a code
  return (typeof code === 'string' && CLIENT_GONE_CODES.has(code)) || error.message === 'premature close'
}

const CLIENT_GONE = 'the client left before its answer was complete'

type LoggerSetting = FastifyServerOptions['logger']
type LogMethodHook = (this: { debug(obj: object, msg: string): void }, args: unknown[], method: (...args: unknown[]) => void, level: number) => void

/**
 * The logger's options with a hook that turns a warning or error about a client that left into
 * a debug line. Applies to loggers configured by options; `false` stays `false`.
 */
export function loggerOptions(logger: LoggerSetting): LoggerSetting {
  if (logger === false || logger === undefined) return logger
  const options = logger === true ? {} : logger
  const hooks = (options as { hooks?: { logMethod?: LogMethodHook } }).hooks
  const inner = hooks?.logMethod
  const logMethod: LogMethodHook = function (args, method, level) {
    if (level >= 40 && isClientGone(args[0])) {
      const error = args[0] instanceof Error ? args[0] : (args[0] as { err: Error }).err
      this.debug({ reason: error.message }, CLIENT_GONE)
      return
    }
    if (inner) inner.call(this, args, method, level)
    else method.apply(this, args)
  }
  return { ...options, hooks: { ...hooks, logMethod } } as LoggerSetting
}

/** Why a request was refused (4xx), for its one log line. */
const refusals = new WeakMap<FastifyRequest, object>()

export function noteRefusal(request: FastifyRequest, details: object): void {
  refusals.set(request, details)
}

function requestLine(request: FastifyRequest, reply: FastifyReply): object {
  return {
    method: request.method,
    url: request.url,
    statusCode: reply.statusCode,
    responseTime: Math.round(reply.elapsedTime * 10) / 10,
    ...refusals.get(request),
  }
}

/**
 * Fastify's request log lines, made one per request: nothing when a request comes in, one line
 * when its answer is sent (when `logRequests` is on), and a quiet line when the client left.
 */
export class RequestLog extends LogController {
  constructor(private readonly logRequests: boolean) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error && !isClientGone(error)) {
      reply.log.error({ ...requestLine(request, reply), err: error }, 'sending the answer failed')
    } else if (error) {
      this.clientLeft(request, reply)
    } else if (this.logRequests) {
      reply.log.info(requestLine(request, reply), 'request completed')
    }
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (isClientGone(error)) this.clientLeft(request, reply)
    else reply.log.warn({ ...requestLine(request, reply), err: error }, 'the answer broke off after its headers were sent')
  }

  private clientLeft(request: FastifyRequest, reply: FastifyReply): void {
    if (this.logRequests) reply.log.info(requestLine(request, reply), CLIENT_GONE)
    else reply.log.debug(requestLine(request, reply), CLIENT_GONE)
  }
}
