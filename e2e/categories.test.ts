import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

interface ListAnswer {
  merchantCommodityList: { merchantCommodityId: number; merchantCommodityName: string; merchantCommodityPrice: string }[]
}

/** The next product list the service sends once `action` has asked for it: what was asked and what came. */
async function nextList(page: Page, action: () => Promise<unknown>) {
  const response = page.waitForResponse((r) => r.url().endsWith('/port/getCommodityListByThirdTypeId'))
  await action()
  const answer = await response
  return { asked: answer.request().postDataJSON() as Record<string, unknown>, list: ((await answer.json()) as ListAnswer).merchantCommodityList }
}

describe('browsing by category', () => {
  it('goes from the category tab to a third-level list, sorts it by price and opens a product', async () => {
    const page = phone()
    await signInAs(page, '13600136011')

    await page.locator('.mb-tabbar__item', { hasText: '分类' }).click()
    const browser = route(page, 'pages/class/class')
    await browser.getByRole('tab', { name: '客厅' }).and(browser.locator('[aria-selected="true"]')).waitFor()
    await browser.getByRole('heading', { name: '沙发', exact: true }).waitFor()
    expect(await browser.locator('.class-page__photo').count()).toBeGreaterThan(0)

    const shopList = route(page, 'pages/shopList3/shopList3')
    const rows = shopList.locator('[data-test="product"]')
    const rowNames = () => rows.locator('.shoplist3__name').allTextContents()
    const first = await nextList(page, () => browser.getByRole('button', { name: '布艺沙发', exact: true }).click())
    expect(first.asked).toMatchObject({ flag: '', commoditySold: '', commodityPrice: '' })
    expect(first.list.length).toBeGreaterThanOrEqual(2)
    await expect.poll(rowNames).toEqual(first.list.map((p) => p.merchantCommodityName))
    expect(await shopList.locator('[data-test="sort"][aria-pressed="true"]').allTextContents()).toEqual(['销量'])

    const byPrice = await nextList(page, () => shopList.getByRole('button', { name: '价格' }).click())
    expect(byPrice.asked).toMatchObject({ flag: '', commoditySold: '', commodityPrice: 'desc' })
    const prices = byPrice.list.map((p) => Number(p.merchantCommodityPrice))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect(byPrice.list.map((p) => p.merchantCommodityId).sort()).toEqual(first.list.map((p) => p.merchantCommodityId).sort())
    await expect.poll(rowNames).toEqual(byPrice.list.map((p) => p.merchantCommodityName))
    expect(await rows.first().locator('.shoplist3__price').textContent()).toBe(`￥${byPrice.list[0]!.merchantCommodityPrice}`)

    await rows.first().click()
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText('商品详情').waitFor()
    expect(decodeURIComponent(page.url())).toContain(`pages/goodDetail/goodDetail?id=${byPrice.list[0]!.merchantCommodityId}`)
    await detail.getByText(byPrice.list[0]!.merchantCommodityName).first().waitFor()
  })
})
