// The HTTP client on `fetch`. Any HTTP status is an answer; only a transport failure
// (no connection, abort, time-out) is a failure.
import { NETWORK_TIMEOUT } from '../defaults'
import type { Callbacks, HttpApi, RequestOptions, RequestSuccess, RequestTask } from '../http'

/** The value of header `name` in `header`, whatever the case of its name. */
export function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() === wanted) return value
  return undefined
}

function formEncode(data: unknown): string {
  if (typeof data === 'string') return data
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  const query = formEncode(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function encodeBody(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined) return undefined
  if (isRawBody(data)) return data
  const type = headerValue(header, 'content-type') ?? ''
  return type.includes('application/x-www-form-urlencoded') ? formEncode(data) : JSON.stringify(data)
}

/** The body text as a value: parsed when the content type says JSON or it reads as a JSON record or list. */
export function parseBody(text: string, contentType: string): unknown {
  if (text === '') return ''
  const looksJson = /^\s*[[{]/.test(text)
  if (!contentType.includes('json') && !looksJson) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function responseHeaders(res: Response): Record<string, string> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value
  })
  return header
}

/**
 * Runs one fetch (`open` starts it with the abort signal) with a time-out and an abort handle,
 * and reports the outcome exactly once: `success` with what `read` makes of the response, or
 * `fail` with "<kind>:fail <reason>"; then `complete`. Shared by requests, uploads, downloads
 * and the requests the page sent itself.
 */
export function runFetch<T, R = Response>(
  kind: string,
  open: (signal: AbortSignal) => Promise<R>,
  timeout: number | undefined,
  read: (res: R) => T | Promise<T>,
  callbacks: Callbacks<T>,
): RequestTask {
  const controller = new AbortController()
  let settled = false
  const settle = (deliver: () => void) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    try {
      deliver()
    } finally {
      callbacks.complete?.()
    }
  }
  const failWith = (reason: string) => settle(() => callbacks.fail?.({ errMsg: `${kind}:fail ${reason}` }))
  const timer = setTimeout(() => {
    failWith('timeout')
    controller.abort()
  }, timeout ?? NETWORK_TIMEOUT)

  const start = async () => read(await open(controller.signal))
  start().then(
    (value) => settle(() => callbacks.success?.(value)),
    (err: unknown) => failWith(err instanceof Error && err.message ? err.message : String(err)),
  )
  return {
    abort() {
      failWith('abort')
      controller.abort()
    },
  }
}

export const browserHttp: HttpApi = {
  request(options) {
    const method = (options.method ?? 'GET').toUpperCase()
    const header = { ...options.header }
    const hasBody = method !== 'GET' && method !== 'HEAD'
    if (hasBody && headerValue(header, 'content-type') === undefined) header['content-type'] = 'application/json'
    const url = hasBody ? options.url : withQuery(options.url, options.data)
    const init: RequestInit = { method, headers: header, body: hasBody ? encodeBody(options.data, header) : undefined }
    return runFetch('request', (signal) => fetch(url, { ...init, signal }), options.timeout, readAnswer(options.dataType), options)
  },
  takePageRequests() {
    const sent = takeSentByPage()
    return sent.map(({ url, body, sentAt, answer }) => ({
      url,
      body,
      sentAt,
      answer: new Promise<RequestSuccess>((success, fail) => {
        runFetch(
          'request',
          () => answer,
          undefined,
          ({ response, text }) => answerOf(response, text, 'json'),
          { success, fail },
        )
      }),
    }))
  },
}

/** A request's answer: its status, its body `text` (parsed unless `dataType` is 'text') and headers. */
function answerOf(res: Response, text: string, dataType: RequestOptions['dataType']): RequestSuccess {
  const data = dataType === 'text' ? text : parseBody(text, res.headers.get('content-type') ?? '')
  return { statusCode: res.status, data, header: responseHeaders(res) }
}

const readAnswer =
  (dataType: RequestOptions['dataType']) =>
  async (res: Response): Promise<RequestSuccess> =>
    answerOf(res, await res.text(), dataType)

/** A request as the page's own script sent it, before the app's script ran (see pageStart.ts), with its answer read whole. */
interface SentByPage {
  url: string
  body: string
  sentAt: number
  answer: Promise<{ response: Response; text: string }>
}

declare global {
  interface Window {
    /** written by the page's script; taken once by the app */
    __mbPageRequests?: SentByPage[]
  }
}

function takeSentByPage(): SentByPage[] {
  if (typeof window === 'undefined') return []
  const sent = window.__mbPageRequests
  delete window.__mbPageRequests
  return Array.isArray(sent) ? sent : []
}
