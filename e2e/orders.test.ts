import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './browser'
import { admin, asShopper, route, served, signInAs } from './shopper'

const phone = usePhone()

/** A product on sale with its first item: what an order of one piece needs. */
async function firstItem(page: Page) {
  for (let id = 1; id < 50; id++) {
    const product = await asShopper(page, '/getMerchantCommodityById', { merchantCommodityId: id })
    if (product.errorCode !== 0) continue
    const label = product.commoditySpecificationDOList.map((group) => group.labelValueList[0]).join(',')
    const item = await served(page, '/getCommoditySpcByLabel', { commodityId: product.commodityId, specificationValue: label })
    if (item.commoditySpecificationId !== 0 && item.socks > 0) return { product, item }
  }
  throw new Error('the demo store has no product to buy')
}

describe('the life of an order', () => {
  it('is paid later from the list, shipped by the operator, received, reviewed, and the review shows on the product', async () => {
    const page = phone()
    await signInAs(page, '13600136002')
    const address = await served(page, '/addAddress', {
      addressName: '王小二',
      addressPhone: '13600136002',
      address: '浙江省 杭州市 西湖区',
      addressDetails: '文三路90号',
      addressState: 0,
    })
    const { product, item } = await firstItem(page)
    const placed = await served(page, '/addOrder', {
      orderPrice: item.price,
      addressId: address.addressId,
      payType: 'AliPay',
      orderRemarks: '',
      takeFlag: 0,
      orderCommodityDOS: [{ commodityId: product.merchantCommodityId, commodityCount: 1, commoditySpecificationId: item.commoditySpecificationId }],
    })
    const number = placed.orderNumber

    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    await route(page, 'pages/me/me').getByText('我的订单').click()
    const orders = route(page, 'pages/my/myOrder/myOrder')
    const card = orders.locator('[data-test="order"]', { hasText: number })
    await orders.getByText('待付款', { exact: true }).first().click()
    await card.getByRole('button', { name: '立即付款' }).click()

    const cashier = page.getByRole('dialog', { name: '支付宝' })
    await cashier.getByText('沙箱收银台').waitFor()
    await cashier.getByText(`￥${item.price}`).waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()

    expect(await admin('ship', number)).toContain(`订单 ${number} 已发货`)

    await orders.getByText('待收货', { exact: true }).first().click()
    await card.getByRole('button', { name: '确认收货' }).click()
    await orders.getByText('已收货', { exact: true }).first().click()
    await card.getByText('待评价').waitFor()
    await card.getByRole('button', { name: '去评价' }).click()

    const review = route(page, 'pages/my/myPingjia/myPingjia')
    await review.getByPlaceholder('请输入您对该商品的评价').fill('做工扎实，颜色和图片一样')
    await review.getByRole('button', { name: '提交' }).click()
    await page.getByText('评价成功').waitFor()
    await review.waitFor({ state: 'detached' })

    await orders.getByText('已完成', { exact: true }).first().click()
    await card.getByText('已完成', { exact: true }).waitFor()

    await page.goto(`/#/pages/goodDetail/goodDetail?id=${product.merchantCommodityId}`)
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText('做工扎实，颜色和图片一样').waitFor()
    await detail.getByText(/商品评价（\d+）/).waitFor()
  })
})
