/**
 * Video posters. The app asks for a video's poster as the video's own address with the query
 * `x-oss-process=video/snapshot,…` (how the object storage it was written for makes a still of a
 * video). Such a GET under `/files/` answers with a redirect to the poster picture kept with the
 * video's media row, or 404 when the video is unknown or has none. Any other `x-oss-process` is
 * ignored and the file is served as usual.
 *
 * Only the path names the video, and only as a value compared with the stored addresses; the
 * query is read for its one parameter and never reaches a file path.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../../http/envelope.js'
import { MESSAGES } from '../../http/errors.js'
import { findVideoPoster } from './data.js'

const FILES_PREFIX = '/files/'
const SNAPSHOT = 'video/snapshot'

/** The file path a snapshot request names, or undefined when the request is not one. */
export function snapshotPath(method: string, url: string): string | undefined {
  if (method !== 'GET' && method !== 'HEAD') return undefined
  if (!url.startsWith(FILES_PREFIX)) return undefined
  const queryAt = url.indexOf('?')
  if (queryAt < 0) return undefined
  const process = new URLSearchParams(url.slice(queryAt + 1)).get('x-oss-process')
  if (!process?.startsWith(SNAPSHOT)) return undefined
  try {
    return decodeURIComponent(url.slice(0, queryAt))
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
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = snapshotPath(request.method, request.url)
    if (path === undefined) return
    // stored addresses are site paths, or carry the public address in front (uploads)
    const urls = settings.publicUrl ? [path, `${settings.publicUrl}${path}`] : [path]
    const poster = await findVideoPoster(db, urls)
    if (!poster) return reply.code(404).send(refuse(MESSAGES.notFound))
    return reply.header('Cache-Control', 'no-cache').redirect(poster, 302)
  })
}
