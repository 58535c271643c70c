/**
 * The rooms shared through Redis by every instance of the service (keys and messages in
 * `codec.ts`). `connected:<instance>` expires `presenceTtlMs` after the instance's last heartbeat;
 * `announced:<room>` after `AUDIENCE_FRAME_MS`.
 *
 * Each instance keeps for the users connected to it which room they are in (read when their
 * first connection opens, then kept by the `m` and `e` messages) and delivers what it hears to
 * them. The count is the union over the living instances of the room's members connected there;
 * an instance counts its own connections whatever its heartbeat says. Type 1 frames go out from
 * the instance that saw the change, when it takes the room's mark; a change within the second
 * after a frame is announced once the mark has expired, unless another frame went out meanwhile.
 */
import type { SharedRedis } from '../../redis/index.js'
import type { LiveRooms } from '../liveRooms.js'
import { announcer } from './announcer.js'
import { frameMessage, liveKeys, roomOrNone } from './codec.js'
import {
  afterEnter,
  afterLeave,
  beatEveryMs,
  forgottenBefore,
  inParts,
  livingSince,
  presenceChangesAudience,
  sharedCounts,
  type AudienceChange,
} from './counts.js'
import { localRooms } from './local.js'
import { liveScripts } from './scripts.js'
import { roomSubscription } from './subscription.js'

/** How long an instance's connections count without a heartbeat from it. */
export const PRESENCE_TTL_MS = 15_000

export interface RedisLiveRoomsOptions {
  /** the clock of heartbeats and of their expiry, in ms */
  now?: () => number
  /** an instance that has not beaten for this long no longer counts (a third of it between beats) */
  presenceTtlMs?: number
}

/** The live rooms of this instance shared through `redis`; ready once it listens on the channel and has beaten once. */
export async function redisLiveRooms(redis: SharedRedis, options: RedisLiveRoomsOptions = {}): Promise<LiveRooms> {
  const now = options.now ?? Date.now
  const ttl = options.presenceTtlMs ?? PRESENCE_TTL_MS
  const me = redis.instanceId
  const keys = liveKeys(redis.key('live:'), redis.key('live'), me)
  const failed = redis.failed('live rooms')
  const alive = () => livingSince(now(), ttl)
  const scripts = liveScripts(redis, keys, me)

  const counts = sharedCounts((roomId) => scripts.count(roomId, alive()))
  const here = localRooms(counts.changed)
  const announcements = announcer(me, scripts.announce, failed)
  const endListeners: Array<(roomId: number) => void> = []
  const subscription = roomSubscription(here, (roomId) => {
    announcements.forget(roomId)
    for (const listener of endListeners) listener(roomId)
  })
  let closed = false

  /** The room's audience changed: announce it now, or once the room's mark expires. */
  const audienceChanged = (roomId: number) => {
    here.changed(roomId)
    if (!closed) announcements.changed(roomId)
  }

  /** Takes a change of membership into the rooms this instance knows. */
  const apply = ({ changed, announce }: AudienceChange) => {
    for (const roomId of changed) here.changed(roomId)
    for (const roomId of announce) audienceChanged(roomId)
  }

  const presence = (userId: number, came: boolean) => scripts.presence(userId, came, alive(), now(), ttl)

  const beat = async () => {
    const kept = await scripts.beat(now(), ttl, forgottenBefore(now(), ttl))
    const users = here.users()
    if (kept || users.length === 0 || closed) return
    // the set is gone (Redis restarted or lost it): write it again from what this instance holds
    const write = redis.command.multi()
    for (const part of inParts(users)) write.sadd(keys.connected, ...part)
    await write.pexpire(keys.connected, ttl).exec()
  }

  /** After Redis was out of reach: the moves missed meanwhile are read again for the users connected here. */
  const reread = async () => {
    for (const part of inParts(here.users())) {
      if (closed) return
      const rooms = await redis.command.hmget(keys.roomOf, ...part.map(String))
      subscription.reread(part, rooms.map(roomOrNone))
    }
  }

  await redis.listen(keys.channel, subscription.heard)
  redis.onReconnect(() => {
    beat().then(reread).catch(failed)
  })
  await beat()
  const heartbeat = setInterval(() => void beat().catch(failed), beatEveryMs(ttl))
  heartbeat.unref?.()

  return {
    async enter(userId, roomId) {
      apply(afterEnter(roomId, await scripts.enter(userId, roomId, alive())))
    },
    async leave(userId, roomId) {
      apply(afterLeave(roomId, await scripts.leave(userId, roomId, alive())))
    },
    async roomOf(userId) {
      return roomOrNone(await redis.command.hget(keys.roomOf, String(userId)))
    },
    connect(userId, deliver) {
      const connection = here.connect(userId, deliver)
      if (connection.first && !closed) {
        const settle = subscription.lookUp(userId)
        presence(userId, true).then(([roomId, elsewhere]) => {
          const unbroken = connection.unbroken()
          settle(unbroken ? roomOrNone(roomId) : undefined)
          if (!unbroken) return
          const room = here.roomOf(userId)
          if (presenceChangesAudience(room, elsewhere)) audienceChanged(room)
        }, failed)
      }
      return () => {
        if (connection.close() !== 'last') return
        subscription.forget(userId)
        here.place(userId, undefined)
        if (closed) return
        presence(userId, false).then(([roomId, elsewhere]) => {
          const room = roomOrNone(roomId)
          if (presenceChangesAudience(room, elsewhere)) audienceChanged(room)
        }, failed)
      }
    },
    count: (roomId) => counts.read(roomId),
    async publish(roomId, frame, exceptUserId) {
      await redis.command.publish(keys.channel, frameMessage(roomId, frame, exceptUserId))
    },
    async end(roomId) {
      await scripts.end(roomId)
    },
    onEnd(listener) {
      endListeners.push(listener)
    },
    async close() {
      if (closed) return
      closed = true
      clearInterval(heartbeat)
      announcements.close()
      here.clear()
      // this instance's viewers stop counting at once rather than when the heartbeat expires
      await redis.command.multi().del(keys.connected).zrem(keys.instances, me).exec().catch(failed)
    },
  }
}
