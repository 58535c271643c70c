/** Queries of the uploaded videos and their publishing. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

type Db = Kysely<Database>

export async function addUpload(
  db: Db,
  row: { merchantId: number; accountId: number; file: string; url: string; cover: string; durationMs: number; at: string },
): Promise<number> {
  const { id } = await db
    .insertInto('video_upload')
    .values({
      merchant_id: row.merchantId,
      account_id: row.accountId,
      file: row.file,
      url: row.url,
      cover: row.cover,
      duration_ms: row.durationMs,
      short_video_id: null,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The upload handed out at one of `urls`, if any. */
export async function findUpload(db: Db, urls: string[]) {
  return db.selectFrom('video_upload').selectAll().where('url', 'in', urls).orderBy('id').executeTakeFirst()
}

export async function ownsApprovedShop(db: Db, accountId: number, merchantId: number): Promise<boolean> {
  const shop = await db
    .selectFrom('merchant')
    .select('id')
    .where('id', '=', merchantId)
    .where('owner_account_id', '=', accountId)
    .where('status', '=', 'approved')
    .executeTakeFirst()
  return !!shop
}

export async function isVideoType(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('video_type').select('id').where('id', '=', id).where('kind', '=', 2).executeTakeFirst())
}

/**
 * Publishes the upload as a short video, in one transaction; false (and nothing written) when it
 * has been published already.
 */
export async function publishUpload(
  db: Db,
  upload: { id: number; url: string; cover: string },
  video: { merchantId: number; accountId: number; typeId: number; title: string; at: string },
): Promise<boolean> {
  return db
    .transaction()
    .execute(async (trx) => {
      const taken = await trx.selectFrom('video_upload').select('short_video_id').where('id', '=', upload.id).executeTakeFirst()
      if (!taken || taken.short_video_id !== null) return false
      const { id } = await trx
        .insertInto('short_video')
        .values({
          merchant_id: video.merchantId,
          account_id: video.accountId,
          video_type_id: video.typeId,
          title: video.title,
          cover: upload.cover,
          url: upload.url,
          created_at: video.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const marked = await trx
        .updateTable('video_upload')
        .set({ short_video_id: id })
        .where('id', '=', upload.id)
        .where('short_video_id', 'is', null)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new AlreadyPublished()
      return true
    })
    .catch((error: unknown) => {
      if (error instanceof AlreadyPublished) return false
      throw error
    })
}

class AlreadyPublished extends Error {}
