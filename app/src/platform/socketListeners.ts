// The listening half of a socket task, shared by the browser socket and the fake one.
import type { SocketData, SocketTask } from './socket'
import type { TransportFailure } from './http'

/** Listener lists of one socket task. */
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
