/**
 * How a new chat message reaches the live connections of its people. The default hands it over
 * in this process; several instances of the service would put a pub/sub adapter (Redis,
 * PostgreSQL `LISTEN/NOTIFY` …) behind the same two calls.
 */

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
