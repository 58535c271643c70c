import { describe, expect, it } from 'vitest'
import type { EndpointPath, PayloadOf } from '@mebora/contract'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

/** A public list as the service answers it to anyone. */
async function publicList<P extends EndpointPath>(page: Page, path: P, body: object = {}): Promise<PayloadOf<P>> {
  const answer = (await (await page.request.post(`/port${path}`, { data: body })).json()) as PayloadOf<P> & { errorCode: number }
  if (answer.errorCode !== 0) throw new Error(`${path} refused`)
  return answer
}

const home = (page: Page) => route(page, 'pages/index/index')

describe('promotion lists', () => {
  it('shows the daily specials of each tab with its shortcuts, and a shortcut opens its product list', async () => {
    const page = phone()
    await page.goto('/')
    const { firstTypeList } = await publicList(page, '/getMeiRiTeJiaTypeList')
    expect(firstTypeList.length).toBeGreaterThanOrEqual(5)
    const second = await publicList(page, '/getMeiRiTeJiaList', { firstTypeId: firstTypeList[1]!.firstTypeId })

    await home(page).locator('.home__nav-item', { hasText: '每日特价' }).click()
    const specials = route(page, 'pages/indexs/specials/specials')
    await expect.poll(() => specials.locator('.mb-toptab__item').allTextContents()).toEqual(firstTypeList.map((t) => t.firstTypeName))
    await expect.poll(() => specials.locator('.specials__product').count()).toBeGreaterThan(0)

    await specials.locator('.mb-toptab__item').nth(1).click()
    const names = () => specials.locator('.specials__product .mb-product-card__name').allTextContents()
    await expect.poll(names).toEqual(second.merchantCommodityList.map((p) => p.merchantCommodityName))
    expect(await specials.locator('.specials__product .mb-product-card__price').first().textContent()).toBe(
      `￥${second.merchantCommodityList[0]!.merchantCommodityPrice}`,
    )
    expect(await specials.locator('[data-test="shortcut"]').allTextContents()).toEqual(second.secondTypeList.map((s) => s.secondTypeName))

    await specials.locator('[data-test="shortcut"]').first().click()
    await route(page, 'pages/shopList2/shopList2').waitFor()
    expect(decodeURIComponent(page.url())).toContain(`pages/shopList2/shopList2?id=${second.secondTypeList[0]!.secondTypeId}`)
  })

  it('shows the whole ranking from the home page\'s "口碑家具": medals for three, numbers after', async () => {
    const page = phone()
    await page.goto('/')
    const { homeMerchantListCommodityS: ranked } = await publicList(page, '/getHomePageListCommodity')
    expect(ranked.length).toBeGreaterThanOrEqual(12)

    await home(page).getByRole('button', { name: '口碑家具' }).click()
    const ranking = route(page, 'pages/indexs/paihangbang/paihangbang')
    await ranking.getByRole('heading', { name: '官方排行榜' }).waitFor()
    await expect.poll(() => ranking.locator('[data-test="row"]').count()).toBe(ranked.length)
    expect(await ranking.locator('.paihangbang__medal').count()).toBe(3)
    expect(await ranking.locator('[data-test="badge"]').allTextContents()).toEqual(ranked.slice(3).map((_, i) => String(i + 4)))
  })

  it('mixes articles and products on the stroll page, prices bare, and a product opens its detail', async () => {
    const page = phone()
    await signInAs(page, '13600136012')
    const { guangGuangList } = await publicList(page, '/getAllGuangGuang')
    const product = guangGuangList.find((entry) => entry.type === 2)
    if (product?.type !== 2) throw new Error('the stroll feed has no product')

    await home(page).getByRole('button', { name: '逛逛' }).click()
    const stroll = route(page, 'pages/stroll/stroll')
    await expect.poll(() => stroll.locator('[data-test="card"]').count()).toBe(guangGuangList.length)
    expect(await stroll.locator('[data-kind="article"]').count()).toBeGreaterThan(0)
    expect(await stroll.locator('[data-test="price"]').first().textContent()).toMatch(/^\d+\.\d{2}$/)

    await stroll.locator('.stroll__open', { hasText: product.commodityName }).click()
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText(product.commodityName).first().waitFor()
  })
})
