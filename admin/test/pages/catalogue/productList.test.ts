import { describe, expect, it } from 'vitest'
import type { AdminProductRow } from '@mebora/contract'
import { useFakeBackEnd } from '../../support/backEnd'
import { mountAt, settle, shownMessages } from '../../support/mount'
import { CATEGORIES, signInMerchant } from './support'

const backEnd = useFakeBackEnd()

function row(id: number, fields: Partial<AdminProductRow> = {}): AdminProductRow {
  return {
    id,
    name: `商品${id}`,
    masterImg: `/files/uploads/2026/12/p${id}.jpg`,
    price: '99.00',
    stock: 10,
    sales: 0,
    onSale: true,
    categoryName: '客厅 / 沙发 / 布艺沙发',
    ...fields,
  }
}

async function open(rows: AdminProductRow[], total = rows.length) {
  signInMerchant()
  backEnd.answer('/admin/products/categories', { errorCode: 0, categories: CATEGORIES })
  backEnd.answer('/admin/products/list', { errorCode: 0, rows, total })
  const { wrapper, router } = await mountAt('/products')
  return { wrapper, router }
}

describe('the shop’s product table', () => {
  it('asks the service for the first page and shows its rows with picture, name, price and stock', async () => {
    const { wrapper } = await open([row(2, { name: '云朵沙发', price: '1299.00', stock: 26 }), row(1)], 31)
    expect(backEnd.sentTo('/admin/products/list').map((request) => request.body)).toEqual([{ name: '', page: 1, pageSize: 20 }])
    const text = wrapper.find('.product-list__table').text()
    expect(text).toContain('云朵沙发')
    expect(text).toContain('¥1299.00')
    expect(text).toContain('26')
    expect(wrapper.find('img[alt="云朵沙发"]').attributes('src')).toBe('/files/uploads/2026/12/p2.jpg')
    expect(wrapper.find('.product-list__pages').text()).toContain('31')
  })

  it.each([
    { name: ' 沙发 ', sale: 'off', path: [1, 11], sent: { name: '沙发', onSale: false, categoryId: 11 } },
    { name: '', sale: 'on', path: [], sent: { name: '', onSale: true } },
    { name: '床', sale: '', path: [2, 21, 211], sent: { name: '床', categoryId: 211 } },
  ])('searches from page 1 with $sent', async ({ name, sale, path, sent }) => {
    const { wrapper } = await open([row(1)])
    await wrapper.find('input[aria-label="商品名称"]').setValue(name)
    const [select, cascader] = [wrapper.findComponent({ name: 'ElSelect' }), wrapper.findComponent({ name: 'ElCascader' })]
    select.vm.$emit('update:modelValue', sale)
    cascader.vm.$emit('update:modelValue', path)
    await wrapper.find('.product-list__search').trigger('click')
    await settle()
    const last = backEnd.sentTo('/admin/products/list').at(-1)!.body
    expect(JSON.parse(JSON.stringify(last))).toEqual({ ...sent, page: 1, pageSize: 20 })
  })

  it('the switch puts a product off sale through the service, and stays when refused', async () => {
    const { wrapper } = await open([row(5, { name: '实木床' })])
    backEnd.answer('/admin/products/setOnSale', { errorCode: 0, message: '已下架' })
    backEnd.answer('/admin/products/setOnSale', { errorCode: 1, message: '商品不存在' })
    const toggle = () => wrapper.find('.product-list__switch')
    const named = () => wrapper.find('[role="switch"][aria-label="实木床 上架"]')
    expect(named().attributes('aria-checked')).toBe('true')
    await toggle().trigger('click')
    await settle()
    expect(backEnd.sentTo('/admin/products/setOnSale').map((request) => request.body)).toEqual([{ id: 5, onSale: false }])
    expect(toggle().classes()).not.toContain('is-checked')
    expect(named().attributes('aria-checked')).toBe('false')

    await toggle().trigger('click')
    await settle()
    expect(backEnd.sentTo('/admin/products/setOnSale').at(-1)!.body).toEqual({ id: 5, onSale: true })
    expect(shownMessages()).toContain('商品不存在')
    expect(toggle().classes()).not.toContain('is-checked')
  })

  it('"编辑" opens the product’s editor', async () => {
    const { wrapper, router } = await open([row(9, { name: '书桌' })])
    const moved = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    await wrapper.find('button[aria-label="编辑 书桌"]').trigger('click')
    await moved
    expect(router.currentRoute.value.path).toBe('/products/9')
  })
})
