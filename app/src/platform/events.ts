// The app-wide event channel: named events with one payload, raised by one screen and
// received by every screen that subscribed. Handlers run synchronously in the order
// they subscribed.

/**
 * Event names and their payloads. Screens narrow the payloads by declaration merging:
 * `declare module '@/platform/events' { interface EventMap { item: AddressRecord } }`
 */
export interface EventMap {
  /** the address chosen in the address list */
  item: unknown
  /** messages newly received by the IM client */
  msg_ol: unknown
}

export type EventName = keyof EventMap
export type EventHandler<K extends EventName> = (payload: EventMap[K]) => void

interface Entry {
  fn: (payload: never) => void
  once: boolean
}

const handlers = new Map<EventName, Entry[]>()

function add<K extends EventName>(name: K, fn: EventHandler<K>, once: boolean): () => void {
  const list = handlers.get(name) ?? []
  list.push({ fn, once })
  handlers.set(name, list)
  return () => off(name, fn)
}

/** Subscribes `fn` to `name`; returns a function that unsubscribes it. */
export function on<K extends EventName>(name: K, fn: EventHandler<K>): () => void {
  return add(name, fn, false)
}

/** Like `on`, for the next event only. */
export function once<K extends EventName>(name: K, fn: EventHandler<K>): () => void {
  return add(name, fn, true)
}

/** Unsubscribes `fn` from `name` (also when subscribed by `once`), or every handler of `name`. */
export function off<K extends EventName>(name: K, fn?: EventHandler<K>): void {
  const list = handlers.get(name)
  if (!list) return
  const kept = fn ? list.filter((e) => e.fn !== fn) : []
  if (kept.length) handlers.set(name, kept)
  else handlers.delete(name)
}

/**
 * Raises `name` with `payload`. A handler that throws does not keep the others from
 * running; its error is rethrown afterwards, outside the caller.
 */
export function emit<K extends EventName>(name: K, payload: EventMap[K]): void {
  const list = handlers.get(name)
  if (!list) return
  const remaining = list.filter((e) => !e.once)
  if (remaining.length !== list.length) {
    if (remaining.length) handlers.set(name, remaining)
    else handlers.delete(name)
  }
  for (const entry of list) {
    try {
      ;(entry.fn as EventHandler<K>)(payload)
    } catch (err) {
      queueMicrotask(() => {
        throw err
      })
    }
  }
}

/** Drops every subscription (tests start from an empty channel). */
export function resetEvents(): void {
  handlers.clear()
}
