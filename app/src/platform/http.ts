// HTTP requests as the screens send them. Any HTTP status is an answer; only a transport
// failure (no connection, abort, time-out) is a failure. The browser sends them with `fetch`
// (browser/http.ts).
import { platform } from './runtime'

export { NETWORK_TIMEOUT } from './defaults'

export interface RequestSuccess {
  statusCode: number
  /** the body: parsed when it is JSON, otherwise its text; an empty body is '' */
  data: unknown
  /** response headers, names in lower case */
  header: Record<string, string>
}

export interface TransportFailure {
  /** e.g. 'request:fail timeout', 'request:fail abort' */
  errMsg: string
}

export interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: TransportFailure) => void
  /** runs after `success` or `fail` */
  complete?: () => void
}

export interface RequestOptions extends Callbacks<RequestSuccess> {
  url: string
  /** 'GET' by default */
  method?: string
  /** GET: query parameters; otherwise the body, as JSON unless the content type says form */
  data?: unknown
  header?: Record<string, string>
  /** milliseconds, 60000 by default */
  timeout?: number
  /** 'json' (default) parses a JSON body; 'text' leaves it as text */
  dataType?: 'json' | 'text'
}

export interface RequestTask {
  abort(): void
}

/**
 * A request the app's page sent itself while it was read, before the app's script had come
 * (the build writes the home tab's first reads into the page).
 */
export interface PageRequest {
  url: string
  /** the body as it was sent (JSON text) */
  body: string
  /** when it was sent (`Date.now()`) */
  sentAt: number
  /** its outcome as `request` reports one: any HTTP status resolves, a transport failure rejects */
  answer: Promise<RequestSuccess>
}

export interface HttpApi {
  request(options: RequestOptions): RequestTask
  /** The requests the page sent before the app started; each is given once, to the first caller. */
  takePageRequests(): PageRequest[]
}

/**
 * Sends a request: `success` receives every answer, whatever its HTTP status;
 * `fail` only a transport failure. Returns a handle that aborts it.
 */
export function request(options: RequestOptions): RequestTask {
  return platform().http.request(options)
}

/** The requests the page sent itself before the app started, each given once. */
export function takePageRequests(): PageRequest[] {
  return platform().http.takePageRequests()
}

/** `request` as a promise: resolves with the answer, rejects with the transport failure. */
export function requestAsync(options: Omit<RequestOptions, keyof Callbacks<RequestSuccess>>): Promise<RequestSuccess> {
  return new Promise((resolve, reject) => {
    request({ ...options, success: resolve, fail: reject })
  })
}
