import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

describe('shops', () => {
  it('goes from the brand hall into a shop whose carousel has a video, and on to all its reviews', async () => {
    const page = phone()
    await page.goto('/')
    await route(page, 'pages/index/index').getByRole('button', { name: '品牌馆' }).click()

    const hall = route(page, 'pages/indexs/pinpaiguan/pinpaiguan')
    // a shop that shows videos beside its pictures
    const first = hall.locator('[data-test="merchant"]', { has: page.locator('[data-test="video"]') }).first()
    await first.waitFor()
    const name = await first.locator('[data-test="name"]').innerText()
    await first.getByRole('button', { name: '进店逛逛' }).click()

    const shop = route(page, 'pages/shop/shop')
    await shop.locator('[data-test="name"]', { hasText: name }).waitFor()
    expect(await shop.locator('.mb-navbar__title').innerText()).toBe('店铺详情')
    expect(await shop.locator('[data-test="slide-video"]').count()).toBeGreaterThan(0)
    expect(await shop.locator('[data-test="slide-picture"]').count()).toBeGreaterThan(0)
    const heading = await shop.locator('[data-test="reviews-heading"]').innerText()
    const reviews = Number(/（(\d+)）/.exec(heading)?.[1])
    expect(reviews).toBeGreaterThan(0)

    await shop.getByRole('button', { name: '更多评论' }).click()
    const list = route(page, 'pages/indexs/commentList/commentList')
    await list.locator('[data-test="review"]').first().waitFor()
    // the first reviews come with the screen, the rest a moment later
    await expect.poll(() => list.locator('[data-test="review"]').count()).toBe(reviews)
  })

  it('leads from a product to its shop and from the shop back to its products', async () => {
    const page = phone()
    // the product detail is for signed-in shoppers
    await signInAs(page, '13600136013')
    await route(page, 'pages/index/index').locator('.mb-product-card').first().click()
    const detail = route(page, 'pages/goodDetail/goodDetail')
    const shopName = await detail.locator('[data-test="shop-name"]').innerText()
    await detail.getByRole('button', { name: '进店逛逛' }).click()

    const shop = route(page, 'pages/shop/shop')
    await shop.locator('[data-test="name"]', { hasText: shopName }).waitFor()
    const size = Number(/（(\d+)）/.exec(await shop.locator('[data-test="products-heading"]').innerText())?.[1])
    await shop.getByRole('button', { name: `查看全部${size}件商品` }).click()

    const products = route(page, 'pages/indexs/shopList/shopList')
    await products.locator('[data-test="product"]').first().waitFor()
    expect(await products.locator('[data-test="product"]').count()).toBe(size)
    await products.locator('[data-test="product"] button').first().click()
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/#\/pages\/goodDetail\/goodDetail\?id=\d+$/)
  })
})
