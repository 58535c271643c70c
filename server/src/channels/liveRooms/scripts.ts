/**
 * The steps of the shared live rooms that Redis runs whole (Lua), each with its answer typed.
 * The keys and messages are those of `codec.ts`; `alive` is the heartbeat after which an
 * instance's connections still count (`livingSince`).
 */
import type { SharedRedis } from '../../redis/index.js'
import type { LiveKeys } from './codec.js'

/** `connected(user)`: whether `user` has a connection on an instance that beat after `min`, this one (`me`) included. */
const LUA_CONNECTED = `
local function elsewhere(prefix, instances, min, me, user)
  for _, id in ipairs(redis.call('ZRANGEBYSCORE', instances, '(' .. min, '+inf')) do
    if id ~= me and redis.call('SISMEMBER', prefix .. 'connected:' .. id, user) == 1 then return 1 end
  end
  return 0
end
local function connected(prefix, instances, min, me, user)
  if redis.call('SISMEMBER', prefix .. 'connected:' .. me, user) == 1 then return 1 end
  return elsewhere(prefix, instances, min, me, user)
end
`

// KEYS: room-of, instances. ARGV: prefix, min, me, channel, user, room.
const LUA_ENTER = `${LUA_CONNECTED}
local prefix, user, room = ARGV[1], ARGV[5], ARGV[6]
local old = redis.call('HGET', KEYS[1], user)
if old == room then return {-1, 0} end
redis.call('HSET', KEYS[1], user, room)
if old then redis.call('SREM', prefix .. 'members:' .. old, user) end
redis.call('SADD', prefix .. 'members:' .. room, user)
redis.call('PUBLISH', ARGV[4], 'm ' .. user .. ' ' .. room)
return {tonumber(old) or 0, connected(prefix, KEYS[2], ARGV[2], ARGV[3], user)}
`

// KEYS: room-of, instances. ARGV: prefix, min, me, channel, user, room.
const LUA_LEAVE = `${LUA_CONNECTED}
local prefix, user, room = ARGV[1], ARGV[5], ARGV[6]
if redis.call('HGET', KEYS[1], user) ~= room then return -1 end
redis.call('HDEL', KEYS[1], user)
redis.call('SREM', prefix .. 'members:' .. room, user)
redis.call('PUBLISH', ARGV[4], 'm ' .. user .. ' 0')
return connected(prefix, KEYS[2], ARGV[2], ARGV[3], user)
`

// KEYS: room-of, instances, this instance's connected users. ARGV: prefix, min, me, user, 1 (came) or 0 (went), now, ttl.
const LUA_PRESENCE = `${LUA_CONNECTED}
if ARGV[5] == '1' then
  redis.call('SADD', KEYS[3], ARGV[4])
  redis.call('PEXPIRE', KEYS[3], ARGV[7])
  redis.call('ZADD', KEYS[2], ARGV[6], ARGV[3])
else
  redis.call('SREM', KEYS[3], ARGV[4])
end
return {tonumber(redis.call('HGET', KEYS[1], ARGV[4])) or 0, elsewhere(ARGV[1], KEYS[2], ARGV[2], ARGV[3], ARGV[4])}
`

// KEYS: the room's members, instances. ARGV: prefix, min, me.
const LUA_COUNT = `
local ids = redis.call('ZRANGEBYSCORE', KEYS[2], '(' .. ARGV[2], '+inf')
table.insert(ids, ARGV[3])
local seen, n = {}, 0
for _, id in ipairs(ids) do
  for _, user in ipairs(redis.call('SINTER', KEYS[1], ARGV[1] .. 'connected:' .. id)) do
    if not seen[user] then
      seen[user] = true
      n = n + 1
    end
  end
end
return n
`

// KEYS: room-of, the room's members, its announcement mark. ARGV: channel, room.
const LUA_END = `
for _, user in ipairs(redis.call('SMEMBERS', KEYS[2])) do
  if redis.call('HGET', KEYS[1], user) == ARGV[2] then redis.call('HDEL', KEYS[1], user) end
end
redis.call('DEL', KEYS[2], KEYS[3])
redis.call('PUBLISH', ARGV[1], 'e ' .. ARGV[2])
return 1
`

/**
 * KEYS: the room's announcement mark. ARGV: mark, ms, the mark seen when the change was noted
 * ('' for none), channel, room. Announces (1) unless a type 1 went out within the last `ms`;
 * answers 2 when one went out after the mark that was seen, else 0 with the mark's time left.
 */
const LUA_ANNOUNCE = `
local current = redis.call('GET', KEYS[1])
if not current then
  redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
  redis.call('PUBLISH', ARGV[4], 'f ' .. ARGV[5] .. ' 0 {"type":1}')
  return {1, 0, ''}
end
if ARGV[3] ~= '' and current ~= ARGV[3] then return {2, 0, ''} end
return {0, redis.call('PTTL', KEYS[1]), current}
`

// KEYS: instances, this instance's connected users. ARGV: me, now, ttl, forget instances that beat before this.
const LUA_BEAT = `
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[4])
return redis.call('PEXPIRE', KEYS[2], ARGV[3])
`

/** What the announcement step answered: 1 announced, 2 another went out meanwhile, 0 wait `ms` for the mark `current` to expire. */
export type AnnounceReply = [outcome: number, ms: number, current: string]

export interface LiveScripts {
  /** Puts the user into the room: [the room they were in (0 none, -1 this one already), 1 when connected on a living instance]. */
  enter(userId: number, roomId: number, alive: number): Promise<[number, number]>
  /** Takes the user out of the room: -1 when they were not in it, else 1 when connected on a living instance. */
  leave(userId: number, roomId: number, alive: number): Promise<number>
  /** Notes that the user's first connection here opened (`came`) or their last closed: [their room or 0, 1 when connected on another living instance]. */
  presence(userId: number, came: boolean, alive: number, now: number, ttl: number): Promise<[number, number]>
  /** Distinct members of the room connected on a living instance or this one. */
  count(roomId: number, alive: number): Promise<number>
  /** Ends the room: its members are out of it, every instance hears `e <room>`. */
  end(roomId: number): Promise<void>
  /** Sends a type 1 to the room unless one went out within `ms`; `seen` the mark the wait began with, '' for none. */
  announce(roomId: number, mark: string, ms: number, seen: string): Promise<AnnounceReply>
  /** This instance's heartbeat: true when its set of connected users is still there. */
  beat(now: number, ttl: number, forgetBefore: number): Promise<boolean>
}

/** Defines the steps on `redis` for the instance `me` (its keys in `keys`). */
export function liveScripts(redis: SharedRedis, keys: LiveKeys, me: string): LiveScripts {
  const run = {
    enter: redis.script(LUA_ENTER, 2),
    leave: redis.script(LUA_LEAVE, 2),
    presence: redis.script(LUA_PRESENCE, 3),
    count: redis.script(LUA_COUNT, 2),
    end: redis.script(LUA_END, 3),
    announce: redis.script(LUA_ANNOUNCE, 1),
    beat: redis.script(LUA_BEAT, 2),
  }
  const { prefix, channel } = keys
  return {
    enter: (userId, roomId, alive) => run.enter(keys.roomOf, keys.instances, prefix, alive, me, channel, userId, roomId) as Promise<[number, number]>,
    leave: async (userId, roomId, alive) => Number(await run.leave(keys.roomOf, keys.instances, prefix, alive, me, channel, userId, roomId)),
    presence: (userId, came, alive, now, ttl) =>
      run.presence(keys.roomOf, keys.instances, keys.connected, prefix, alive, me, userId, came ? 1 : 0, now, ttl) as Promise<[number, number]>,
    count: async (roomId, alive) => Number(await run.count(keys.members(roomId), keys.instances, prefix, alive, me)),
    end: async (roomId) => void (await run.end(keys.roomOf, keys.members(roomId), keys.mark(roomId), channel, roomId)),
    announce: (roomId, mark, ms, seen) => run.announce(keys.mark(roomId), mark, ms, seen, channel, roomId) as Promise<AnnounceReply>,
    beat: async (now, ttl, forgetBefore) => Number(await run.beat(keys.instances, keys.connected, me, now, ttl, forgetBefore)) === 1,
  }
}
