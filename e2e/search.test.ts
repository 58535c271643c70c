import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

interface SearchAnswer {
  commodityList: { commodityId: number; commodityName: string; commodityPrice: string }[]
}

describe('search', () => {
  it('finds the products of a two-character word from the home tab and opens one', async () => {
    const page = phone()
    await signInAs(page, '13600136014')

    await route(page, 'pages/index/index').getByRole('button', { name: '请输入搜索内容' }).click()
    const search = route(page, 'pages/search/search')
    const field = search.getByPlaceholder('请输入您要搜索的产品')
    await field.waitFor()
    await search.getByText('暂无数据').waitFor()
    await field.fill('沙发')

    const response = page.waitForResponse((r) => r.url().endsWith('/port/searchCommodityByWord'))
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const answer = await response
    expect(answer.request().postDataJSON()).toEqual({ keyWords: '沙发' })
    const found = ((await answer.json()) as SearchAnswer).commodityList
    expect(found.length).toBeGreaterThanOrEqual(2)
    expect(found.every((p) => p.commodityName.includes('沙发'))).toBe(true)

    const rows = search.locator('[data-test="product"]')
    await expect.poll(() => rows.locator('.mb-product-row__name').allTextContents()).toEqual(found.map((p) => p.commodityName))
    expect(await rows.first().locator('.mb-product-row__price').textContent()).toBe(`￥${found[0]!.commodityPrice}`)

    await rows.nth(1).click()
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText('商品详情').waitFor()
    expect(decodeURIComponent(page.url())).toContain(`pages/goodDetail/goodDetail?id=${found[1]!.commodityId}`)
    await detail.getByText(found[1]!.commodityName).first().waitFor()
  })
})
