/**
 * `/ossPhotoUpload`: a live room's cover picture, sent as a multipart form with the file under
 * "file" by a signed-in user. Checked and re-encoded as `/upload` does (`preparePicture`) and kept
 * in the same storage; answered `{errorCode: 0, path}`, or `{errorCode: 1, message}` (HTTP 200).
 */
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ACCESS_MESSAGES } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { HttpError } from '../../http/errors.js'
import { noteRefusal } from '../../http/logging.js'
import { bearerToken, findSessionUser } from '../../http/session.js'
import { MAX_UPLOAD_BYTES, preparePicture, UPLOAD_MESSAGES } from '../files/index.js'

const AnswerSchema = Type.Object({ errorCode: Type.Integer(), message: Type.Optional(Type.String()), path: Type.Optional(Type.String()) })
const MULTIPART = /^\s*multipart\/form-data\s*(?:;|$)/i

type UploadAnswer = { errorCode: number; message?: string; path?: string }

function refusal(request: FastifyRequest, message: string): UploadAnswer {
  noteRefusal(request, { reason: message })
  return refuse(message)
}

export async function coverUploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
    throwFileSizeLimit: false,
  })

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request)
    const user = token ? await findSessionUser(app.db, token) : undefined
    if (!user) throw new HttpError(401, token ? ACCESS_MESSAGES.expired : ACCESS_MESSAGES.signIn)
    if (!MULTIPART.test(request.headers['content-type'] ?? '')) return reply.send(refusal(request, UPLOAD_MESSAGES.notForm))
  })

  app.post('/ossPhotoUpload', { schema: { response: { 200: AnswerSchema } } }, async (request): Promise<UploadAnswer> => {
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        return refusal(request, UPLOAD_MESSAGES.noFile)
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.file.truncated) return refusal(request, UPLOAD_MESSAGES.tooLarge)
      bytes = Buffer.concat(chunks)
    } catch {
      return refusal(request, UPLOAD_MESSAGES.notForm)
    }
    if (bytes.length === 0) return refusal(request, UPLOAD_MESSAGES.empty)
    const prepared = await preparePicture(bytes, app.settings.uploadMaxSide)
    if (!prepared.ok) return refusal(request, prepared.message)
    const { picture } = prepared
    const now = new Date()
    const name = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${picture.extension}`
    await app.storage.save(name, picture.bytes, picture.contentType)
    return ok({ path: app.storage.urlOf(name) })
  })
}
