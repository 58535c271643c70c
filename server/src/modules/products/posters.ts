/**
 * Video frames. The app asks for a still of a video as the video's own address with the query
 * `x-oss-process=video/snapshot,t_<ms>,m_fast,w_<w>,h_<h>,ar_auto` (how the object storage it was
 * written for makes one). Such a GET under `/files/` of a video the service keeps (the seed's or
 * an upload) answers a JPEG frame at that time and size, made once by ffmpeg and then kept on
 * this instance's disk (`media/snapshot.ts`); an uploaded video is read through the storage
 * (`localFile`: in place on local disk, else a copy fetched once from the store). A snapshot
 * option text that does not read strictly is refused (400).
 * Where no frame can be made (ffmpeg missing, a video without its file) it redirects to the poster
 * kept with the video's media row, or answers 404. Any other `x-oss-process` is ignored and the
 * file is served as usual.
 *
 * The path names the video only after it is checked to lie inside the seed or uploads folder;
 * the options are numbers parsed from the query and reach ffmpeg as arguments of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream } from 'node:fs'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { refuse } from '../../http/envelope.js'
import { MESSAGES } from '../../http/errors.js'
import { createSnapshots, mediaTools, parseSnapshot } from '../../media/index.js'
import { isStorageName, UPLOADS_PATH, type FileStore } from '../../providers/storage/index.js'
import type { Settings } from '../../settings.js'
import { findVideoPoster } from './data.js'

const FILES_PREFIX = '/files/'
const SNAPSHOT = 'video/snapshot'

export const SNAPSHOT_MESSAGES = { badOptions: '截图参数不正确' } as const

/** The file path and the `x-oss-process` text a snapshot request names, or undefined when the request is not one. */
export function snapshotRequest(method: string, url: string): { path: string; process: string } | undefined {
  if (method !== 'GET' && method !== 'HEAD') return undefined
  if (!url.startsWith(FILES_PREFIX)) return undefined
  const queryAt = url.indexOf('?')
  if (queryAt < 0) return undefined
  const process = new URLSearchParams(url.slice(queryAt + 1)).get('x-oss-process')
  if (!process?.startsWith(SNAPSHOT)) return undefined
  try {
    return { path: decodeURIComponent(url.slice(0, queryAt)), process }
  } catch {
    // not a path any stored address could have; the file server answers it
    return undefined
  }
}

/**
 * Answers snapshot requests before the file servers see them. Register it before the static
 * folders, so the hook covers their routes.
 */
export function registerVideoPosters(app: FastifyInstance): void {
  const { db, settings } = app
  const snapshots = createSnapshots(mediaTools(settings.ffmpegPath, settings.ffprobePath), join(settings.dataDir, 'cache', 'snapshots'))
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = snapshotRequest(request.method, request.url)
    if (asked === undefined) return
    const { path } = asked
    const options = parseSnapshot(asked.process)
    if (!options) return reply.code(400).send(refuse(SNAPSHOT_MESSAGES.badOptions))
    const file = path.startsWith(UPLOADS_PATH) ? await uploadedVideo(app.storage, path) : videoFile(settings, path)
    const frame = file && (await snapshots.frameOf(file, options))
    if (frame) {
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(createReadStream(frame))
    }
    // stored addresses are site paths, or carry the public address in front (uploads)
    const urls = settings.publicUrl ? [path, `${settings.publicUrl}${path}`] : [path]
    const poster = await findVideoPoster(db, urls)
    if (!poster) return reply.code(404).send(refuse(MESSAGES.notFound))
    return reply.header('Cache-Control', 'no-cache').redirect(poster, 302)
  })
}

const VIDEO_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_./-]*\.(mp4|webm|mov)$/i

/** A file on this machine holding the uploaded video at `path` (under `UPLOADS_PATH`), if there is one. */
async function uploadedVideo(storage: FileStore, path: string): Promise<string | undefined> {
  const name = path.slice(UPLOADS_PATH.length)
  return VIDEO_NAME.test(name) && isStorageName(name) ? storage.localFile(name) : undefined
}

/** The file of a video address under the seed or uploads folder, or undefined for any other path. */
export function videoFile(settings: Pick<Settings, 'seedFilesDir' | 'uploadsDir'>, path: string): string | undefined {
  const roots: Array<[string, string]> = [
    ['/files/seed/', settings.seedFilesDir],
    [UPLOADS_PATH, settings.uploadsDir],
  ]
  for (const [prefix, root] of roots) {
    if (!path.startsWith(prefix)) continue
    const name = path.slice(prefix.length)
    if (!VIDEO_NAME.test(name) || name.split('/').some((part) => part === '' || part.startsWith('.'))) return undefined
    const file = resolve(root, name)
    const inside = relative(root, file)
    return inside && !inside.startsWith('..') && !isAbsolute(inside) ? file : undefined
  }
  return undefined
}
