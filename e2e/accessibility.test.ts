import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { signInAs } from './shopper'

const phone = usePhone()

/** The screens that open without sign-in: where they are, and what shows once they are drawn. */
const SCREENS = [
  ['the home tab', '/', 'pages/index/index', '.home__product'],
  ['the me tab, signed out', '/#/pages/me/me', 'pages/me/me', '[data-test="header"]'],
  ['sign-in', '/#/pages/signIn/signIn', 'pages/signIn/signIn', 'form'],
  ['phone binding', '/#/pages/register/register?openId=wx-e2e&avatar=%2Fstatic%2Ftouxiang.png', 'pages/register/register', 'form'],
  ['the blank screen of an unbuilt route', '/#/pages/demo/demo', 'pages/demo/demo', '.mb-sysbar__title'],
  ['the message center', '/#/pages/my/messageCenter/messageCenter', 'pages/my/messageCenter/messageCenter', '[data-test="entry"]'],
  ['the daily specials', '/#/pages/indexs/specials/specials', 'pages/indexs/specials/specials', '.specials__product'],
  ['the new-user offers', '/#/pages/indexs/people/people', 'pages/indexs/people/people', '.mb-product-row'],
  ['the new arrivals', '/#/pages/indexs/frontier/frontier', 'pages/indexs/frontier/frontier', '.mb-product-row'],
  ['the official ranking', '/#/pages/indexs/paihangbang/paihangbang', 'pages/indexs/paihangbang/paihangbang', '[data-test="row"]'],
  ['the stroll feed', '/#/pages/stroll/stroll', 'pages/stroll/stroll', '[data-test="card"]'],
  ['search', '/#/pages/search/search', 'pages/search/search', '.mb-list-state--empty'],
  ['the brand hall', '/#/pages/indexs/pinpaiguan/pinpaiguan', 'pages/indexs/pinpaiguan/pinpaiguan', '[data-test="merchant"]'],
  ['a shop', '/#/pages/shop/shop?id=1', 'pages/shop/shop', '[data-test="review"]'],
  ["a shop's products", '/#/pages/indexs/shopList/shopList?id=1', 'pages/indexs/shopList/shopList', '[data-test="product"]'],
  ["a shop's reviews", '/#/pages/indexs/commentList/commentList?id=1', 'pages/indexs/commentList/commentList', '[data-test="review"]'],
] as const

async function openScreen(page: Page, url: string, route: string, drawn: string) {
  await page.goto(url)
  await page.locator(`[data-route="${route}"] ${drawn}`).first().waitFor()
}

/** The controls without a name: a label, their text, or the alt of a picture they hold. */
const unnamedControls = (page: Page) =>
  page
    .locator('button, a, [role=button]')
    .evaluateAll((els) =>
      els
        .filter((el) => !(el.getAttribute('aria-label') || el.textContent?.trim() || el.querySelector<HTMLImageElement>('img[alt]:not([alt=""])')?.alt))
        .map((el) => el.outerHTML.slice(0, 200)),
    )

const picturesWithoutAlt = (page: Page) =>
  page.locator('img').evaluateAll((imgs) => imgs.filter((img) => !img.hasAttribute('alt')).map((img) => img.outerHTML.slice(0, 200)))

describe('accessibility of the screens that open without sign-in', () => {
  it.each(SCREENS)('%s: every control is named, every picture has an alt, the title is a heading', async (_name, url, route, drawn) => {
    const page = phone()
    await openScreen(page, url, route, drawn)
    expect(await unnamedControls(page)).toEqual([])
    expect(await picturesWithoutAlt(page)).toEqual([])
    const headings = await page.locator(`[data-route="${route}"]`).locator('h1').allTextContents()
    expect(headings.filter((text) => text.trim())).not.toEqual([])
  })

  it("the shopper's screens: every control is named, every picture has an alt, the title is a heading", async () => {
    const page = phone()
    await signInAs(page, '13600136003')
    const purchase = { goodId: 1, merchantId: 1, buyNum: 1, guigeID: 1, totleMoney: '899.00', img: '/static/touxiang.png', title: '样品', guige: '胡桃色' }
    const screens = [
      ['/#/pages/goodDetail/goodDetail?id=1', 'pages/goodDetail/goodDetail', '[data-test="reviews-heading"]'],
      [`/#/pages/confimOrder/confimOrder?data=${encodeURIComponent(JSON.stringify(purchase))}`, 'pages/confimOrder/confimOrder', 'textarea'],
      ['/#/pages/my/myOrder/myOrder', 'pages/my/myOrder/myOrder', '.mb-list-state--empty'],
      ['/#/pages/my/coupon/coupon', 'pages/my/coupon/coupon', '[role="tabpanel"]'],
      ['/#/pages/my/adress/adress', 'pages/my/adress/adress', '[data-test="add"]'],
      ['/#/pages/my/adressAdd/adressAdd', 'pages/my/adressAdd/adressAdd', 'form'],
    ] as const
    for (const [url, route, drawn] of screens) {
      await openScreen(page, url, route, drawn)
      expect({ route, unnamed: await unnamedControls(page), withoutAlt: await picturesWithoutAlt(page) }).toEqual({ route, unnamed: [], withoutAlt: [] })
      const headings = await page.locator(`[data-route="${route}"]`).locator('h1').allTextContents()
      expect(
        headings.filter((text) => text.trim()),
        route,
      ).not.toEqual([])
    }
  })

  it.each([
    ['the home tab', '首页', '/', 'pages/index/index', '.home__product'],
    ['the me tab', '我的', '/#/pages/me/me', 'pages/me/me', '[data-test="header"]'],
  ] as const)('on %s the tab bar is a named navigation marking "%s" as the current page', async (_name, current, url, route, drawn) => {
    const page = phone()
    await openScreen(page, url, route, drawn)
    const nav = page.locator('nav.mb-tabbar')
    expect(await nav.getAttribute('aria-label')).toBeTruthy()
    expect(await nav.locator('[aria-current="page"]').allTextContents()).toEqual([current])
  })

  it('names the home page picture cards by the headline their pictures carry', async () => {
    const page = phone()
    await openScreen(page, '/', 'pages/index/index', '.home__card')
    const names = await page.locator('.home__card img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))
    expect(names).toEqual(['甄选家装 品质保障', '家装攻略', '设计灵感'])
  })

  it('rings every control the keyboard reaches on the sign-in page', async () => {
    const page = phone()
    await openScreen(page, '/#/pages/signIn/signIn', 'pages/signIn/signIn', 'form')
    const focused: { tag: string; text: string; outline: string }[] = []
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      focused.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement
          const style = getComputedStyle(el)
          return {
            tag: el.tagName,
            text: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
            outline: `${style.outlineStyle} ${style.outlineWidth}`,
          }
        }),
      )
    }
    expect(focused.map((f) => f.tag)).toEqual(expect.arrayContaining(['INPUT', 'BUTTON']))
    expect(focused.filter((f) => f.tag !== 'BODY' && !/^solid [2-9]/.test(f.outline))).toEqual([])
  })

  it('lets the page be zoomed', async () => {
    const page = phone()
    await page.goto('/')
    const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    const settings = Object.fromEntries(content.split(',').map((part) => part.split('=').map((s) => s.trim().toLowerCase())))
    expect(settings['user-scalable'] ?? 'yes').not.toMatch(/^(no|0)$/)
    // pinch-zoom needs room up to five times at least (no maximum is none)
    expect(Number(settings['maximum-scale'] ?? Infinity)).toBeGreaterThanOrEqual(5)
  })
})
