/**
 * Merchant applications as operators review them: one page at a time by state, one application
 * with its identity pictures, and the decision, which goes through the merchants module's own
 * transition (the same one the operator's command line uses).
 */
import type { Kysely } from 'kysely'
import type { Database, MerchantStatus } from '../../../db/schema.js'
import type { FileStore } from '../../../providers/storage/index.js'
import { decideApplicationIn, type Application } from '../../merchants/index.js'

type Db = Kysely<Database>

export interface ApplicationFilter {
  /** every state when absent */
  state?: MerchantStatus
  page: number
  pageSize: number
}

export interface ApplicationRow {
  applicationId: number
  merchantId: number
  /** the number the application gives for the shop */
  phone: string
  /** the number the applicant signs in with */
  accountPhone: string
  shopName: string
  status: MerchantStatus
  reason: string
  createdAt: string
  /** '' while under review */
  decidedAt: string
}

export interface ApplicationDetail extends ApplicationRow {
  shopImg: string
  address: string
  detailedAddress: string
  legalName: string
  idCard: string
  bank: string
  bankNumber: string
  /** the identity pictures as `data:` addresses; '' when the stored file is gone */
  frontPicture: string
  backPicture: string
}

function baseQuery(db: Db, state: MerchantStatus | undefined) {
  let query = db.selectFrom('merchant_application as a').innerJoin('account', 'account.id', 'a.account_id')
  if (state) query = query.where('a.status', '=', state)
  return query
}

/** An application's row as the list shows it, from its record and its account's phone. */
function applicationRow(
  row: Pick<Application, 'id' | 'merchant_id' | 'phone' | 'shop_name' | 'status' | 'reason' | 'created_at' | 'decided_at'> & { account_phone: string },
): ApplicationRow {
  return {
    applicationId: row.id,
    merchantId: row.merchant_id,
    phone: row.phone,
    accountPhone: row.account_phone,
    shopName: row.shop_name,
    status: row.status,
    reason: row.reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at ?? '',
  }
}

/** One page of applications, newest first, and how many there are in that state. */
export async function listApplicationPage(db: Db, { state, page, pageSize }: ApplicationFilter): Promise<{ rows: ApplicationRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    baseQuery(db, state)
      .select(['a.id', 'a.merchant_id', 'a.phone', 'account.phone as account_phone', 'a.shop_name', 'a.status', 'a.reason', 'a.created_at', 'a.decided_at'])
      .orderBy('a.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    baseQuery(db, state)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(applicationRow),
    total: Number(count.n),
  }
}

/** A picture of the private store as a `data:` address; '' when it is not there. */
async function pictureOf(files: FileStore, db: Db, fileId: string): Promise<string> {
  const file = await db.selectFrom('private_file').select(['path', 'content_type']).where('id', '=', fileId).executeTakeFirst()
  if (!file) return ''
  const bytes = await files.read(file.path)
  return bytes ? `data:${file.content_type};base64,${bytes.toString('base64')}` : ''
}

/** One application with its identity pictures, read from the private store `files`; undefined when there is none of that id. */
export async function findApplicationDetail(db: Db, files: FileStore, id: number): Promise<ApplicationDetail | undefined> {
  const row = await db
    .selectFrom('merchant_application as a')
    .innerJoin('account', 'account.id', 'a.account_id')
    .selectAll('a')
    .select('account.phone as account_phone')
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const [frontPicture, backPicture] = await Promise.all([pictureOf(files, db, row.id_front_file_id), pictureOf(files, db, row.id_back_file_id)])
  return {
    ...applicationRow(row),
    shopImg: row.shop_img,
    address: row.address,
    detailedAddress: row.detailed_address,
    legalName: row.legal_name,
    idCard: row.id_card,
    bank: row.bank,
    bankNumber: row.bank_number,
    frontPicture,
    backPicture,
  }
}

export type Decision =
  | { decided: true; before: Pick<Application, 'status' | 'reason'>; after: Pick<Application, 'status' | 'reason'>; application: Application }
  | { decided: false; why: 'unknown' | 'decided' }

/**
 * Approves (`reason` ignored) or refuses with `reason` the application `id` inside the caller's
 * transaction `trx`; refused when there is none or it is no longer under review.
 */
export async function decideApplicationById(trx: Db, id: number, approve: boolean, reason: string, at: Date): Promise<Decision> {
  const application = await trx.selectFrom('merchant_application').selectAll().where('id', '=', id).executeTakeFirst()
  if (!application) return { decided: false, why: 'unknown' }
  const status = approve ? 'approved' : 'rejected'
  const why = approve ? '' : reason
  if (!(await decideApplicationIn(trx, application, status, why, at))) return { decided: false, why: 'decided' }
  return { decided: true, before: { status: application.status, reason: application.reason }, after: { status, reason: why }, application }
}
