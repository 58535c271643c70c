/**
 * What the service logs about requests: one line per answered request (method, url, status,
 * time; the request id is on every line of a request), optional through `LOG_REQUESTS`, and
 * warnings and errors always. A client that goes away before its answer is complete is not a
 * fault of the service: it is said quietly, without a stack, wherever it surfaces (Fastify's own
 * stream handling, or @fastify/compress's pipeline, which logs every pipeline error as an error).
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino from 'pino'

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

/** How long a log line may wait in memory before it is written. */
const LOG_FLUSH_MS = 500

/**
 * Where the service's log lines go (standard output): gathered in memory and written some
 * kilobytes at a time, within `LOG_FLUSH_MS` at the latest, and whatever is left when the process
 * exits (also on an uncaught error), so a request's line costs no write of its own. A process
 * killed outright loses the last half second of lines.
 */
export function logDestination(fd = 1): pino.DestinationStream {
  const stream = pino.destination({ dest: fd, sync: false, minLength: 8 * 1024 })
  const timer = setInterval(() => stream.flush(), LOG_FLUSH_MS)
  timer.unref()
  process.once('exit', () => {
    clearInterval(timer)
    try {
      stream.flushSync()
    } catch {
      // a write still on its way, or the output gone: nothing more can be said
    }
  })
  return stream
}

const REQUEST_COMPLETED = 'request completed'

/**
 * A writer of the line of a request answered 200 outside Fastify (`heldAnswers.ts`): the very line
 * `logger.info({ reqId, method, url, statusCode, responseTime }, 'request completed')` writes, put
 * together here from the logger's own pieces (its level prefix, time, bindings and stream), which
 * costs a fraction of pino's general formatting. A logger with a mixin or a message prefix, or one
 * that is not pino's, gets its lines through `info` as usual.
 */
export function requestLineWriter(logger: FastifyBaseLogger): (reqId: string, method: string, url: string, responseTime: number) => void {
  const pinoLogger = logger as unknown as Record<symbol, unknown>
  const { lsCacheSym, timeSym, chindingsSym, streamSym, mixinSym, messageKeySym, levelValSym } = pino.symbols
  const msgPrefixSym = (pino.symbols as Record<string, symbol>).msgPrefixSym!
  const levelPrefix = (pinoLogger[lsCacheSym] as Record<number, string> | undefined)?.[30]
  const stream = pinoLogger[streamSym] as { write(line: string): void } | undefined
  const time = pinoLogger[timeSym] as (() => string) | undefined
  const plain = levelPrefix && stream && time && !pinoLogger[mixinSym] && !pinoLogger[msgPrefixSym]
  if (!plain) {
    return (reqId, method, url, responseTime) => logger.info({ reqId, method, url, statusCode: 200, responseTime }, REQUEST_COMPLETED)
  }
  const tail = `,"statusCode":200,"responseTime":`
  const message = `,${JSON.stringify(pinoLogger[messageKeySym] ?? 'msg')}:${JSON.stringify(REQUEST_COMPLETED)}}\n`
  return (reqId, method, url, responseTime) => {
    if ((pinoLogger[levelValSym] as number) > 30) return
    const chindings = pinoLogger[chindingsSym] as string
    stream.write(`${levelPrefix}${time()}${chindings},"reqId":"${reqId}","method":"${method}","url":${JSON.stringify(url)}${tail}${responseTime}${message}`)
  }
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
      reply.log.info(requestLine(request, reply), REQUEST_COMPLETED)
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
