/**
 * Identity pictures of merchant applications: private files. The upload `/merchantDocument` takes
 * one picture (checked and re-encoded as `/upload` does) from a signed-in user and keeps it in the
 * private store (`app.privateFiles`: `<DATA_DIR>/private/merchant/…`, or the bucket's private
 * keys), never with the public uploads; it answers `{errorCode: 0, path}` with the document's
 * private address, `/port/merchantDocument/<id>` (32 random hex digits). The stream of that
 * address answers the picture to its owner's session only; anyone else gets 404, as if it did not
 * exist. The operator finds the files through `npm run admin -- merchants`.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ok, refuse } from '../../http/envelope.js'
import { HttpError } from '../../http/errors.js'
import { defineStreamModule } from '../../http/streams.js'
import { defineUploadModule } from '../../http/uploads.js'
import { preparePicture } from '../files/index.js'

export const DOCUMENT_PATH = '/port/merchantDocument/'
const ID = /^[0-9a-f]{32}$/
const NOT_FOUND = '文件不存在'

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

export const merchantsUploadModule = defineUploadModule((app) => ({
  '/merchantDocument': async ({ user, file }) => {
    const prepared = await preparePicture(file, app.settings.uploadMaxSide)
    if (!prepared.ok) return refuse(prepared.message)
    const { picture } = prepared
    const at = app.now()
    const id = randomBytes(16).toString('hex')
    const path = `merchant/${at.getUTCFullYear()}/${String(at.getUTCMonth() + 1).padStart(2, '0')}/${id}.${picture.extension}`
    await app.privateFiles.save(path, picture.bytes, picture.contentType)
    await app.db.insertInto('private_file').values({ id, account_id: user.id, path, content_type: picture.contentType, created_at: at.toISOString() }).execute()
    return ok({ path: `${DOCUMENT_PATH}${id}` })
  },
}))

export const merchantsStreamModule = defineStreamModule((app) => ({
  '/merchantDocument/:id': async ({ user, params }) => {
    const file = ID.test(params.id)
      ? await app.db.selectFrom('private_file').selectAll().where('id', '=', params.id).where('account_id', '=', user.id).executeTakeFirst()
      : undefined
    if (!file) throw new HttpError(404, NOT_FOUND)
    const bytes = await app.privateFiles.read(file.path)
    if (!bytes) throw new HttpError(404, NOT_FOUND)
    return { body: bytes, type: file.content_type, headers: { 'Cache-Control': 'private, no-store' } }
  },
}))
