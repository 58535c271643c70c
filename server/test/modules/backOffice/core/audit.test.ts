/*
 * Checks what the audit log keeps and how the list endpoint reads it back. withEntries readies two
 * operators and writes four entries with fixed times through writeAudit; the listing cases then
 * page and filter them as alice. The last case works on the database itself, to show that an entry
 * shares the fate of the transaction it is written in.
 */
import { describe, expect, it } from 'vitest'
import { writeAudit } from '../../../../src/modules/backOffice/core/index.js'
import { build } from '../../../helpers.js'
import { readyOperator } from './support.js'

describe('the audit log', () => {
  async function withEntries() {
    const t = await build()
    const alice = await readyOperator(t, 'alice')
    const bob = await readyOperator(t, 'bob')
    // the password changes of readyOperator wrote two entries; then these, a second apart
    const base = new Date('2025-03-01T02:00:00Z').getTime()
    // Together with the two password changes the log holds six rows, four of alice and two of bob.
    // The totals and pages expected below rest on this list and its order.
    const entries = [
      { operatorId: alice.id, action: 'banner.update', targetKind: 'banner', targetId: 1, before: { title: '旧' }, after: { title: '新' } },
      { operatorId: bob.id, action: 'merchant.approve', targetKind: 'merchant', targetId: 7, before: { status: 'pending' }, after: { status: 'approved' } },
      { operatorId: alice.id, action: 'banner.remove', targetKind: 'banner', targetId: 2, before: { title: '删' } },
      { operatorId: alice.id, action: 'banner.update', targetKind: 'banner', targetId: 3, after: { title: '三' } },
    ]
    for (const [i, entry] of entries.entries()) await writeAudit(t.db, entry, new Date(base + i * 1000))
    return { t, alice, bob }
  }

  it('lists newest first with who, what, which, when, before and after', async () => {
    const { t, alice } = await withEntries()
    const { body } = await t.post('/admin/audit/list', { page: 1, pageSize: 2 }, alice.token)
    // total counts the whole log, not the page. An entry comes back as text: targetId 3 as '3',
    // after as its JSON, and a side that was not given as null.
    expect(body).toEqual({
      errorCode: 0,
      total: 6,
      rows: [
        {
          auditId: expect.any(Number),
          operatorId: alice.id,
          operatorName: 'alice',
          action: 'banner.update',
          targetKind: 'banner',
          targetId: '3',
          before: null,
          after: '{"title":"三"}',
          at: '2025-03-01T02:00:03.000Z',
        },
        expect.objectContaining({ action: 'banner.remove', targetId: '2', before: '{"title":"删"}', after: null }),
      ],
    })
  })

  // Newest first, the actions are update, remove, approve, update and the two password changes, so
  // page 2 of 2 rows holds the third and fourth. A page past the end is empty but still answers
  // the full total.
  it.each<[string, { byBob?: boolean; action?: string }, number, number, string[], number]>([
    ['page 2 of 2 rows', {}, 2, 2, ['merchant.approve', 'banner.update'], 6],
    ['by operator', { byBob: true }, 1, 10, ['merchant.approve', 'operator.changePassword'], 2],
    ['by action', { action: 'banner.update' }, 1, 10, ['banner.update', 'banner.update'], 2],
    ['by operator and action', { byBob: true, action: 'banner.update' }, 1, 10, [], 0],
    ['past the last page', {}, 9, 10, [], 6],
  ])('pages and filters: %s', async (_case, filter, page, pageSize, actions, total) => {
    const { t, alice, bob } = await withEntries()
    // The table can only say byBob, as bob's id is not known until the case has built its app.
    const body = { page, pageSize, ...(filter.byBob ? { operatorId: bob.id } : {}), ...(filter.action ? { action: filter.action } : {}) }
    const answer = (await t.post('/admin/audit/list', body, alice.token)).body
    expect(answer.rows.map((row: { action: string }) => row.action)).toEqual(actions)
    expect(answer.total).toBe(total)
  })

  // One over the largest page size, a page below 1, and a missing page size.
  it.each([[{ page: 1, pageSize: 101 }], [{ page: 0, pageSize: 10 }], [{ page: 1 }]])('refuses a page outside the bounds: %j', async (body) => {
    const { t, alice } = await withEntries()
    expect((await t.post('/admin/audit/list', body, alice.token)).status).toBe(400)
  })

  it('is written with the change or not at all', async () => {
    const t = await build()
    const alice = await readyOperator(t, 'alice')
    const count = async () => (await t.db.selectFrom('audit_log').selectAll().execute()).length
    // readyOperator has already logged a password change, so the count is compared with this one
    // and not with zero.
    const before = await count()
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Written through trx, not t.db: that ties the entry to the transaction, and the throw on
        // the next line rolls it back.
        await writeAudit(trx, { operatorId: alice.id, action: 'banner.update', targetKind: 'banner', targetId: 1 })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    expect(await count()).toBe(before)
  })
})
