import { describe, expect, it, onTestFinished } from 'vitest'
import { redisLiveRooms, type LiveRooms } from '../../src/channels/liveRooms.js'
import { connectRedis, type SharedRedis } from '../../src/redis/index.js'
import { HAS_REDIS, useRedis } from './support.js'

const redis = useRedis()
const ROOM = 7
const TTL = 60_000

const quiet = { warn() {}, info() {}, error() {} } as unknown as Parameters<typeof connectRedis>[1]['log']

/** One instance's hub on its own connections, on the test's clock. */
async function instance(clock: { at: number }): Promise<{ rooms: LiveRooms; shared: SharedRedis }> {
  const shared = await connectRedis(redis.url(), { log: quiet })
  const rooms = await redisLiveRooms(shared, { now: () => clock.at, presenceTtlMs: TTL })
  onTestFinished(async () => {
    await rooms.close()
    await shared.close()
  })
  return { rooms, shared }
}

/** A connection that keeps the frames it got, parsed. */
function collector() {
  const frames: any[] = []
  return { frames, deliver: (frame: string) => frames.push(JSON.parse(frame)) }
}

describe.skipIf(!HAS_REDIS)('live rooms shared through Redis', () => {
  it("counts users connected to either instance once each, and drops a dead instance's users after the heartbeat expires", async () => {
    const clock = { at: Date.now() }
    const [a, b] = [await instance(clock), await instance(clock)]
    a.rooms.connect(1, () => {})
    b.rooms.connect(2, () => {})
    b.rooms.connect(1, () => {}) // a second tab, through the other instance
    a.rooms.connect(3, () => {}) // connected, in no room
    await a.rooms.enter(1, ROOM)
    await b.rooms.enter(2, ROOM)
    await b.rooms.enter(4, ROOM) // in the room, never connected
    await expect.poll(() => a.rooms.count(ROOM)).toBe(2)
    expect(await b.rooms.count(ROOM)).toBe(2)

    // B's process dies: no goodbye, no more heartbeats
    b.shared.command.disconnect()
    clock.at += TTL - 1
    expect(await a.rooms.count(ROOM)).toBe(2)
    clock.at += 1
    expect(await a.rooms.count(ROOM)).toBe(1) // user 1 is still connected through A
  })

  it("stops counting a closing instance's users at once", async () => {
    const clock = { at: Date.now() }
    const [a, b] = [await instance(clock), await instance(clock)]
    b.rooms.connect(2, () => {})
    await a.rooms.enter(2, ROOM)
    await expect.poll(() => a.rooms.count(ROOM)).toBe(1)
    await b.rooms.close()
    expect(await a.rooms.count(ROOM)).toBe(0)
  })

  it("shares who is in which room, and an ended room's members hear type 2 and are out of it", async () => {
    const clock = { at: Date.now() }
    const [a, b] = [await instance(clock), await instance(clock)]
    const [onA, onB] = [collector(), collector()]
    a.rooms.connect(1, onA.deliver)
    b.rooms.connect(2, onB.deliver)
    const ended: number[] = []
    b.rooms.onEnd((roomId) => ended.push(roomId))
    await a.rooms.enter(2, ROOM) // entered through A, connected through B
    await b.rooms.enter(1, ROOM)
    expect([await b.rooms.roomOf(2), await a.rooms.roomOf(1), await a.rooms.roomOf(3)]).toEqual([ROOM, ROOM, undefined])
    await a.rooms.publish(ROOM, { type: 3, colonelPhone: '138****0001', msg: 'hi' }, 1)
    await expect.poll(() => onB.frames.filter((f) => f.type === 3)).toEqual([{ type: 3, colonelPhone: '138****0001', msg: 'hi' }])

    await a.rooms.enter(2, ROOM + 1) // moved on, through A again
    await a.rooms.publish(ROOM, { type: 3, colonelPhone: '138****0002', msg: 'gone?' })
    await b.rooms.end(ROOM)
    await expect.poll(() => onA.frames.at(-1)).toEqual({ type: 2 })
    expect(onA.frames.filter((f) => f.type === 3)).toEqual([{ type: 3, colonelPhone: '138****0002', msg: 'gone?' }])
    expect(onB.frames.filter((f) => f.type === 3 || f.type === 2)).toEqual([{ type: 3, colonelPhone: '138****0001', msg: 'hi' }])
    await expect.poll(() => ended).toEqual([ROOM]) // told on B, where the room ended
    expect([await a.rooms.roomOf(1), await b.rooms.roomOf(2), await a.rooms.count(ROOM)]).toEqual([undefined, ROOM + 1, 0])
  })

  it("announces audience changes on both instances with one type 1 at once, and the rest after the room's mark expires", async () => {
    const clock = { at: Date.now() }
    const [a, b] = [await instance(clock), await instance(clock)]
    const watcher = collector()
    a.rooms.connect(1, watcher.deliver)
    await a.rooms.enter(1, ROOM)
    await expect.poll(() => watcher.frames).toEqual([{ type: 1 }])
    const marked = await redis.client().pttl('mebora:live:announced:' + ROOM)
    expect(marked).toBeGreaterThan(0)
    for (let user = 2; user <= 6; user++) {
      const hub = user % 2 ? a.rooms : b.rooms
      hub.connect(user, () => {})
      await hub.enter(user, ROOM)
    }
    // frames sent after every change on both instances: whatever those changes announced at once came before
    for (const [name, hub] of [
      ['a', a.rooms],
      ['b', b.rooms],
    ] as const)
      await hub.publish(ROOM, { type: 3, colonelPhone: '', msg: name })
    await expect.poll(() => watcher.frames.filter((f) => f.type === 3).length).toBe(2)
    expect(watcher.frames.filter((f) => f.type === 1)).toEqual([{ type: 1 }]) // within the second: none yet
    await expect.poll(() => watcher.frames.filter((f) => f.type === 1).length, { timeout: 3000 }).toBe(2)
    expect(await a.rooms.count(ROOM)).toBe(6)
  })
})
