import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { firstItemOf, route, served, signInAs } from './shopper'

const phone = usePhone()

/** "12月24日" of a `YYYY-MM-DD` day, as the screens write it. */
const monthDay = (date: string) => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`

/** Signs `number` in with an address of their own, opens the first product of the home page and buys one piece: the confirmation screen. */
async function toConfirmation(page: Page, number: string) {
  await signInAs(page, number)
  await served(page, '/addAddress', {
    addressName: '周送货',
    addressPhone: number,
    address: '江苏省 南京市 鼓楼区',
    addressDetails: '北京西路12号',
    addressState: 0,
  })
  await route(page, 'pages/index/index').locator('.mb-product-card').first().click()
  const detail = route(page, 'pages/goodDetail/goodDetail')
  await detail.getByText('商品详情').waitFor()
  const productId = Number(/[?&]id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1])
  const product = await served(page, '/getMerchantCommodityById', { merchantCommodityId: productId })
  await detail.getByRole('button', { name: '立即购买' }).last().click()
  const sheet = page.locator('[data-test="sheet"]')
  for (const group of product.commoditySpecificationDOList) {
    await sheet.getByRole('button', { name: group.labelValueList[0], exact: true }).first().click()
  }
  await sheet.getByText(/^库存：\d+$/).waitFor()
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const confirm = route(page, 'pages/confimOrder/confimOrder')
  await confirm.getByText('周送货').waitFor()
  return { confirm, product }
}

describe('delivery slots', () => {
  it('books an afternoon slot at order confirmation, shows it on the order, and moves it there', async () => {
    const page = phone()
    const { confirm, product } = await toConfirmation(page, '13600136084')
    const { slots } = await served(page, '/getDeliverySlots', { merchantId: product.merchantId })
    const [afternoon, later] = slots.filter((slot) => slot.part === 'pm' && slot.left > 0)
    expect(afternoon && later).toBeTruthy()

    await confirm.getByRole('button', { name: /送货时间/ }).click()
    const slotSheet = page.getByRole('dialog', { name: '送货时间' })
    await slotSheet.locator(`[data-test="slot-${afternoon!.date}-pm"]`).click()
    await slotSheet.waitFor({ state: 'hidden' })
    await confirm.getByText(`${monthDay(afternoon!.date)} 下午`).waitFor()

    await confirm.getByRole('button', { name: '去支付' }).click()
    await page.getByRole('button', { name: '立即付款' }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()

    const { orderList } = await served(page, '/getMineOrder', { orderState: '2', size: 5, index: 1 })
    expect(orderList.map((order) => order.deliverySlot)).toEqual([{ date: afternoon!.date, part: 'pm' }])

    // the order list, opened as a link to it would open it
    await page.goto('/#/pages/my/myOrder/myOrder')
    await page.reload()
    const orders = route(page, 'pages/my/myOrder/myOrder')
    const card = orders.locator('[data-test="order"]', { hasText: orderList[0]!.orderNumber })
    await card.getByText(`送货时间 ${monthDay(afternoon!.date)} 下午`).waitFor()

    await card.getByRole('button', { name: '修改送货时间' }).click()
    await slotSheet.locator(`[data-test="slot-${later!.date}-pm"]`).click()
    await card.getByText(`送货时间 ${monthDay(later!.date)} 下午`).waitFor()
    const left = await served(page, '/getDeliverySlots', { merchantId: product.merchantId })
    const leftOf = (date: string) => left.slots.find((slot) => slot.date === date && slot.part === 'pm')!.left
    expect([leftOf(afternoon!.date), leftOf(later!.date)]).toEqual([afternoon!.left, later!.left - 1])
  })

  it('greys a full slot in the sheet, so it cannot be chosen', async () => {
    const page = phone()
    const { confirm, product } = await toConfirmation(page, '13600136085')
    const { slots } = await served(page, '/getDeliverySlots', { merchantId: product.merchantId })
    // the last morning offered, which no other test books: filled by orders of this shopper
    const morning = slots.filter((slot) => slot.part === 'am').at(-1)!
    const { addressDOS } = await served(page, '/getMyAddresssBycoloneid', {})
    const item = await firstItemOf(page, product)
    for (let n = 0; n < morning.left; n++) {
      await served(page, '/addOrder', {
        orderPrice: item.price,
        addressId: addressDOS[0]!.addressId,
        payType: 'WeChant',
        takeFlag: 0,
        orderCommodityDOS: [{ commodityId: product.merchantCommodityId, commodityCount: 1, commoditySpecificationId: item.commoditySpecificationId }],
        deliverySlot: { date: morning.date, part: 'am' },
      })
    }

    await confirm.getByRole('button', { name: /送货时间/ }).click()
    const slotSheet = page.getByRole('dialog', { name: '送货时间' })
    const full = slotSheet.locator(`[data-test="slot-${morning.date}-am"]`)
    await full.getByText('已约满').waitFor()
    expect(await full.isDisabled()).toBe(true)
    await confirm.getByText('请选择').waitFor()
  })
})
