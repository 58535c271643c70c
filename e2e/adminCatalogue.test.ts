import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { MERCHANT, signInBackOffice, useBackOffice } from './backOffice'
import { payWithSandboxCashier, route, served, signInAs } from './shopper'

const picture = resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/products/p01-1.jpg')

const { desktop, phone } = useBackOffice()

/** Adds a value to the specification group `index` (from 1) of the editor. */
async function addValues(page: Page, index: number, values: string[]) {
  const input = page.getByLabel(`添加规格值${index}`, { exact: true })
  for (const value of values) {
    await input.fill(value)
    await input.press('Enter')
    await page
      .locator('.product-edit__group')
      .nth(index - 1)
      .locator('.product-edit__value', { hasText: value })
      .waitFor()
  }
}

describe('a merchant’s catalogue', () => {
  it('a product made in the back office with two specification groups is found by search on a phone and bought', async () => {
    const name = '云杉北欧布艺转角沙发'
    const office = await desktop()
    await signInBackOffice(office, MERCHANT, '商品管理')

    await office.getByRole('menuitem', { name: '商品管理' }).click()
    await office.getByRole('heading', { name: '商品管理' }).waitFor()
    await office.getByRole('button', { name: '新建商品' }).click()
    await office.getByRole('heading', { name: '新建商品' }).waitFor()

    await office.getByLabel('商品名称', { exact: true }).fill(name)
    await office.locator('.product-edit__category').click()
    for (const level of [0, 1, 2]) await office.locator('.el-cascader-menu').nth(level).locator('.el-cascader-node').first().click()
    await office.locator('.el-cascader-menu').first().waitFor({ state: 'hidden' })

    await office.locator('input[aria-label="选择商品图片"]').setInputFiles(picture)
    await office.locator('img.picture-list__picture').first().waitFor()
    const uploaded = await office.locator('img.picture-list__picture').first().getAttribute('src')
    expect(uploaded).toMatch(/^\/files\/uploads\//)

    await office.getByRole('button', { name: '添加规格', exact: true }).click()
    await office.getByLabel('规格名称1', { exact: true }).fill('颜色')
    await addValues(office, 1, ['米白', '雾蓝'])
    await office.getByRole('button', { name: '添加规格', exact: true }).click()
    await office.getByLabel('规格名称2', { exact: true }).fill('尺寸')
    await addValues(office, 2, ['三人位', '四人位'])
    const combinations = ['米白,三人位', '米白,四人位', '雾蓝,三人位', '雾蓝,四人位']
    await expect
      .poll(() => office.locator('input[aria-label$=" 价格"]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label'))))
      .toEqual(combinations.map((combination) => `${combination} 价格`))
    await office.getByLabel('价格', { exact: true }).fill('1999')
    await office.getByRole('button', { name: '应用到全部规格' }).click()
    await office.getByLabel('雾蓝,四人位 价格', { exact: true }).fill('2399')
    for (const combination of combinations) await office.getByLabel(`${combination} 库存`, { exact: true }).fill('20')

    const saved = office.waitForResponse((response) => response.url().endsWith('/port/admin/products/save'))
    await office.getByRole('button', { name: '保存', exact: true }).click()
    const answer = (await (await saved).json()) as { errorCode: number; id: number; message?: string }
    expect(answer).toMatchObject({ errorCode: 0 })
    await office.getByText('保存成功').waitFor()
    await office.getByRole('heading', { name: '编辑商品' }).waitFor()

    // on sale from the product table
    await office.getByRole('button', { name: '返回列表' }).click()
    await office.getByLabel('商品名称', { exact: true }).fill(name)
    await office.getByRole('button', { name: '搜索', exact: true }).click()
    const row = office.locator('.product-list__table .el-table__row', { hasText: name })
    await row.waitFor()
    await expect.poll(() => office.locator('.product-list__table .el-table__row').count()).toBe(1)
    await row.getByText('¥1999.00').waitFor()
    // the switch's own checkbox is drawn at no size: the visible switch takes the click
    await expect.poll(() => row.getByRole('switch', { name: `${name} 上架` }).getAttribute('aria-checked')).toBe('false')
    await row.locator('.product-list__switch').click()
    await expect.poll(() => row.getByRole('switch', { name: `${name} 上架` }).getAttribute('aria-checked')).toBe('true')
    await office.getByText('已上架').waitFor()

    // a shopper's phone
    const page = await phone()
    const shopper = '13600136091'
    await signInAs(page, shopper)
    await served(page, '/addAddress', {
      addressName: '沈买家',
      addressPhone: shopper,
      address: '浙江省 杭州市 西湖区',
      addressDetails: '文三路90号',
      addressState: 0,
    })
    await route(page, 'pages/index/index').getByRole('button', { name: '请输入搜索内容' }).click()
    const search = route(page, 'pages/search/search')
    await search.getByPlaceholder('请输入您要搜索的产品').fill('云杉北欧')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const found = search.locator('[data-test="product"]', { hasText: name })
    await found.waitFor()
    await found.click()

    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText(name).first().waitFor()
    expect(decodeURIComponent(page.url())).toContain(`pages/goodDetail/goodDetail?id=${answer.id}`)
    await detail.getByRole('button', { name: '立即购买' }).last().click()
    const sheet = page.locator('[data-test="sheet"]')
    await sheet.getByRole('button', { name: '雾蓝', exact: true }).first().click()
    await sheet.getByRole('button', { name: '四人位', exact: true }).first().click()
    await sheet.getByText('库存：20').waitFor()
    await expect.poll(() => sheet.locator('[data-test="price"]').innerText()).toContain('2399')
    await sheet.getByRole('button', { name: '立即购买' }).click()

    const confirm = route(page, 'pages/confimOrder/confimOrder')
    await confirm.getByText('沈买家').waitFor()
    await payWithSandboxCashier(page, confirm)

    const { orderList } = await served(page, '/getMineOrder', { orderState: '2', size: 5, index: 1 })
    expect(orderList).toHaveLength(1)
    expect(orderList[0]).toMatchObject({ merchantCommodityId: answer.id, commodityCount: 1 })
    expect(Number(orderList[0]!.orderPrice)).toBe(2399)

    // the stock the shop sees went down by the piece sold
    await office.reload()
    await office.getByRole('heading', { name: '商品管理' }).waitFor()
    await office.getByLabel('商品名称', { exact: true }).fill(name)
    await office.getByRole('button', { name: '搜索', exact: true }).click()
    await row.getByText('79', { exact: true }).waitFor()
  })
})
