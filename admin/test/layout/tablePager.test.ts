import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { usePagedTable } from '@/common/usePagedTable'
import TablePager from '@/layout/TablePager.vue'
import { useFakeBackEnd } from '../support/backEnd'
import { settle } from '../support/mount'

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

/** A pager over a table of 450 rows, its first page read. */
async function mountPager() {
  backEnd.answer('/admin/audit/list', { errorCode: 0, total: 450, rows: [row(1)] })
  const table = usePagedTable('/admin/audit/list', { action: 'banner.update' }, { pageSize: 10 })
  await table.reload()
  const wrapper = mount(TablePager, { props: { table }, attachTo: document.body })
  await nextTick()
  return { wrapper, table }
}

const sentPages = () => backEnd.sentTo('/admin/audit/list').map((request) => [request.body.page, request.body.pageSize])

describe('the pages under a table', () => {
  it('shows the count of all rows and the pages up to the last', async () => {
    const { wrapper } = await mountPager()
    expect(wrapper.find('.el-pagination__total').text()).toContain('450')
    expect(
      wrapper
        .findAll('.el-pager li.number')
        .map((item) => item.text())
        .at(-1),
    ).toBe('45')
    wrapper.unmount()
  })

  it('asks for the page that is picked, with the filters kept', async () => {
    const { wrapper, table } = await mountPager()
    await wrapper
      .findAll('.el-pager li')
      .find((item) => item.text() === '3')!
      .trigger('click')
    await settle()
    expect(table.page.value).toBe(3)
    expect(sentPages()).toEqual([
      [1, 10],
      [3, 10],
    ])
    expect(backEnd.sentTo('/admin/audit/list')[1]?.body.action).toBe('banner.update')

    await wrapper.find('.btn-next').trigger('click')
    await settle()
    expect(sentPages().at(-1)).toEqual([4, 10])
    wrapper.unmount()
  })

  // page 4 of 50 rows still exists: the pager itself would keep it
  it('goes back to page 1 with a new page size', async () => {
    const { wrapper, table } = await mountPager()
    await wrapper
      .findAll('.el-pager li')
      .find((item) => item.text() === '4')!
      .trigger('click')
    await settle()
    await wrapper.find('.el-pagination__sizes .el-select__wrapper').trigger('click')
    await settle()
    const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((item) => item.textContent?.includes('50'))
    option!.click()
    await settle()
    expect(table.pageSize.value).toBe(50)
    expect(table.page.value).toBe(1)
    expect(sentPages().at(-1)).toEqual([1, 50])
    wrapper.unmount()
  })
})
