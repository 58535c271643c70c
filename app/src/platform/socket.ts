// WebSocket connections, as the screens open them; the browser uses `WebSocket`
// (browser/socket.ts).
import { platform } from './runtime'
import type { TransportFailure } from './http'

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

/** Opens a WebSocket connection; listen with the task's `onOpen`, `onMessage`, `onClose`, `onError`. */
export function connectSocket(options: SocketOptions): SocketTask {
  return platform().socket.connectSocket(options)
}
