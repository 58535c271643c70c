import { describe, expect, it } from 'vitest'
import type { RoomBoardItem } from '@mebora/contract'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { firstItemOf, route, served, signInAs } from './shopper'

const phone = usePhone()

/** Opens the home page's product card `index`, puts its first item on the board named `board` through "加入房间", and goes back home. */
async function addCardToBoard(page: Page, index: number, board: string): Promise<number> {
  await route(page, 'pages/index/index').locator('.mb-product-card').nth(index).click()
  const detail = route(page, 'pages/goodDetail/goodDetail')
  await detail.getByText('商品详情').waitFor()
  const productId = Number(/[?&]id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1])
  const product = await served(page, '/getMerchantCommodityById', { merchantCommodityId: productId })

  // without a specification the purchase sheet asks for one
  await detail.getByRole('button', { name: '加入房间' }).click()
  const sheet = page.locator('[data-test="sheet"]')
  await sheet.getByText('暂无对应规格商品').waitFor()
  for (const group of product.commoditySpecificationDOList) {
    await sheet.getByRole('button', { name: group.labelValueList[0], exact: true }).first().click()
  }
  await sheet.getByText(/^库存：\d+$/).waitFor()
  await sheet.getByRole('button', { name: '关闭' }).click()

  await detail.getByRole('button', { name: '加入房间' }).click()
  const rooms = page.getByRole('dialog', { name: '加入房间' })
  await rooms.getByRole('button', { name: new RegExp(`^${board}`) }).click()
  await rooms.waitFor({ state: 'hidden' })
  await page.goBack()
  await route(page, 'pages/index/index').waitFor()
  return productId
}

describe('room boards', () => {
  it('puts two products on a "客厅" board whose total shows against its budget', async () => {
    const page = phone()
    await signInAs(page, '13600136087')

    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    await route(page, 'pages/me/me').getByText('我的房间', { exact: true }).click()
    const boards = route(page, 'pages/my/roomBoards/roomBoards')
    await boards.getByText('还没有房间，新建一个吧~').waitFor()
    await boards.getByRole('button', { name: '新建房间' }).click()
    const form = page.getByRole('dialog', { name: '新建房间' })
    await form.getByRole('button', { name: '客厅', exact: true }).click()
    await form.getByLabel('预算（元）').fill('20000')
    await form.getByLabel('房间面积（㎡）').fill('25')
    await form.getByRole('button', { name: '保存' }).click()
    await boards.locator('[data-test="board-card-name"]', { hasText: '客厅' }).waitFor()

    // the tab bar shows on tab pages only
    await page.goBack()
    await route(page, 'pages/me/me').waitFor()
    await page.locator('.mb-tabbar__item', { hasText: '首页' }).click()
    const first = await addCardToBoard(page, 0, '客厅')
    const second = await addCardToBoard(page, 1, '客厅')

    const [board] = (await served(page, '/getRoomBoards', {})).boards
    expect(board!.items.map((item) => item.merchantCommodityId)).toEqual([first, second])
    const centsOf = (items: readonly RoomBoardItem[]) => items.reduce((sum, item) => sum + Math.round(Number(item.price) * 100) * item.count, 0)
    const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    const cents = centsOf(board!.items)
    const total = yuan(cents)

    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    await route(page, 'pages/me/me').getByText('我的房间', { exact: true }).click()
    await boards.locator('.room-boards__board', { hasText: '客厅' }).click()
    const screen = route(page, 'pages/my/roomBoard/roomBoard')
    await expect.poll(() => screen.locator('[data-test="board-item"]').count()).toBe(2)
    const summary = screen.locator('[data-test="board-total"]')
    expect((await summary.innerText()).replace(/\s+/g, ' ')).toBe(`合计 ￥${total} / 预算 ￥20000.00`)
    expect(await summary.evaluate((el) => el.classList.contains('mb-room__money--over'))).toBe(cents > 2_000_000)
    await screen.getByText(/^商品占地 [0-9.]+㎡ \/ 房间 25\.00㎡/).waitFor()

    // "全部购买": one "去结算" a shop, which opens order confirmation with all of that shop's products
    const shops = [...new Set(board!.items.map((item) => item.merchantId))]
    await screen.getByRole('button', { name: '全部购买' }).click()
    const buy = page.getByRole('dialog', { name: '按店铺结算' })
    await expect.poll(() => buy.getByRole('button', { name: /^结算 / }).count()).toBe(shops.length)
    await buy
      .getByRole('button', { name: /^结算 / })
      .first()
      .click()
    const firstShop = board!.items.filter((item) => item.merchantId === shops[0])
    const confirm = route(page, 'pages/confimOrder/confimOrder')
    await expect.poll(() => confirm.locator('[data-test="goods-line"]').count()).toBe(firstShop.length)
    expect(await confirm.locator('[data-test="payable"]').innerText()).toBe(`￥${yuan(centsOf(firstShop))}`)
  })

  it('opens a shared board read-only for somebody who is not signed in', async () => {
    const page = phone()
    await signInAs(page, '13600136088')
    const { homeMerchantListCommodityS: cards } = await served(page, '/getHomePageListCommodity', {})
    const product = await served(page, '/getMerchantCommodityById', { merchantCommodityId: cards[0]!.merchantCommodityId })
    const item = await firstItemOf(page, product)
    const { boardId } = await served(page, '/saveRoomBoard', { name: '书房', budget: '3000' })
    await served(page, '/addToRoomBoard', {
      boardId,
      merchantCommodityId: product.merchantCommodityId,
      commoditySpecificationId: item.commoditySpecificationId,
      count: 1,
    })
    const { board } = await served(page, '/getRoomBoard', { boardId })

    await page.evaluate(() => localStorage.clear())
    await page.goto('about:blank')
    await page.goto(`/#/pages/roomShare/roomShare?code=${encodeURIComponent(board.shareCode)}`)

    const shared = route(page, 'pages/roomShare/roomShare')
    await shared.getByRole('heading', { name: '书房' }).waitFor()
    await shared.getByText(product.commodityName).waitFor()
    expect(await shared.getByRole('button', { name: /^移除/ }).count()).toBe(0)
  })
})
