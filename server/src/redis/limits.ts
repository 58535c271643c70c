/**
 * Limits that every instance of the service counts together, kept in Redis: a fixed window that
 * begins with its first event (wrong guesses of an address, an hour), and a sliding window of
 * the latest events (chat lines of a user, a second). Keys expire a minute after their window.
 */
import type { SharedRedis } from './index.js'

/** Events counted per key in a window that begins with the key's first event. */
export interface WindowCount {
  /** True while `key` has used up its events. */
  blocked(key: string): Promise<boolean>
  /** Counts one event of `key`. */
  note(key: string): Promise<void>
}

// KEYS: the key's window. ARGV: now, window ms. A window that has ended begins again.
const COUNT = `
local now = tonumber(ARGV[1])
local ends = tonumber(redis.call('HGET', KEYS[1], 'ends') or '0')
if ends <= now then
  redis.call('HSET', KEYS[1], 'count', 1, 'ends', now + tonumber(ARGV[2]))
else
  redis.call('HINCRBY', KEYS[1], 'count', 1)
end
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]) + 60000)
return 1
`

/**
 * At most `limit` events per key within `windowMs` of the key's first one. The caller's clock
 * (ms) keeps the window, as it does for the in-process count this stands in for.
 */
export function redisWindowCount(redis: SharedRedis, name: string, limit: number, windowMs: number, now: () => number): WindowCount {
  const count = redis.script(COUNT, 1)
  const keyOf = (key: string) => redis.key(`${name}:${key}`)
  return {
    async blocked(key) {
      const [events, ends] = await redis.command.hmget(keyOf(key), 'count', 'ends')
      return Number(ends ?? 0) > now() && Number(events ?? 0) >= limit
    },
    async note(key) {
      await count(keyOf(key), now(), windowMs)
    },
  }
}

const SLIDE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]) + 60000)
return 1
`

/**
 * Takes an event of `key` at `at` (ms) unless `limit` were taken within the `windowMs` before it;
 * true when taken. The caller's clock decides, as the in-process rule it stands in for does.
 */
export function redisSlidingWindow(redis: SharedRedis, name: string, limit: number, windowMs: number) {
  const slide = redis.script(SLIDE, 1)
  let n = 0
  return async (key: string | number, at: number): Promise<boolean> =>
    Number(await slide(redis.key(`${name}:${key}`), at, windowMs, limit, `${at}:${redis.instanceId}:${++n}`)) === 1
}
