import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { admin, orderOfOne, route, signInAs } from './shopper'

const phone = usePhone()

describe('the life of an order', () => {
  it('is paid later from the list, shipped by the operator, received, reviewed, and the review shows on the product', async () => {
    const page = phone()
    await signInAs(page, '13600136002')
    const { placed, product, item } = await orderOfOne(page, {
      consignee: '王小二',
      phone: '13600136002',
      region: '浙江省 杭州市 西湖区',
      street: '文三路90号',
      remarks: '',
      takeFlag: 0,
      payType: 'AliPay',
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
