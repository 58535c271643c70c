import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

/**
 * Scrolls `screen` (a page's own scroll container) to its end, as a shopper does, until it lists
 * `count` of `items`: each arrival at the bottom asks for the list's next page.
 */
async function scrollUntilListed(screen: Locator, items: Locator, count: number) {
  await expect
    .poll(
      async () => {
        await screen.evaluate(async (element) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
          // a moment short of the end, then at it: one arrival at the bottom
          element.scrollTo(0, Math.max(0, element.scrollHeight - element.clientHeight - 200))
          await frame()
          await frame()
          element.scrollTo(0, element.scrollHeight)
          await frame()
          await frame()
        })
        return items.count()
      },
      { timeout: 20_000 },
    )
    .toBe(count)
}

describe('shops', () => {
  it('goes from the brand hall into a shop whose carousel has a video, and on to all its reviews, a page at a time', async () => {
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
    const listed = list.locator('[data-test="review"]')
    await listed.first().waitFor()
    // the first page: its first reviews come with the screen, the rest a moment later
    await expect.poll(() => listed.count()).toBe(Math.min(reviews, 20))
    await scrollUntilListed(list, listed, reviews)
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
    const listed = products.locator('[data-test="product"]')
    await listed.first().waitFor()
    await expect.poll(() => listed.count()).toBe(Math.min(size, 20))
    await scrollUntilListed(products, listed, size)
    await products.locator('[data-test="product"] button').first().click()
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/#\/pages\/goodDetail\/goodDetail\?id=\d+$/)
  })
})
