/**
 * `/upload`: a signed-in user (or an operator of the back office) sends one picture as a
 * multipart form, the file under the field "file"; the service checks it and keeps a re-encoded
 * copy (`picture.ts`) under a fresh random name, and answers `{errorCode: 0, path}` with the address at which it is served. Everything it
 * refuses is answered `{errorCode: 1, message}` (HTTP 200); without a valid session, 401.
 *
 * Multipart is not part of the JSON endpoint map, so the route is registered here on its own,
 * with the form parser in this scope only. At most `MAX_UPLOAD_BYTES` of the file are held in
 * memory: the parser stops passing on bytes past the limit and discards the rest of the request.
 */
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { UploadAnswer } from '@mebora/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ACCESS_MESSAGES } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { HttpError } from '../../http/errors.js'
import { noteRefusal } from '../../http/logging.js'
import { findOperatorUser } from '../../http/operatorSession.js'
import { bearerToken, findSessionUser } from '../../http/session.js'
import { MAX_UPLOAD_BYTES, preparePicture, UPLOAD_MESSAGES } from './picture.js'

const FIELD = 'file'

const UploadAnswerSchema = Type.Object({
  errorCode: Type.Integer(),
  message: Type.Optional(Type.String()),
  path: Type.Optional(Type.String()),
})

/** `multipart/form-data` as the form parser recognises it (with its parameters, in any case). */
const MULTIPART = /^\s*multipart\/form-data\s*(?:;|$)/i

/** A fresh name for a stored picture: `<year>/<month>/<32 hex digits>.<extension>`. */
export function pictureName(extension: string, now = new Date()): string {
  const month = String(now.getUTCMonth() + 1).padStart(2, '0')
  return `${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${extension}`
}

function refusal(request: FastifyRequest, message: string): UploadAnswer {
  noteRefusal(request, { reason: message })
  return refuse(message)
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    // a form of one file; a few small fields beside it are read and ignored
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
    // a file past the limit is cut short and marked `truncated`; the handler refuses it
    throwFileSizeLimit: false,
  })

  // Before the body is read: who is sending, and whether it is a form at all.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request)
    // a user of the app, or an operator of the back office (category and home pictures)
    const user = token ? ((await findSessionUser(app.db, token)) ?? (await findOperatorUser(app.db, token, app.now()))) : undefined
    if (!user) throw new HttpError(401, token ? ACCESS_MESSAGES.expired : ACCESS_MESSAGES.signIn)
    if (!MULTIPART.test(request.headers['content-type'] ?? '')) {
      return reply.send(refusal(request, UPLOAD_MESSAGES.notForm))
    }
  })

  app.post('/upload', { schema: { response: { 200: UploadAnswerSchema } } }, async (request): Promise<UploadAnswer> => {
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== FIELD) {
        part?.file.resume()
        return refusal(request, UPLOAD_MESSAGES.noFile)
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.file.truncated) return refusal(request, UPLOAD_MESSAGES.tooLarge)
      bytes = Buffer.concat(chunks)
    } catch (error) {
      // a form the parser cannot read: no boundary, a broken part, too many parts
      request.log.debug({ reason: (error as Error).message }, 'unreadable upload form')
      return refusal(request, UPLOAD_MESSAGES.notForm)
    }
    if (bytes.length === 0) return refusal(request, UPLOAD_MESSAGES.empty)

    const prepared = await preparePicture(bytes, app.settings.uploadMaxSide)
    if (!prepared.ok) return refusal(request, prepared.message)
    const { picture } = prepared
    const name = pictureName(picture.extension)
    await app.storage.save(name, picture.bytes, picture.contentType)
    return ok({ path: app.storage.urlOf(name) })
  })
}
