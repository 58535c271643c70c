// The fake WebSocket connections: the test plays the server (opens, sends, closes, fails) and
// reads what the app sent.
import type { SocketApi, SocketData, SocketTask } from '@/platform/socket'
import { callListeners, createSocketListeners, socketListenerTask } from '@/platform/socketListeners'
import { asText } from './answering'

export interface FakeSocket {
  url: string
  protocols?: string | string[]
  state: 'connecting' | 'open' | 'closed'
  /** what the app sent */
  sent: SocketData[]
  /** how the app closed it, if it did */
  closedWith?: { code: number; reason: string }
  /** the server accepts the connection */
  open(): void
  /** the server sends a message; records and lists are sent as JSON text */
  receive(data: unknown): void
  /** the server closes the connection */
  close(code?: number, reason?: string): void
  /** the connection fails */
  error(errMsg?: string): void
}

export function socketRecords() {
  return {
    sockets: [] as FakeSocket[],
  }
}

export function fakeSocket(fake: ReturnType<typeof socketRecords>): SocketApi {
  return {
    connectSocket({ url, protocols }) {
      const listeners = createSocketListeners()
      const socket: FakeSocket = {
        url,
        protocols,
        state: 'connecting',
        sent: [],
        open() {
          socket.state = 'open'
          callListeners(listeners.open)
        },
        receive(data) {
          if (socket.state !== 'open') throw new Error(`socket ${url} is ${socket.state}`)
          callListeners(listeners.message, { data: typeof data === 'string' || data instanceof ArrayBuffer ? data : asText(data) })
        },
        close(code = 1000, reason = '') {
          if (socket.state === 'closed') return
          socket.state = 'closed'
          callListeners(listeners.close, { code, reason })
        },
        error(errMsg = 'connectSocket:fail') {
          callListeners(listeners.error, { errMsg })
        },
      }
      fake.sockets.push(socket)
      const task: SocketTask = {
        ...socketListenerTask(listeners),
        send({ data, success, fail }) {
          if (socket.state !== 'open') return fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
          socket.sent.push(data)
          success?.()
        },
        close({ code = 1000, reason = '' } = {}) {
          if (socket.state === 'closed') return
          socket.closedWith = { code, reason }
          socket.close(code, reason)
        },
      }
      return task
    },
  }
}
