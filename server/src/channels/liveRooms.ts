/**
 * Who is in which live room, and how a room's frames reach its members' live connections. A user
 * is in at most one room at a time (entered by opening or watching it); the room's audience is
 * the users in it with at least one connection open. Changes of the audience are announced as
 * type 1 frames, at most one a second per room. The default keeps everything in this process;
 * `redisLiveRooms` shares the rooms among several instances of the service.
 */
import type { LiveFrame } from '@mebora/contract'
import type { SharedRedis } from '../redis/index.js'

/** Something that takes a frame to one live connection. */
export type Deliver = (frame: string) => void

export interface LiveRooms {
  /** Puts `userId` into `roomId` (out of any other room). */
  enter(userId: number, roomId: number): Promise<void>
  /** Takes `userId` out of `roomId` when they are in it. */
  leave(userId: number, roomId: number): Promise<void>
  /** The room `userId` is in, if any. */
  roomOf(userId: number): Promise<number | undefined>
  /** Adds a live connection of `userId`; returns the function that removes it again. */
  connect(userId: number, deliver: Deliver): () => void
  /** Distinct users in the room with a connection open. */
  count(roomId: number): Promise<number>
  /** Hands `frame` to every connection of the room's members but those of `exceptUserId`. */
  publish(roomId: number, frame: LiveFrame, exceptUserId?: number): Promise<void>
  /** Ends the room: its members get a type 2 frame and are out of it. */
  end(roomId: number): Promise<void>
  /** Calls `listener` with each room that ends, whichever instance of the service ended it. */
  onEnd(listener: (roomId: number) => void): void
  /** Forgets every pending announcement (the service is closing). */
  close(): Promise<void>
}

/** The shortest time between two type 1 frames of one room. */
export const AUDIENCE_FRAME_MS = 1000

export function inProcessLiveRooms({ now = Date.now } = {}): LiveRooms {
  const connections = new Map<number, Set<Deliver>>()
  const roomOfUser = new Map<number, number>()
  const members = new Map<number, Set<number>>()
  /** per room: when its last type 1 went out, and the timer of the next one */
  const announced = new Map<number, { at: number; timer?: ReturnType<typeof setTimeout> }>()
  /**
   * per room: every connection of its members in one flat list, made when a frame goes out after
   * the room's members or their connections changed. A frame to thousands of members then walks
   * two arrays instead of a set of connections per member.
   */
  const audiences = new Map<number, { users: number[]; delivers: Deliver[] }>()
  const changed = (roomId: number | undefined) => roomId !== undefined && audiences.delete(roomId)

  const audienceOf = (roomId: number) => {
    let audience = audiences.get(roomId)
    if (audience) return audience
    audience = { users: [], delivers: [] }
    for (const userId of members.get(roomId) ?? []) {
      for (const deliver of connections.get(userId) ?? []) {
        audience.users.push(userId)
        audience.delivers.push(deliver)
      }
    }
    if (members.has(roomId)) audiences.set(roomId, audience)
    return audience
  }

  const publish = (roomId: number, frame: LiveFrame, exceptUserId?: number) => {
    const text = JSON.stringify(frame)
    const { users, delivers } = audienceOf(roomId)
    for (let i = 0; i < delivers.length; i++) {
      if (users[i] === exceptUserId) continue
      try {
        delivers[i]!(text)
      } catch {
        // a connection that fails on send is being closed; the others still get the frame
      }
    }
  }

  /** The room's audience changed: announce it now, or once a second has passed since the last. */
  const audienceChanged = (roomId: number) => {
    const state = announced.get(roomId)
    if (state?.timer) return
    const wait = state ? state.at + AUDIENCE_FRAME_MS - now() : 0
    if (wait <= 0) {
      announced.set(roomId, { at: now() })
      publish(roomId, { type: 1 })
      return
    }
    const timer = setTimeout(() => {
      announced.set(roomId, { at: now() })
      if (members.has(roomId)) publish(roomId, { type: 1 })
      else announced.delete(roomId)
    }, wait)
    timer.unref?.()
    announced.set(roomId, { at: state!.at, timer })
  }

  const takeOut = (userId: number) => {
    const roomId = roomOfUser.get(userId)
    if (roomId === undefined) return
    roomOfUser.delete(userId)
    changed(roomId)
    const set = members.get(roomId)
    set?.delete(userId)
    if (set && set.size === 0) members.delete(roomId)
    if (connections.has(userId)) audienceChanged(roomId)
  }

  const endListeners: Array<(roomId: number) => void> = []

  return {
    async enter(userId, roomId) {
      if (roomOfUser.get(userId) === roomId) return
      takeOut(userId)
      roomOfUser.set(userId, roomId)
      changed(roomId)
      let set = members.get(roomId)
      if (!set) members.set(roomId, (set = new Set()))
      set.add(userId)
      if (connections.has(userId)) audienceChanged(roomId)
    },
    async leave(userId, roomId) {
      if (roomOfUser.get(userId) === roomId) takeOut(userId)
    },
    roomOf: async (userId) => roomOfUser.get(userId),
    connect(userId, deliver) {
      let set = connections.get(userId)
      const first = !set
      if (!set) connections.set(userId, (set = new Set()))
      set.add(deliver)
      const roomId = roomOfUser.get(userId)
      changed(roomId)
      if (first && roomId !== undefined) audienceChanged(roomId)
      return () => {
        if (!set.delete(deliver)) return
        changed(roomOfUser.get(userId))
        if (set.size > 0 || connections.get(userId) !== set) return
        connections.delete(userId)
        const room = roomOfUser.get(userId)
        if (room !== undefined) audienceChanged(room)
      }
    },
    async count(roomId) {
      let n = 0
      for (const userId of members.get(roomId) ?? []) if (connections.has(userId)) n++
      return n
    },
    publish: async (roomId, frame, exceptUserId) => publish(roomId, frame, exceptUserId),
    async end(roomId) {
      publish(roomId, { type: 2 })
      for (const userId of members.get(roomId) ?? []) roomOfUser.delete(userId)
      members.delete(roomId)
      audiences.delete(roomId)
      const timer = announced.get(roomId)?.timer
      if (timer) clearTimeout(timer)
      announced.delete(roomId)
      for (const listener of endListeners) listener(roomId)
    },
    onEnd(listener) {
      endListeners.push(listener)
    },
    async close() {
      for (const { timer } of announced.values()) if (timer) clearTimeout(timer)
      announced.clear()
      audiences.clear()
    },
  }
}

/** How long an instance's connections count without a heartbeat from it. */
export const PRESENCE_TTL_MS = 15_000

export interface RedisLiveRoomsOptions {
  /** the clock of heartbeats and of their expiry, in ms */
  now?: () => number
  /** an instance that has not beaten for this long no longer counts (a third of it between beats) */
  presenceTtlMs?: number
}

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

/**
 * The rooms shared through Redis by every instance of the service. Keys under `mebora:live:`:
 * `room-of` (hash user → room), `members:<room>` (set of users), `connected:<instance>` (set of
 * the users with a connection on that instance, expiring `presenceTtlMs` after its last
 * heartbeat), `instances` (sorted set of instances by their last heartbeat), `announced:<room>`
 * (the mark of the room's last type 1 frame, expiring after `AUDIENCE_FRAME_MS`). One channel,
 * `mebora:live`, carries `f <room> <except> <frame>` (a frame for the room's members), `m <user>
 * <room>` (a user moved; 0: out of every room) and `e <room>` (the room ended).
 *
 * Each instance keeps for the users connected to it which room they are in (read when their
 * first connection opens, then kept by the `m` and `e` messages) and delivers what it hears to
 * them. The count is the union over the living instances of the room's members connected there;
 * an instance counts its own connections whatever its heartbeat says. Type 1 frames go out from
 * the instance that saw the change, when it takes the room's mark; a change within the second
 * after a frame is announced once the mark has expired, unless another frame went out meanwhile.
 */
export async function redisLiveRooms(redis: SharedRedis, options: RedisLiveRoomsOptions = {}): Promise<LiveRooms> {
  const now = options.now ?? Date.now
  const ttl = options.presenceTtlMs ?? PRESENCE_TTL_MS
  const me = redis.instanceId
  const prefix = redis.key('live:')
  const channel = redis.key('live')
  const roomOfKey = `${prefix}room-of`
  const instancesKey = `${prefix}instances`
  const connectedKey = `${prefix}connected:${me}`
  const membersKey = (roomId: number) => `${prefix}members:${roomId}`
  const markKey = (roomId: number) => `${prefix}announced:${roomId}`
  const failed = redis.failed('live rooms')
  const alive = () => now() - ttl

  const scripts = {
    enter: redis.script(LUA_ENTER, 2),
    leave: redis.script(LUA_LEAVE, 2),
    presence: redis.script(LUA_PRESENCE, 3),
    count: redis.script(LUA_COUNT, 2),
    end: redis.script(LUA_END, 3),
    announce: redis.script(LUA_ANNOUNCE, 1),
    beat: redis.script(LUA_BEAT, 2),
  }

  const connections = new Map<number, Set<Deliver>>()
  /** for the users connected here: the room they are in */
  const roomHere = new Map<number, number>()
  const membersHere = new Map<number, Set<number>>()
  /** users whose room is being read as their first connection opens: what was heard meanwhile */
  const lookups = new Map<number, { moved: boolean; ended: Set<number> }>()
  const audiences = new Map<number, { users: number[]; delivers: Deliver[] }>()
  /** per room: the trailing announcement this instance waits to make */
  const waiting = new Map<number, ReturnType<typeof setTimeout>>()
  /** per room: a count being read, and whether the room changed since it was asked */
  const counting = new Map<number, { answer: Promise<number>; stale: boolean }>()
  const endListeners: Array<(roomId: number) => void> = []
  let closed = false
  let marks = 0

  const changed = (roomId: number | undefined) => {
    if (roomId === undefined) return
    audiences.delete(roomId)
    const pending = counting.get(roomId)
    if (pending) pending.stale = true
  }

  const audienceOf = (roomId: number) => {
    let audience = audiences.get(roomId)
    if (audience) return audience
    audience = { users: [], delivers: [] }
    for (const userId of membersHere.get(roomId) ?? []) {
      for (const deliver of connections.get(userId) ?? []) {
        audience.users.push(userId)
        audience.delivers.push(deliver)
      }
    }
    if (membersHere.has(roomId)) audiences.set(roomId, audience)
    return audience
  }

  const deliverHere = (roomId: number, text: string, exceptUserId: number) => {
    const { users, delivers } = audienceOf(roomId)
    for (let i = 0; i < delivers.length; i++) {
      if (users[i] === exceptUserId) continue
      try {
        delivers[i]!(text)
      } catch {
        // a connection that fails on send is being closed; the others still get the frame
      }
    }
  }

  /** Puts a user connected here into `roomId` (undefined: out of every room), as far as this instance knows. */
  const place = (userId: number, roomId: number | undefined) => {
    const old = roomHere.get(userId)
    if (old === roomId) return
    if (old !== undefined) {
      const set = membersHere.get(old)
      set?.delete(userId)
      if (set && set.size === 0) membersHere.delete(old)
      changed(old)
    }
    if (roomId === undefined) {
      roomHere.delete(userId)
      return
    }
    roomHere.set(userId, roomId)
    let set = membersHere.get(roomId)
    if (!set) membersHere.set(roomId, (set = new Set()))
    set.add(userId)
    changed(roomId)
  }

  /** The room's audience changed: announce it now, or once the room's mark expires. */
  const audienceChanged = (roomId: number) => {
    changed(roomId)
    if (closed || waiting.has(roomId)) return
    announce(roomId, '').catch(failed)
  }

  const announce = async (roomId: number, seen: string): Promise<void> => {
    const mark = `${me}:${++marks}`
    const [outcome, wait, current] = (await scripts.announce(markKey(roomId), mark, AUDIENCE_FRAME_MS, seen, channel, roomId)) as [number, number, string]
    if (outcome !== 0 || closed || waiting.has(roomId)) return
    const timer = setTimeout(() => {
      waiting.delete(roomId)
      announce(roomId, current).catch(failed)
    }, Math.max(1, wait))
    timer.unref?.()
    waiting.set(roomId, timer)
  }

  const ended = (roomId: number) => {
    deliverHere(roomId, JSON.stringify({ type: 2 } satisfies LiveFrame), 0)
    for (const userId of membersHere.get(roomId) ?? []) roomHere.delete(userId)
    membersHere.delete(roomId)
    changed(roomId)
    for (const lookup of lookups.values()) lookup.ended.add(roomId)
    const timer = waiting.get(roomId)
    if (timer) clearTimeout(timer)
    waiting.delete(roomId)
    for (const listener of endListeners) listener(roomId)
  }

  const heard = (message: string) => {
    const [kind, first, second] = message.split(' ', 3)
    const a = Number(first)
    if (kind === 'f') {
      const rest = message.slice(kind.length + first!.length + second!.length + 3)
      if (rest.startsWith('{"type":1')) changed(a)
      deliverHere(a, rest, Number(second))
    } else if (kind === 'm') {
      if (!connections.has(a)) return
      const lookup = lookups.get(a)
      if (lookup) lookup.moved = true
      const roomId = Number(second)
      place(a, roomId > 0 ? roomId : undefined)
    } else if (kind === 'e') {
      ended(a)
    }
  }

  const presence = (userId: number, came: boolean) =>
    scripts.presence(roomOfKey, instancesKey, connectedKey, prefix, alive(), me, userId, came ? 1 : 0, now(), ttl) as Promise<[number, number]>

  const beat = async () => {
    const kept = await scripts.beat(instancesKey, connectedKey, me, now(), ttl, now() - 4 * ttl)
    if (Number(kept) === 1 || connections.size === 0 || closed) return
    // the set is gone (Redis restarted or lost it): write it again from what this instance holds
    const users = [...connections.keys()]
    const write = redis.command.multi()
    for (let i = 0; i < users.length; i += 1000) write.sadd(connectedKey, ...users.slice(i, i + 1000))
    await write.pexpire(connectedKey, ttl).exec()
  }

  /** After Redis was out of reach: the moves missed meanwhile are read again for the users connected here. */
  const reread = async () => {
    const users = [...connections.keys()]
    for (let i = 0; i < users.length && !closed; i += 1000) {
      const part = users.slice(i, i + 1000)
      const rooms = await redis.command.hmget(roomOfKey, ...part.map(String))
      part.forEach((userId, j) => {
        if (!connections.has(userId) || lookups.has(userId)) return
        const roomId = Number(rooms[j] ?? 0)
        place(userId, roomId > 0 ? roomId : undefined)
      })
    }
  }

  await redis.listen(channel, heard)
  redis.onReconnect(() => {
    beat()
      .then(reread)
      .catch(failed)
  })
  await beat()
  const heartbeat = setInterval(() => void beat().catch(failed), Math.max(1, Math.floor(ttl / 3)))
  heartbeat.unref?.()

  return {
    async enter(userId, roomId) {
      const [old, connected] = (await scripts.enter(roomOfKey, instancesKey, prefix, alive(), me, channel, userId, roomId)) as [number, number]
      if (old === -1) return
      changed(roomId)
      if (old > 0) changed(old)
      if (connected !== 1) return
      if (old > 0) audienceChanged(old)
      audienceChanged(roomId)
    },
    async leave(userId, roomId) {
      const connected = Number(await scripts.leave(roomOfKey, instancesKey, prefix, alive(), me, channel, userId, roomId))
      if (connected === -1) return
      changed(roomId)
      if (connected === 1) audienceChanged(roomId)
    },
    async roomOf(userId) {
      const roomId = Number((await redis.command.hget(roomOfKey, String(userId))) ?? 0)
      return roomId > 0 ? roomId : undefined
    },
    connect(userId, deliver) {
      let set = connections.get(userId)
      const first = !set
      if (!set) connections.set(userId, (set = new Set()))
      set.add(deliver)
      changed(roomHere.get(userId))
      if (first && !closed) {
        const lookup = { moved: false, ended: new Set<number>() }
        lookups.set(userId, lookup)
        const mine = set
        presence(userId, true).then(([roomId, elsewhere]) => {
          if (lookups.get(userId) === lookup) lookups.delete(userId)
          if (connections.get(userId) !== mine) return
          if (!lookup.moved && roomId > 0 && !lookup.ended.has(roomId)) place(userId, roomId)
          const room = roomHere.get(userId)
          if (room !== undefined && elsewhere !== 1) audienceChanged(room)
        }, failed)
      }
      const own = set
      return () => {
        if (!own.delete(deliver)) return
        changed(roomHere.get(userId))
        if (own.size > 0 || connections.get(userId) !== own) return
        connections.delete(userId)
        lookups.delete(userId)
        place(userId, undefined)
        if (closed) return
        presence(userId, false).then(([roomId, elsewhere]) => {
          if (roomId > 0 && elsewhere !== 1) audienceChanged(roomId)
        }, failed)
      }
    },
    count(roomId) {
      const pending = counting.get(roomId)
      if (pending && !pending.stale) return pending.answer
      const entry = { answer: Promise.resolve(0), stale: false }
      entry.answer = scripts.count(membersKey(roomId), instancesKey, prefix, alive(), me).then(Number).finally(() => {
        if (counting.get(roomId) === entry) counting.delete(roomId)
      })
      counting.set(roomId, entry)
      return entry.answer
    },
    async publish(roomId, frame, exceptUserId) {
      await redis.command.publish(channel, `f ${roomId} ${exceptUserId ?? 0} ${JSON.stringify(frame)}`)
    },
    async end(roomId) {
      await scripts.end(roomOfKey, membersKey(roomId), markKey(roomId), channel, roomId)
    },
    onEnd(listener) {
      endListeners.push(listener)
    },
    async close() {
      if (closed) return
      closed = true
      clearInterval(heartbeat)
      for (const timer of waiting.values()) clearTimeout(timer)
      waiting.clear()
      audiences.clear()
      // this instance's viewers stop counting at once rather than when the heartbeat expires
      await redis.command.multi().del(connectedKey).zrem(instancesKey, me).exec().catch(failed)
    },
  }
}
