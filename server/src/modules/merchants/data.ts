/** Queries of merchant applications. */
import type { Insertable, Kysely, Selectable } from 'kysely'
import type { Database, MerchantApplicationTable } from '../../db/schema.js'

type Db = Kysely<Database>
export type Application = Selectable<MerchantApplicationTable>

/** The account's newest application, if any. */
export function latestApplication(db: Db, accountId: number) {
  return db.selectFrom('merchant_application').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** True when the account owns a shop that sells. */
export async function ownsApprovedShop(db: Db, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('merchant').select('id').where('owner_account_id', '=', accountId).where('status', '=', 'approved').executeTakeFirst()
  return row !== undefined
}

export type NewApplication = Omit<Insertable<MerchantApplicationTable>, 'merchant_id' | 'status' | 'reason' | 'decided_at'>

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Files the application and puts its shop under review: the applicant's refused shop again, or a
 * new one. Fails with a unique violation when the account has an application under review.
 */
export async function fileApplication(db: Db, fields: NewApplication): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const shop = {
      name: fields.shop_name,
      logo: fields.shop_img,
      phone: fields.phone,
      address: `${fields.address} ${fields.detailed_address}`,
      status: 'pending' as const,
    }
    const refused = await trx
      .selectFrom('merchant')
      .select('id')
      .where('owner_account_id', '=', fields.account_id)
      .where('status', '=', 'rejected')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    let merchantId: number
    if (refused) {
      await trx.updateTable('merchant').set(shop).where('id', '=', refused.id).execute()
      merchantId = refused.id
    } else {
      const row = await trx
        .insertInto('merchant')
        .values({ ...shop, owner_account_id: fields.account_id, star: 5, introduce: '', created_at: fields.created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      merchantId = row.id
    }
    const application = await trx
      .insertInto('merchant_application')
      .values({ ...fields, merchant_id: merchantId, status: 'pending' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return application.id
  })
}

export interface ApplicationLine {
  id: number
  phone: string
  accountPhone: string
  shopName: string
  status: Application['status']
  reason: string
  createdAt: string
  legalName: string
  idCard: string
  bank: string
  bankNumber: string
  frontPath: string
  backPath: string
}

/** Every application, newest first, with the paths of its identity pictures (names in the private store, `app.privateFiles`). */
export async function listApplications(db: Db): Promise<ApplicationLine[]> {
  const rows = await db
    .selectFrom('merchant_application as a')
    .innerJoin('account', 'account.id', 'a.account_id')
    .innerJoin('private_file as front', 'front.id', 'a.id_front_file_id')
    .innerJoin('private_file as back', 'back.id', 'a.id_back_file_id')
    .select([
      'a.id',
      'a.phone',
      'account.phone as accountPhone',
      'a.shop_name',
      'a.status',
      'a.reason',
      'a.created_at',
      'a.legal_name',
      'a.id_card',
      'a.bank',
      'a.bank_number',
      'front.path as frontPath',
      'back.path as backPath',
    ])
    .orderBy('a.id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    phone: row.phone,
    accountPhone: row.accountPhone,
    shopName: row.shop_name,
    status: row.status,
    reason: row.reason,
    createdAt: row.created_at,
    legalName: row.legal_name,
    idCard: row.id_card,
    bank: row.bank,
    bankNumber: row.bank_number,
    frontPath: row.frontPath,
    backPath: row.backPath,
  }))
}

/** The application under review of the applicant who signs in with, or applied with, `phone`. */
export async function pendingApplicationOf(db: Db, phone: string): Promise<Application | undefined> {
  return db
    .selectFrom('merchant_application')
    .selectAll('merchant_application')
    .innerJoin('account', 'account.id', 'merchant_application.account_id')
    .where('merchant_application.status', '=', 'pending')
    .where((eb) => eb.or([eb('account.phone', '=', phone), eb('merchant_application.phone', '=', phone)]))
    .orderBy('merchant_application.id', 'desc')
    .executeTakeFirst()
}

/**
 * Decides an application under review: approved, its shop sells under the application's name,
 * cover, number and address; refused, with `reason`, its shop stays closed. False when the
 * application was no longer under review.
 */
export async function decideApplication(db: Db, application: Application, decision: 'approved' | 'rejected', reason: string, at: Date): Promise<boolean> {
  return db.transaction().execute((trx) => decideApplicationIn(trx, application, decision, reason, at))
}

/** `decideApplication` inside the caller's transaction `trx`, so that what else it writes commits with the decision. */
export async function decideApplicationIn(trx: Db, application: Application, decision: 'approved' | 'rejected', reason: string, at: Date): Promise<boolean> {
  const moved = await trx
    .updateTable('merchant_application')
    .set({ status: decision, reason, decided_at: at.toISOString() })
    .where('id', '=', application.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (moved.numUpdatedRows === 0n) return false
  await trx.updateTable('merchant').set({ status: decision, owner_account_id: application.account_id }).where('id', '=', application.merchant_id).execute()
  return true
}
