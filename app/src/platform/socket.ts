// WebSocket client. A connection that is not open within the time-out is closed
// with an error.
import { platform } from './runtime'
import { NETWORK_TIMEOUT, type TransportFailure } from './http'

export type SocketData = string | ArrayBuffer

export interface SocketOptions {
  url: string
  protocols?: string | string[]
  /** milliseconds to wait for the connection to open, 60000 by default */
  timeout?: number
}

export interface SendOptions {
  data: SocketData
  success?: () => void
  fail?: (err: TransportFailure) => void
}

export interface CloseOptions {
  /** 1000 by default */
  code?: number
  reason?: string
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (message: { data: SocketData }) => void): void
  onClose(cb: (event: { code: number; reason: string }) => void): void
  onError(cb: (err: TransportFailure) => void): void
  send(options: SendOptions): void
  close(options?: CloseOptions): void
}

export interface SocketApi {
  connectSocket(options: SocketOptions): SocketTask
}

/** Listener lists of one socket task; shared by the browser and the fake socket. */
export interface SocketListeners {
  open: Array<() => void>
  message: Array<(message: { data: SocketData }) => void>
  close: Array<(event: { code: number; reason: string }) => void>
  error: Array<(err: TransportFailure) => void>
}

export function createSocketListeners(): SocketListeners {
  return { open: [], message: [], close: [], error: [] }
}

/** Calls every listener of `list` (those added meanwhile wait for the next event). */
export function callListeners<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const cb of [...list]) cb(...args)
}

/** The listening half of a socket task, on `listeners`. */
export function socketListenerTask(listeners: SocketListeners): Pick<SocketTask, 'onOpen' | 'onMessage' | 'onClose' | 'onError'> {
  return {
    onOpen: (cb) => void listeners.open.push(cb),
    onMessage: (cb) => void listeners.message.push(cb),
    onClose: (cb) => void listeners.close.push(cb),
    onError: (cb) => void listeners.error.push(cb),
  }
}

export const browserSocket: SocketApi = {
  connectSocket({ url, protocols, timeout = NETWORK_TIMEOUT }) {
    const listeners = createSocketListeners()
    let ws: WebSocket | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      ws = new WebSocket(url, protocols)
      ws.binaryType = 'arraybuffer'
      ws.onopen = () => {
        clearTimeout(timer)
        callListeners(listeners.open)
      }
      ws.onmessage = (e: MessageEvent<SocketData>) => callListeners(listeners.message, { data: e.data })
      ws.onerror = () => callListeners(listeners.error, { errMsg: 'connectSocket:fail' })
      ws.onclose = (e) => {
        clearTimeout(timer)
        callListeners(listeners.close, { code: e.code, reason: e.reason })
      }
      timer = setTimeout(() => {
        if (ws?.readyState !== WebSocket.CONNECTING) return
        callListeners(listeners.error, { errMsg: 'connectSocket:fail timeout' })
        ws.onerror = null // the close below raises an error of its own; this one was reported
        ws.close()
      }, timeout)
    } catch (err) {
      // A malformed address: reported once the caller has had a chance to listen.
      const errMsg = `connectSocket:fail ${err instanceof Error ? err.message : String(err)}`
      queueMicrotask(() => callListeners(listeners.error, { errMsg }))
    }
    return {
      ...socketListenerTask(listeners),
      send({ data, success, fail }) {
        if (ws?.readyState !== WebSocket.OPEN) {
          fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
          return
        }
        ws.send(data)
        success?.()
      },
      close({ code = 1000, reason = '' } = {}) {
        clearTimeout(timer)
        if (!ws) return
        try {
          ws.close(code, reason)
        } catch {
          // only 1000 and 3000-4999 may be sent; fall back to a plain close
          ws.close()
        }
      },
    }
  },
}

/** Opens a WebSocket connection; listen with the task's `onOpen`, `onMessage`, `onClose`, `onError`. */
export function connectSocket(options: SocketOptions): SocketTask {
  return platform().socket.connectSocket(options)
}
