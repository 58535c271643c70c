// WebSocket client. A connection that is not open within the time-out is closed
// with an error.
import { NETWORK_TIMEOUT } from '../defaults'
import type { SocketApi, SocketData } from '../socket'
import { callListeners, createSocketListeners, socketListenerTask } from '../socketListeners'

export const browserSocket: SocketApi = {
  connectSocket({ url, protocols, timeout = NETWORK_TIMEOUT }) {
    const listeners = createSocketListeners()
    let ws: WebSocket | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      ws = new WebSocket(socketAddress(url), protocols)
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

/** A site-relative address ("/im?…") or an http(s) one as the WebSocket address of the same place. */
function socketAddress(url: string): string {
  const address = new URL(url, location.href)
  if (address.protocol === 'http:') address.protocol = 'ws:'
  else if (address.protocol === 'https:') address.protocol = 'wss:'
  return address.href
}
