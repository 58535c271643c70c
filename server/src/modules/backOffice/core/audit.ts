/**
 * The audit log: every change an operator makes is written with who, what, which record, when,
 * and the record before and after. Written through the transaction of the change itself, so a
 * change and its entry are kept or lost together.
 *
 *   await db.transaction().execute(async (trx) => {
 *     const before = await trx.selectFrom('banner')…
 *     await trx.updateTable('banner')…
 *     await writeAudit(trx, { operatorId: user.id, action: 'banner.update', targetKind: 'banner', targetId: id, before, after }, app.now())
 *   })
 */
import type { Kysely } from 'kysely'
import type { AuditEntry } from '@mebora/contract'
import type { Database } from '../../../db/schema.js'

type Db = Kysely<Database>

export interface AuditRecord {
  operatorId: number
  /** what was done, `<kind>.<verb>`: "banner.update", "merchant.approve", "post.hide" … */
  action: string
  /** the kind of record it was done to: "banner", "merchant", "post" … */
  targetKind: string
  targetId: number | string
  /** the record before the change (undefined or null: there was none, as for a creation) */
  before?: unknown
  /** the record after the change (undefined or null: there is none, as after a removal) */
  after?: unknown
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value))

/** Writes one entry; pass the change's transaction as `db`. */
export async function writeAudit(db: Db, record: AuditRecord, at: Date = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: record.operatorId,
      action: record.action,
      target_kind: record.targetKind,
      target_id: String(record.targetId),
      before_json: json(record.before),
      after_json: json(record.after),
      at: at.toISOString(),
    })
    .execute()
}

export interface AuditFilter {
  operatorId?: number
  action?: string
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log')
  if (filter.operatorId) query = query.where('audit_log.operator_id', '=', filter.operatorId)
  if (filter.action) query = query.where('audit_log.action', '=', filter.action)
  return query
}

/** One page of the entries `filter` matches, newest first, and how many it matches. */
export async function listAudit(db: Db, filter: AuditFilter, offset: number, limit: number): Promise<{ rows: AuditEntry[]; total: number }> {
  const rows = await filtered(db, filter)
    .innerJoin('operator', 'operator.id', 'audit_log.operator_id')
    .select([
      'audit_log.id',
      'audit_log.operator_id',
      'operator.name',
      'audit_log.action',
      'audit_log.target_kind',
      'audit_log.target_id',
      'audit_log.before_json',
      'audit_log.after_json',
      'audit_log.at',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { count } = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirstOrThrow()
  return {
    rows: rows.map((row) => ({
      auditId: row.id,
      operatorId: row.operator_id,
      operatorName: row.name,
      action: row.action,
      targetKind: row.target_kind,
      targetId: row.target_id,
      before: row.before_json,
      after: row.after_json,
      at: row.at,
    })),
    total: Number(count),
  }
}
