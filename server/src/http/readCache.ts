/**
 * A short-lived memory of read answers that every shopper asks for alike (the home page's
 * lists). A list is read from the database at most once per `ttlMs`; requests arriving while it
 * is being read share that read. A failed read is not kept. At most `maxEntries` keys are held,
 * the least recently used giving way, since some keys come from request fields.
 */
import type { SharedRedis } from '../redis/index.js'

export interface ReadCache {
  get<T>(key: string, load: () => Promise<T>): Promise<T>
  /** What `key` holds now, read and within its period; undefined while it is being read, and when it is not held. */
  peek(key: string): unknown
  clear(): void
  /** Forgets every answer whose key begins with `prefix`, so the next request reads afresh. */
  clearPrefix(prefix: string): void
}

interface Entry {
  expires: number
  value: Promise<unknown>
  /** the value once read */
  read?: { value: unknown }
}

export function createReadCache(ttlMs: number, { maxEntries = 500, now = Date.now } = {}): ReadCache {
  const entries = new Map<string, Entry>()
  return {
    get<T>(key: string, load: () => Promise<T>): Promise<T> {
      if (ttlMs <= 0) return load()
      const time = now()
      const hit = entries.get(key)
      if (hit && hit.expires > time) {
        entries.delete(key)
        entries.set(key, hit)
        return hit.value as Promise<T>
      }
      const value = load()
      const entry: Entry = { expires: time + ttlMs, value }
      entries.delete(key)
      entries.set(key, entry)
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
      value.then(
        (read) => (entry.read = { value: read }),
        () => {
          if (entries.get(key) === entry) entries.delete(key)
        },
      )
      return value
    },
    peek(key: string) {
      const entry = entries.get(key)
      return entry && entry.expires > now() ? entry.read?.value : undefined
    },
    clear: () => entries.clear(),
    clearPrefix(prefix: string) {
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key)
    },
  }
}

/**
 * The cache of one instance of several: entries stay this process's own (each instance reads its
 * lists at most once per period), and `clear` / `clearPrefix` reach every instance through the
 * Redis channel `mebora:read-cache` (`<instance> *` or `<instance> :<prefix>`); this instance
 * forgets at once and ignores its own message. After Redis was out of reach, everything is forgotten.
 */
export async function sharedReadCache(cache: ReadCache, redis: SharedRedis): Promise<ReadCache> {
  const channel = redis.key('read-cache')
  const failed = redis.failed('read-cache invalidation')
  const self = `${redis.instanceId} `
  await redis.listen(channel, (message) => {
    if (message.startsWith(self)) return
    const order = message.slice(message.indexOf(' ') + 1)
    if (order === '*') cache.clear()
    else if (order.startsWith(':')) cache.clearPrefix(order.slice(1))
  })
  // what was cleared while Redis was out of reach is not known: forget everything
  redis.onReconnect(() => cache.clear())
  const tell = (order: string) => void redis.command.publish(channel, `${self}${order}`).catch(failed)
  return {
    get: <T>(key: string, load: () => Promise<T>) => cache.get(key, load),
    peek: (key) => cache.peek(key),
    clear() {
      cache.clear()
      tell('*')
    },
    clearPrefix(prefix) {
      cache.clearPrefix(prefix)
      tell(`:${prefix}`)
    },
  }
}
