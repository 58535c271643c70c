/**
 * The media side of the live rooms, kept in this process: for each room on the air its push
 * connection and ffmpeg, whether its first segment exists, and when it last showed signs of life.
 * A room whose push has been silent for `liveSilenceSeconds` (or that never got one, counted
 * from its opening or from this service's start, whichever is later) is ended by a sweep every
 * few seconds. Ending a room, by whatever way, closes its push, stops its ffmpeg and removes its
 * folder.
 *
 * With a shared store (`shared`), several instances serve the rooms: the one that takes a room's
 * push (or plays the demo) holds it (`holder.ts`). Every instance answers the room's files from
 * the store (the holder from its own folder), hands out the playlist once the row says the store
 * has one (`stream_ready`), and sweeps by `push_seen_at`, so a room whose holder died is ended by
 * whichever instance sweeps first.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { ingestArgs, runFfmpeg, type Ffmpeg, type StartFrame } from './ffmpeg.js'
import { playlistAddress, roomFolder } from './hls.js'
import { roomHolder, type SharedMedia } from './holder.js'
import { roomOutput } from './output.js'
import { closePush, feedPush, openPush, PUSH_CLOSE, PUSH_MESSAGES, sendFrame, takeChunk, type Push } from './push.js'
import { roomTable, stopFfmpeg } from './room.js'
import { silenceSweep } from './sweep.js'

export interface LiveMedia {
  /** Whether ffmpeg is there (found out once). */
  available(): Promise<boolean>
  /** The address viewers play the room at, or "" before its first segment exists. */
  playlistOf(roomId: number): Promise<string>
  /**
   * The bytes of a file of the room's stream (`name` one that ffmpeg writes): undefined when the
   * room is not on the air here (or anywhere, with a shared store), null when there is no such file.
   */
  file(roomId: number, name: string): Promise<Buffer | null | undefined>
  /** The room ended: viewers are told (type 2), its push closed with 1000, ffmpeg stopped, folder removed. */
  roomEnded(roomId: number): Promise<void>
  /** Calls `listener` with every room the service ends. */
  onEnded(listener: (roomId: number) => void): void
  /** Ends the rooms on the air that were silent too long; answers their ids. */
  sweep(): Promise<number[]>
  /** Hands a checked push connection the room; an earlier push of the room is closed with 4409. */
  attach(roomId: number, socket: WebSocket): Push
  /** The push's start frame came: a fresh ffmpeg takes its chunks. */
  start(roomId: number, push: Push, frame: StartFrame): Promise<void>
  /** A chunk of the push. */
  chunk(roomId: number, push: Push, chunk: Buffer): void
  /** The push's connection closed. */
  detach(roomId: number, push: Push): void
  /**
   * Runs `args` for the room held by `holdForDemo` as the service's own broadcast; resolves when
   * that ffmpeg exits: true while the room is still on the air and held for it.
   */
  play(roomId: number, args: (dir: string, push: number) => string[]): Promise<boolean>
  /** Keeps the room from the silence rule: the service broadcasts it itself. */
  holdForDemo(roomId: number): void
  /** The service stops broadcasting the room (its ffmpeg is stopped); the silence rule applies again. */
  release(roomId: number): Promise<void>
  /** Stops everything (the service is closing). */
  close(): Promise<void>
  /** The folder of every room's HLS files. */
  liveDir: string
  /** The instances share the rooms' media through a store. */
  shared: boolean
  /** This instance's name in the rooms' `push_instance`. */
  instanceId: string
}

/** What the log says of an ffmpeg of the room that stopped. */
const exitFacts = (roomId: number, ffmpeg: Ffmpeg, { code, signal, error }: Awaited<Ffmpeg['exited']>) => ({
  room: roomId,
  code,
  signal,
  error: error?.message,
  ffmpeg: ffmpeg.lastLines(),
})

export function createLiveMedia(app: FastifyInstance, detect: () => Promise<boolean>, shared?: SharedMedia): LiveMedia {
  const { settings, log } = app
  const liveDir = join(settings.dataDir, 'live')
  const rooms = roomTable(liveDir, () => app.now().getTime())
  const holder = shared && roomHolder(app, shared, liveDir, rooms)
  const { prepare, nextPush, watch } = roomOutput(liveDir, rooms, holder)
  const sweep = silenceSweep(app, rooms, liveDir, holder !== undefined, (roomId) => media.roomEnded(roomId))
  const listeners: Array<(roomId: number) => void> = []
  let detected: Promise<boolean> | undefined

  if (holder) {
    // a room another instance ended: this one lets go of its push and files
    app.liveRooms.onEnd((roomId) => {
      const room = rooms.get(roomId)
      if (!room) return
      // after the copying under way, so that nothing is left behind in the store
      void rooms
        .teardown(roomId, PUSH_CLOSE.ended)
        .then(() => holder.forget(roomId, room))
        .catch(() => undefined)
    })
  }

  const media: LiveMedia = {
    liveDir,
    shared: shared !== undefined,
    instanceId: shared?.instanceId ?? '',
    available() {
      detected ??= detect()
      return detected
    },

    async playlistOf(roomId) {
      if (rooms.get(roomId)?.ready) return playlistAddress(roomId)
      return holder && (await holder.ready(roomId)) ? playlistAddress(roomId) : ''
    },

    async file(roomId, name) {
      const room = rooms.get(roomId)
      const local = () => readFile(join(roomFolder(liveDir, roomId), name)).catch(() => null)
      if (!holder) return room ? local() : undefined
      return holder.file(roomId, room, name, local)
    },

    async roomEnded(roomId) {
      // the viewers are told; the stream below ends even when they could not be
      await app.liveRooms.end(roomId).catch((error: unknown) => log.warn({ err: error, roomId }, 'could not tell the viewers that the room ended'))
      for (const listener of listeners) listener(roomId)
      const room = rooms.get(roomId)
      await rooms.teardown(roomId, PUSH_CLOSE.ended)
      await holder?.forget(roomId, room).catch((error: unknown) => log.warn({ err: error, roomId }, "could not remove an ended room's segments from the store"))
    },

    onEnded(listener) {
      listeners.push(listener)
    },

    sweep,

    attach(roomId, socket) {
      const room = rooms.take(roomId)
      if (room.push) {
        closePush(room.push, PUSH_CLOSE.takenOver, PUSH_MESSAGES.takenOver)
        void stopFfmpeg(room, true)
      }
      const push = openPush(socket)
      room.push = push
      room.aliveAt = app.now().getTime()
      return push
    },

    async start(roomId, push, frame) {
      const room = rooms.get(roomId)
      if (!room || room.push !== push || push.closed) return
      const current = () => rooms.holds(roomId, room) && room.push === push && !push.closed && !rooms.closing
      // the room's previous ffmpeg writes the same playlist: it must be gone first
      await stopFfmpeg(room, true)
      if (!current()) return
      const dir = await prepare(roomId, room)
      if (!current()) return
      const number = await nextPush(roomId, room)
      if (number === undefined) return closePush(push, PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir)
      if (!current()) return
      push.number = number
      const ffmpeg = runFfmpeg(settings.ffmpegPath, ingestArgs(frame, dir, push.number))
      room.ffmpeg = ffmpeg
      ffmpeg.child.once('spawn', () => sendFrame(push.socket, { type: 'ready' }))
      feedPush(push, ffmpeg)
      void ffmpeg.exited.then((exit) => {
        if (room.ffmpeg === ffmpeg) room.ffmpeg = undefined
        if (push.closed || rooms.closing) return
        log.warn(exitFacts(roomId, ffmpeg, exit), 'ffmpeg of a live push stopped')
        closePush(push, PUSH_CLOSE.failed, PUSH_MESSAGES.failed)
      })
      watch(roomId, room, ffmpeg, push.number, push)
    },

    chunk(roomId, push, chunk) {
      const room = rooms.get(roomId)
      if (!room || room.push !== push || push.closed) return
      room.aliveAt = app.now().getTime()
      const backlog = takeChunk(push, chunk)
      if (!backlog) return
      if (backlog.in === 'ffmpeg') log.warn({ room: roomId, queued: backlog.queued }, 'ffmpeg fell behind a live push')
      closePush(push, PUSH_CLOSE.failed, PUSH_MESSAGES.behind)
      if (backlog.in === 'ffmpeg') void stopFfmpeg(room, false)
    },

    detach(roomId, push) {
      push.closed = true
      const room = rooms.get(roomId)
      if (!room || room.push !== push) return
      room.push = undefined
      // the last segment is written; the playlist stays for a reconnecting push
      if (!room.demo) void stopFfmpeg(room, true)
    },

    holdForDemo(roomId) {
      rooms.take(roomId).demo = true
    },

    async release(roomId) {
      const room = rooms.get(roomId)
      if (!room) return
      room.demo = false
      room.aliveAt = app.now().getTime()
      await stopFfmpeg(room, false)
    },

    async play(roomId, args) {
      const room = rooms.get(roomId)
      // held for the demo, and neither ended nor released since
      if (!room?.demo || rooms.closing) return false
      const current = () => rooms.holds(roomId, room) && room.demo && !rooms.closing
      await stopFfmpeg(room, false)
      const dir = await prepare(roomId, room)
      if (!current()) return false
      const number = await nextPush(roomId, room)
      if (number === undefined || !current()) return false
      const ffmpeg = runFfmpeg(settings.ffmpegPath, args(dir, number))
      room.ffmpeg = ffmpeg
      watch(roomId, room, ffmpeg, number)
      const exit = await ffmpeg.exited
      if (room.ffmpeg === ffmpeg) room.ffmpeg = undefined
      const still = current()
      if (still) log.warn(exitFacts(roomId, ffmpeg, exit), 'ffmpeg of the demo broadcast stopped')
      return still
    },

    async close() {
      rooms.closing = true
      const all = Array.from(rooms.entries(), ([, room]) => room)
      for (const room of all) if (room.push) closePush(room.push, 1001)
      await Promise.all(all.map((room) => stopFfmpeg(room, false)))
      if (shared) {
        await Promise.all(all.map((room) => room.sync))
        shared.store.close()
      }
    },
  }
  return media
}
