/**
 * Identity pictures of merchant applications: private files. `POST /port/merchantDocument` takes
 * one picture as a multipart form (the file under "file", checked and re-encoded as `/upload`
 * does) from a signed-in user and keeps it in the private store (`app.privateFiles`:
 * `<DATA_DIR>/private/merchant/…`, or the bucket's private keys), never with the public uploads;
 * it answers `{errorCode: 0, path}` with the document's private address,
 * `/port/merchantDocument/<id>` (32 random hex digits). `GET` of that address answers the picture
 * to its owner's session only; anyone else gets 404, as if it did not exist. The operator finds
 * the files through `npm run admin -- merchants`.
 */
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { MerchantDocumentAnswer } from '@mebora/contract'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ACCESS_MESSAGES } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { HttpError } from '../../http/errors.js'
import { noteRefusal } from '../../http/logging.js'
import { bearerToken, findSessionUser, type SessionUser } from '../../http/session.js'
import { MAX_UPLOAD_BYTES, preparePicture, UPLOAD_MESSAGES } from '../files/index.js'

export const DOCUMENT_PATH = '/port/merchantDocument/'
const ID = /^[0-9a-f]{32}$/

/** The document id an address of `/merchantDocument` names (or a bare id), if it is one. */
export function documentIdOf(address: string): string | undefined {
  const at = address.lastIndexOf(DOCUMENT_PATH)
  const id = at === -1 ? address : address.slice(at + DOCUMENT_PATH.length)
  // only the service's own address, on this site or its public address
  if (at !== -1 && !/^(?:https?:\/\/[^/\s]+)?$/.test(address.slice(0, at))) return undefined
  return ID.test(id) ? id : undefined
}

/** The documents among `ids` that `accountId` uploaded. */
export async function ownDocuments(db: Kysely<Database>, accountId: number, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('private_file').select('id').where('account_id', '=', accountId).where('id', 'in', ids).execute()
  return new Set(rows.map((row) => row.id))
}

const AnswerSchema = Type.Object({ errorCode: Type.Integer(), message: Type.Optional(Type.String()), path: Type.Optional(Type.String()) })
const MULTIPART = /^\s*multipart\/form-data\s*(?:;|$)/i

async function sessionUser(app: FastifyInstance, request: FastifyRequest): Promise<SessionUser> {
  const token = bearerToken(request)
  const user = token ? await findSessionUser(app.db, token) : undefined
  if (!user) throw new HttpError(401, token ? ACCESS_MESSAGES.expired : ACCESS_MESSAGES.signIn)
  return user
}

function refusal(request: FastifyRequest, message: string): MerchantDocumentAnswer {
  noteRefusal(request, { reason: message })
  return refuse(message)
}

export async function merchantDocumentRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
    throwFileSizeLimit: false,
  })

  const users = new WeakMap<FastifyRequest, SessionUser>()
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    users.set(request, await sessionUser(app, request))
    if (request.method === 'POST' && !MULTIPART.test(request.headers['content-type'] ?? '')) {
      return reply.send(refusal(request, UPLOAD_MESSAGES.notForm))
    }
  })

  app.post('/merchantDocument', { schema: { response: { 200: AnswerSchema } } }, async (request): Promise<MerchantDocumentAnswer> => {
    const user = users.get(request)!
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
    } catch (error) {
      request.log.debug({ reason: (error as Error).message }, 'unreadable document form')
      return refusal(request, UPLOAD_MESSAGES.notForm)
    }
    if (bytes.length === 0) return refusal(request, UPLOAD_MESSAGES.empty)

    const prepared = await preparePicture(bytes, app.settings.uploadMaxSide)
    if (!prepared.ok) return refusal(request, prepared.message)
    const { picture } = prepared
    const at = app.now()
    const id = randomBytes(16).toString('hex')
    const path = `merchant/${at.getUTCFullYear()}/${String(at.getUTCMonth() + 1).padStart(2, '0')}/${id}.${picture.extension}`
    await app.privateFiles.save(path, picture.bytes, picture.contentType)
    await app.db
      .insertInto('private_file')
      .values({ id, account_id: user.id, path, content_type: picture.contentType, created_at: at.toISOString() })
      .execute()
    return ok({ path: `${DOCUMENT_PATH}${id}` })
  })

  app.get<{ Params: { id: string } }>('/merchantDocument/:id', async (request, reply) => {
    const user = users.get(request)!
    const id = request.params.id
    const file = ID.test(id)
      ? await app.db.selectFrom('private_file').selectAll().where('id', '=', id).where('account_id', '=', user.id).executeTakeFirst()
      : undefined
    if (!file) throw new HttpError(404, '文件不存在')
    const bytes = await app.privateFiles.read(file.path)
    if (!bytes) throw new HttpError(404, '文件不存在')
    return reply.type(file.content_type).header('Cache-Control', 'private, no-store').send(bytes)
  })
}
