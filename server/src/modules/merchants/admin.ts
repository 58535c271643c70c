/** The operator's side of applications: the list, approval and refusal (`npm run admin -- …`). */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { decideApplication, listApplications, pendingApplicationOf } from './data.js'

type Db = Kysely<Database>

export interface MerchantCommandResult {
  ok: boolean
  lines: string[]
}

const STATUS_NAMES = { pending: '审核中', approved: '已通过', rejected: '未通过' } as const

/** `YYYY-MM-DD HH:mm` of an ISO time, in China Standard Time. */
function chinaTime(iso: string): string {
  return new Date(Date.parse(iso) + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * Every application, newest first: phone, shop name, status and date, then the applicant's
 * details; the identity pictures' paths are under `privateAt` (where the private files are kept).
 */
export async function merchantsCommand(db: Db, privateAt = 'DATA_DIR/private'): Promise<MerchantCommandResult> {
  const applications = await listApplications(db)
  if (applications.length === 0) return { ok: true, lines: ['还没有入驻申请'] }
  const lines = ['手机号        店铺名称  状态  申请时间']
  for (const a of applications) {
    lines.push(`${a.phone}  ${a.shopName}  ${STATUS_NAMES[a.status]}  ${chinaTime(a.createdAt)}`)
    const account = a.accountPhone === a.phone ? '' : `（账号 ${a.accountPhone}）`
    lines.push(`    ${a.legalName}${account}  身份证 ${a.idCard}  ${a.bank} ${a.bankNumber}`)
    // private files: in the private store only, never served at a public address
    lines.push(`    身份证照片：${privateAt}/${a.frontPath}  ${privateAt}/${a.backPath}`)
    if (a.status === 'rejected' && a.reason) lines.push(`    未通过原因：${a.reason}`)
  }
  return { ok: true, lines }
}

/** Approves or refuses the application under review of the applicant with `phone`. */
export async function decideCommand(
  db: Db,
  decision: 'approve' | 'refuse',
  phone: string | undefined,
  reason: string | undefined,
  at: Date,
): Promise<MerchantCommandResult> {
  const usage = decision === 'approve' ? 'npm run admin -- approve <手机号>' : 'npm run admin -- refuse <手机号> "<原因>"'
  if (!phone) return { ok: false, lines: [`请给出申请人的手机号：${usage}`] }
  const why = (reason ?? '').trim()
  if (decision === 'refuse' && !why) return { ok: false, lines: [`请给出未通过的原因：${usage}`] }
  const application = await pendingApplicationOf(db, phone)
  if (!application) return { ok: false, lines: [`手机号 ${phone} 没有审核中的入驻申请`] }
  const done = await decideApplication(db, application, decision === 'approve' ? 'approved' : 'rejected', decision === 'approve' ? '' : why, at)
  if (!done) return { ok: false, lines: [`手机号 ${phone} 的入驻申请已不在审核中`] }
  return {
    ok: true,
    lines: [
      decision === 'approve' ? `已通过：${application.shop_name}（店铺编号 ${application.merchant_id}）` : `未通过：${application.shop_name}，原因：${why}`,
    ],
  }
}
