/**
 * The push route: `GET /live/push/<roomId>?key=<key>` upgrades to a WebSocket that takes the
 * broadcaster's recording. It is taken only with the key `/openLive` handed out for the room
 * (compared by its SHA-256, timing-safe) while the room is on the air; the first frame must be
 * the start frame (text JSON), then come the recorder's chunks as binary frames. The service
 * answers `ready` once ffmpeg runs and `live` once the first segment exists, and closes a refused
 * or failed push with the codes of `PUSH_CLOSE`, after an `error` frame that says why.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import { hashPushKey } from '../routes.js'
import { parseStartFrame } from './ffmpeg.js'
import type { LiveMedia } from './media.js'
import { PUSH_CLOSE, PUSH_MESSAGES, PUSH_QUEUE_MAX, type Push } from './push.js'

/** The largest chunk a push may send. */
export const PUSH_FRAME_MAX = 4 * 1024 * 1024

const ROOM_ID = /^[1-9][0-9]{0,9}$/
const KEY = /^[A-Za-z0-9_-]{16,128}$/

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

function asBuffer(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

export function registerPushRoute(app: FastifyInstance, media: LiveMedia): void {
  app.get('/live/push/:roomId', { websocket: true }, (socket, request) => {
    const roomParam = (request.params as Record<string, string>).roomId
    const key = (request.query as Record<string, unknown>).key
    let push: Push | undefined
    let roomId = 0
    let started = false
    let ended = false
    /** frames that came while the key was being checked */
    let early: Array<{ data: Buffer; binary: boolean }> | undefined = []
    let earlyBytes = 0

    const refuse = (code: number, message: string) => {
      if (ended) return
      ended = true
      if (push) push.closed = true
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', message }))
      socket.close(code)
    }

    const take = (data: Buffer, binary: boolean) => {
      if (!push || push.closed || ended) return
      if (!started) {
        const frame = binary ? undefined : parseStartFrame(data.toString('utf8'))
        if (!frame) return refuse(PUSH_CLOSE.protocol, PUSH_MESSAGES.protocol)
        started = true
        void media.start(roomId, push, frame).catch((error: unknown) => {
          request.log.error({ err: error, room: roomId }, 'a live push could not start')
          refuse(PUSH_CLOSE.failed, PUSH_MESSAGES.failed)
        })
        return
      }
      // after the start frame only the recording counts; other text is ignored
      if (binary) media.chunk(roomId, push, data)
    }

    socket.on('message', (raw, binary) => {
      if (ended) return
      const data = asBuffer(raw)
      if (data.length > PUSH_FRAME_MAX) return refuse(PUSH_CLOSE.protocol, PUSH_MESSAGES.tooBig)
      if (early) {
        early.push({ data, binary })
        earlyBytes += data.length
        if (earlyBytes > PUSH_QUEUE_MAX) refuse(PUSH_CLOSE.protocol, PUSH_MESSAGES.protocol)
        return
      }
      take(data, binary)
    })
    socket.on('close', () => {
      ended = true
      if (push) media.detach(roomId, push)
    })

    void (async () => {
      if (!(await media.available())) return refuse(PUSH_CLOSE.unavailable, PUSH_MESSAGES.unavailable)
      const room = ROOM_ID.test(roomParam)
        ? await app.db.selectFrom('live_room').select(['id', 'state', 'push_key_hash']).where('id', '=', Number(roomParam)).executeTakeFirst()
        : undefined
      if (!room) return refuse(PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir)
      if (typeof key !== 'string' || !KEY.test(key) || !sameHash(hashPushKey(key), room.push_key_hash)) {
        return refuse(PUSH_CLOSE.badKey, PUSH_MESSAGES.badKey)
      }
      if (room.state !== 'live') return refuse(PUSH_CLOSE.notOnAir, PUSH_MESSAGES.notOnAir)
      if (ended) return
      roomId = room.id
      push = media.attach(roomId, socket)
      const frames = early ?? []
      early = undefined
      for (const { data, binary } of frames) take(data, binary)
    })().catch((error: unknown) => {
      request.log.error({ err: error }, 'a live push could not be checked')
      refuse(PUSH_CLOSE.failed, PUSH_MESSAGES.failed)
    })
  })
}
