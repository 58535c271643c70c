/**
 * The rooms' HLS folders (`DATA_DIR/live/<roomId>/`) and how viewers read them:
 * `GET /live/hls/<roomId>/<file>` answers only the playlist and the segments ffmpeg writes there,
 * and only while the room is on the air. The playlist changes every second and is never cached;
 * a segment's name is never used twice in a room, so it is cached for good. With a shared store
 * any instance answers them, from the store where it does not hold the room's push.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PLAYLIST } from './ffmpeg.js'

/** A segment as ffmpeg names it: `<push number>-<sequence>.ts`. */
const SEGMENT = /^[1-9][0-9]{0,5}-[0-9]{1,9}\.ts$/
const ROOM_ID = /^[1-9][0-9]{0,9}$/

/** The address viewers play a room at. */
export const playlistAddress = (roomId: number) => `/live/hls/${roomId}/${PLAYLIST}`

export const roomFolder = (liveDir: string, roomId: number) => join(liveDir, String(roomId))

/** How a file of a room's folder is answered, or undefined for a name ffmpeg does not write. */
export function hlsFileKind(name: string): { type: string; cacheControl: string } | undefined {
  if (name === PLAYLIST) return { type: 'application/vnd.apple.mpegurl', cacheControl: 'no-cache' }
  if (SEGMENT.test(name)) return { type: 'video/mp2t', cacheControl: 'public, max-age=3600, immutable' }
  return undefined
}

/** True when the playlist lists a segment of push number `push`. */
export function listsSegmentOf(playlist: string, push: number): boolean {
  return playlist.split('\n').some((line) => line.startsWith(`${push}-`) && SEGMENT.test(line.trim()))
}

/** The segments a playlist lists, in order. */
export function segmentsOf(playlist: string): string[] {
  return playlist
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => SEGMENT.test(line))
}

/**
 * `read` answers a file of a room: its bytes, null when there is no such file, undefined when
 * the room is not on the air.
 */
export function registerHlsRoute(app: FastifyInstance, read: (roomId: number, name: string) => Promise<Buffer | null | undefined>): void {
  app.get('/live/hls/:roomId/:file', async (request, reply) => {
    const { roomId, file } = request.params as { roomId: string; file: string }
    const kind = hlsFileKind(file)
    const bytes = kind && ROOM_ID.test(roomId) ? await read(Number(roomId), file) : undefined
    if (!kind || bytes === undefined) return reply.code(404).send({ errorCode: 1, message: '直播不存在' })
    if (bytes === null) return reply.code(404).header('Cache-Control', 'no-cache').send({ errorCode: 1, message: '直播不存在' })
    return reply.type(kind.type).header('Cache-Control', kind.cacheControl).send(bytes)
  })
}
