import { describe, expect, it } from 'vitest'
import { setTransport } from '@/platform/browser'
import { usePagedTable } from '@/common/usePagedTable'
import { useFakeBackEnd } from '../support/backEnd'

const backEnd = useFakeBackEnd()

const row = (id: number) => ({
  auditId: id,
  operatorId: 1,
  operatorName: 'a',
  action: 'x',
  targetKind: 'k',
  targetId: String(id),
  before: null,
  after: null,
  at: '',
})

describe('usePagedTable', () => {
  it('asks for the page with its filters and keeps the rows and the count', async () => {
    backEnd.answer('/admin/audit/list', { errorCode: 0, total: 41, rows: [row(3), row(2)] })
    const table = usePagedTable('/admin/audit/list', { action: 'banner.update' }, { pageSize: 2 })
    table.page.value = 4
    await table.reload()
    expect(backEnd.sentTo('/admin/audit/list')[0]?.body).toEqual({ action: 'banner.update', page: 4, pageSize: 2 })
    expect(table.rows.value.map((r) => r.auditId)).toEqual([3, 2])
    expect(table.total.value).toBe(41)
    expect(table.loading.value).toBe(false)

    table.filters.action = 'merchant.approve'
    await table.search()
    expect(backEnd.sentTo('/admin/audit/list')[1]?.body).toEqual({ action: 'merchant.approve', page: 1, pageSize: 2 })
  })

  it('never asks for more than the largest page', async () => {
    backEnd.answer('/admin/audit/list', { errorCode: 0, total: 0, rows: [] })
    const table = usePagedTable('/admin/audit/list', {}, { pageSize: 500 })
    await table.reload()
    expect(backEnd.sentTo('/admin/audit/list')[0]?.body.pageSize).toBe(100)
  })

  it('keeps the answer of the latest request when an earlier one comes back later', async () => {
    const pending: ((rows: number[]) => void)[] = []
    setTransport(
      () =>
        new Promise((resolve) => {
          pending.push((ids) => resolve({ status: 200, body: { errorCode: 0, total: ids.length, rows: ids.map(row) } }))
        }),
    )
    const table = usePagedTable('/admin/audit/list', {})
    const first = table.reload()
    const second = table.reload()
    pending[1]!([2])
    await second
    pending[0]!([1])
    await first
    expect(table.rows.value.map((r) => r.auditId)).toEqual([2])
    expect(table.loading.value).toBe(false)
  })

  it('keeps the rows of before when the service refuses', async () => {
    backEnd
      .answer('/admin/audit/list', { errorCode: 0, total: 1, rows: [row(1)] })
      .answer('/admin/audit/list', { errorCode: 1, message: '服务器繁忙，请稍后再试' })
    const table = usePagedTable('/admin/audit/list', {})
    await table.reload()
    await table.reload()
    expect(table.rows.value.map((r) => r.auditId)).toEqual([1])
    expect(table.loading.value).toBe(false)
  })

  it('moves to the page that is now last when the one shown has gone', async () => {
    backEnd.answer('/admin/audit/list', { errorCode: 0, total: 21, rows: [] }).answer('/admin/audit/list', { errorCode: 0, total: 21, rows: [row(1)] })
    const table = usePagedTable('/admin/audit/list', {}, { pageSize: 10 })
    table.page.value = 5
    await table.reload()
    expect(table.page.value).toBe(3)
    expect(backEnd.sentTo('/admin/audit/list').map((r) => r.body.page)).toEqual([5, 3])
    expect(table.rows.value.map((r) => r.auditId)).toEqual([1])
  })
})
