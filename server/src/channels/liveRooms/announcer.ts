/**
 * The type 1 frames of the shared live rooms: at most one a second per room, whichever instances
 * saw the changes. The instance that saw a change announces it when it takes the room's mark
 * (which expires after `AUDIENCE_FRAME_MS`); a change within the second after a frame waits for
 * the mark to expire, and is announced then unless another frame went out meanwhile.
 */
import { AUDIENCE_FRAME_MS } from './local.js'
import type { AnnounceReply } from './scripts.js'

/** What follows an announcement step's answer: nothing (a frame went out), or a try again after `afterMs`, expecting the mark `seen`. */
export function nextAnnouncement([outcome, wait, current]: AnnounceReply): { afterMs: number; seen: string } | undefined {
  return outcome === 0 ? { afterMs: Math.max(1, wait), seen: current } : undefined
}

export interface Announcer {
  /** The room's audience changed: it is announced now, or once the room's mark expires. */
  changed(roomId: number): void
  /** The room ended: no announcement waits for it. */
  forget(roomId: number): void
  /** Nothing more is announced (the service is closing). */
  close(): void
}

/**
 * `announce` runs the announcement step with this instance's `mark` and the mark `seen` when the
 * wait began ('' for none); `failed` hears of a step that failed.
 */
export function announcer(
  me: string,
  announce: (roomId: number, mark: string, ms: number, seen: string) => Promise<AnnounceReply>,
  failed: (error: unknown) => void,
): Announcer {
  /** per room: the trailing announcement this instance waits to make */
  const waiting = new Map<number, ReturnType<typeof setTimeout>>()
  let closed = false
  let marks = 0

  const attempt = async (roomId: number, seen: string): Promise<void> => {
    const next = nextAnnouncement(await announce(roomId, `${me}:${++marks}`, AUDIENCE_FRAME_MS, seen))
    if (!next || closed || waiting.has(roomId)) return
    const timer = setTimeout(() => {
      waiting.delete(roomId)
      attempt(roomId, next.seen).catch(failed)
    }, next.afterMs)
    timer.unref?.()
    waiting.set(roomId, timer)
  }

  return {
    changed(roomId) {
      if (closed || waiting.has(roomId)) return
      attempt(roomId, '').catch(failed)
    },
    forget(roomId) {
      const timer = waiting.get(roomId)
      if (timer) clearTimeout(timer)
      waiting.delete(roomId)
    },
    close() {
      closed = true
      for (const timer of waiting.values()) clearTimeout(timer)
      waiting.clear()
    },
  }
}
