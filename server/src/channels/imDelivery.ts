/**
 * How a new chat message reaches the live connections of its people. The default hands it over
 * in this process; with Redis, every instance of the service publishes on one channel and hands
 * what it hears to the connections it holds.
 */
import type { SharedRedis } from '../redis/index.js'

/** Something that takes a frame to one live connection. */
export type Deliver = (frame: string) => void

export interface ImDelivery {
  /** Adds a live connection of `userId`; returns the function that removes it again. */
  subscribe(userId: number, deliver: Deliver): () => void
  /** Hands `frame` to every live connection of `userId` (none: nothing happens). */
  publish(userId: number, frame: string): void
}

/** Delivery between the connections of this process. */
export function inProcessDelivery(): ImDelivery {
  const live = new Map<number, Set<Deliver>>()
  return {
    subscribe(userId, deliver) {
      let set = live.get(userId)
      if (!set) live.set(userId, (set = new Set()))
      set.add(deliver)
      return () => {
        set.delete(deliver)
        if (set.size === 0 && live.get(userId) === set) live.delete(userId)
      }
    },
    publish(userId, frame) {
      for (const deliver of live.get(userId) ?? []) {
        try {
          deliver(frame)
        } catch {
          // a connection that fails on send is being closed; the others still get the frame
        }
      }
    },
  }
}

/**
 * Delivery through Redis: `publish` sends `<userId> <frame>` on the channel `mebora:im`, which every
 * instance (this one too) hears from the moment it starts, and hands to its own connections of
 * that user. A message stored while a connection was opening still reaches it: the client reads
 * what it missed after `ready`, and the channel was heard before any connection opened.
 */
export async function redisDelivery(redis: SharedRedis): Promise<ImDelivery> {
  const here = inProcessDelivery()
  const channel = redis.key('im')
  const failed = redis.failed('chat delivery')
  await redis.listen(channel, (message) => {
    const space = message.indexOf(' ')
    const userId = Number(message.slice(0, space))
    if (space > 0 && Number.isSafeInteger(userId)) here.publish(userId, message.slice(space + 1))
  })
  return {
    subscribe: here.subscribe,
    publish(userId, frame) {
      redis.command.publish(channel, `${userId} ${frame}`).catch(failed)
    },
  }
}
