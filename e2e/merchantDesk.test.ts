import { describe, expect, inject, it } from 'vitest'
import { phoneContext, usePhone } from './browser'
import { MERCHANT, paidOrderOfTheShop, SHOP } from './backOffice'
import { route, signInAs } from './shopper'

const phone = usePhone()

/** a shopper of this test alone */
const SHOPPER = '13600136052'

describe("the merchant's back office", () => {
  it('ships a paid order from order management, which the shopper then awaits, and withdraws part of the balance', async () => {
    // a shopper places and pays an order of the demo merchant's shop
    const shopper = phone()
    await signInAs(shopper, SHOPPER)
    const { placed, paid } = await paidOrderOfTheShop(shopper, {
      consignee: '赵小六',
      phone: SHOPPER,
      region: '浙江省 杭州市 西湖区',
      street: '文三路100号',
      remarks: '',
      takeFlag: 0,
    })
    expect(paid.orderState).toBe(2)

    // the merchant, on a phone of their own
    const context = await phoneContext(shopper.context().browser()!, inject('baseUrl'))
    try {
      const page = await context.newPage()
      await signInAs(page, MERCHANT)
      await page.goto('/#/pages/myShop/shopIndex/shopIndex')
      // the app starts again with the stored user
      await page.reload()
      const desk = route(page, 'pages/myShop/shopIndex/shopIndex')
      await desk.getByText(SHOP).waitFor()
      await desk.getByText(/^我的邀请码：[0-9]{6}$/).waitFor()

      await desk.getByRole('button', { name: '订单管理' }).click()
      const orders = route(page, 'pages/myShop/orderEdit/orderEdit')
      await orders.getByText('已付款', { exact: true }).click()
      const card = orders.locator(`[data-order="${placed.orderNumber}"]`)
      await card.waitFor()
      await card.getByRole('button', { name: '确认发货' }).click()
      await page.getByText('已发货').waitFor()
      // it leaves the tab of orders awaiting shipment
      await card.waitFor({ state: 'detached' })

      // the shopper's order now awaits receipt
      await shopper.goto('/#/pages/my/myOrder/myOrder')
      const mine = route(shopper, 'pages/my/myOrder/myOrder')
      await mine.getByText('待收货', { exact: true }).first().click()
      const shipped = mine.locator('[data-test="order"]', { hasText: placed.orderNumber })
      await shipped.getByRole('button', { name: '确认收货' }).waitFor()

      // a withdrawal of part of the balance
      await page.goto('/#/pages/myShop/tixian/tixian')
      const withdrawal = route(page, 'pages/myShop/tixian/tixian')
      const balance = withdrawal.locator('[data-test="balance"]')
      await page.waitForFunction(() => /￥[1-9]/.test(document.querySelector('[data-test="balance"]')?.textContent ?? ''))
      const first = (await balance.textContent())!
      await withdrawal.getByPlaceholder('请输入提现金额').fill('1.50')
      await withdrawal.getByRole('button', { name: '提交申请' }).click()
      await page.getByText('提现申请已提交').waitFor()
      await withdrawal.locator('[data-test="withdrawal"]', { hasText: '￥1.50' }).waitFor()
      const cents = (text: string) => Math.round(Number(text.replace('￥', '')) * 100)
      await page.waitForFunction(
        (expected) => document.querySelector('[data-test="balance"]')?.textContent === expected,
        `￥${((cents(first) - 150) / 100).toFixed(2)}`,
      )
    } finally {
      await context.close()
    }
  }, 150_000)
})
