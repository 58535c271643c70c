import { describe, expect, it, vi } from 'vitest'
import { startSession } from '@/common/session'
import { changedFields, prettyRecord } from '@/pages/audit/auditLog'
import { formatTime } from '@/common/format'
import { useFakeBackEnd, type SentRequest } from '../support/backEnd'
import { mountAt, settle, UNTIL } from '../support/mount'

const backEnd = useFakeBackEnd()

const entry = (id: number, changes = {}) => ({
  auditId: id,
  operatorId: 1,
  operatorName: 'wang',
  action: 'banner.update',
  targetKind: 'banner',
  targetId: String(id),
  before: '{"title":"旧"}',
  after: '{"title":"新"}',
  at: '2025-03-01T02:00:00.000Z',
  ...changes,
})

/** Answers the audit list with `total` entries, paged as asked. */
function auditLogOf(total: number) {
  return (request: SentRequest) => {
    const { page, pageSize } = request.body as { page: number; pageSize: number }
    const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * pageSize, page * pageSize)
    return { errorCode: 0, total, rows: ids.map((id) => entry(id)) }
  }
}

async function openLog(total = 3) {
  startSession({ token: 'operator-token-0123456789', role: 'operator', name: 'wang', mustChangePassword: false })
  backEnd
    .answer('/admin/operator/me', { errorCode: 0, operatorId: 1, name: 'wang', mustChangePassword: false, totpEnrolled: false })
    .answer('/admin/operator/names', {
      errorCode: 0,
      operators: [
        { operatorId: 1, name: 'wang' },
        { operatorId: 2, name: 'li' },
      ],
    })
    .answer('/admin/audit/list', auditLogOf(total))
  const mounted = await mountAt('/audit')
  await vi.waitFor(() => expect(mounted.wrapper.findAll('.el-table__row').length).toBeGreaterThan(0), UNTIL)
  return mounted
}

describe('the audit log page', () => {
  it('asks the service for one page and shows its rows, newest first, and the count', async () => {
    const { wrapper } = await openLog(3)
    expect(backEnd.sentTo('/admin/audit/list').map((r) => r.body)).toEqual([{ page: 1, pageSize: 20, action: '' }])
    const rows = wrapper.findAll('.el-table__row')
    expect(rows).toHaveLength(3)
    expect(rows[0]!.text()).toContain('2025-03-01 10:00:00')
    expect(rows[0]!.text()).toContain('banner #3')
    expect(rows[0]!.text()).toContain('title')
    expect(wrapper.find('.el-pagination').text()).toContain('共 3 条')
  })

  it('goes to another page on the service', async () => {
    const { wrapper } = await openLog(45)
    await wrapper.find('.el-pager li:nth-child(3)').trigger('click')
    await settle()
    expect(backEnd.sentTo('/admin/audit/list').at(-1)?.body).toMatchObject({ page: 3, pageSize: 20 })
    await vi.waitFor(() => expect(wrapper.findAll('.el-table__row')).toHaveLength(5), UNTIL)
  })

  it('searches by action from page 1', async () => {
    const { wrapper } = await openLog(45)
    await wrapper.find('.el-pager li:nth-child(2)').trigger('click')
    await settle()
    await wrapper.find('input[name="action"]').setValue('merchant.approve')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(backEnd.sentTo('/admin/audit/list').at(-1)?.body).toEqual({ page: 1, pageSize: 20, action: 'merchant.approve' })
  })
})

describe('showing a record', () => {
  it.each([
    [null, '—'],
    ['{"a":1}', '{\n  "a": 1\n}'],
    ['not json', 'not json'],
  ])('%j reads as %j', (json, shown) => {
    expect(prettyRecord(json)).toBe(shown)
  })

  it.each([
    ['{"title":"旧","sort":1}', '{"title":"新","sort":1}', ['title']],
    [null, '{"title":"新"}', ['title']],
    ['{"title":"旧","hidden":0}', null, ['title', 'hidden']],
    ['{"a":{"b":1}}', '{"a":{"b":2}}', ['a']],
    ['{"a":1}', '{"a":1}', []],
    ['{"a":1}', '{"b":1}', ['a', 'b']],
  ])('%s → %s changes %j', (before, after, fields) => {
    expect(changedFields(before, after)).toEqual(fields)
  })

  it.each([
    ['2025-03-01T02:00:00.000Z', '2025-03-01 10:00:00'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00:00'],
    ['never', 'never'],
  ])('the time %s shows as %s (China time)', (iso, shown) => {
    expect(formatTime(iso)).toBe(shown)
  })
})
