import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { couponIdOf, payWithSandboxCashier, route, served, signInAs } from './shopper'

const phone = usePhone()

describe('buying', () => {
  it('goes from a home card to a paid order: specification, a new address on the way, a coupon, the sandbox cashier', async () => {
    const page = phone()
    await signInAs(page, '13600136001')

    await route(page, 'pages/index/index').locator('.mb-product-card').first().click()
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText('商品详情').waitFor()
    const productId = Number(/[?&]id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1])
    const product = await served(page, '/getMerchantCommodityById', { merchantCommodityId: productId })
    // a shopper new to the shop takes its welcome coupon
    await served(page, '/getCoupons', { couponsId: couponIdOf(product.merchantId, '新客满300减30') })

    await detail.getByRole('button', { name: '立即购买' }).last().click()
    const sheet = page.locator('[data-test="sheet"]')
    await sheet.getByText('暂无对应规格商品').waitFor()
    for (const group of product.commoditySpecificationDOList) {
      await sheet.getByRole('button', { name: group.labelValueList[0], exact: true }).first().click()
    }
    await sheet.getByText(/^库存：\d+$/).waitFor()
    const price = Number((await sheet.locator('[data-test="price"]').innerText()).replace('￥', ''))
    // enough pieces for the coupon's threshold of 300
    const count = Math.floor(300 / price) + 1
    for (let more = 1; more < count; more++) await sheet.getByRole('button', { name: '增加数量' }).click()
    await sheet.getByText(String(count), { exact: true }).waitFor()
    await sheet.getByRole('button', { name: '立即购买' }).click()

    const confirm = route(page, 'pages/confimOrder/confimOrder')
    await confirm.getByText('去添加地址').click()
    const addresses = route(page, 'pages/my/adress/adress')
    await addresses.getByRole('button', { name: '添加新地址' }).click()
    const form = route(page, 'pages/my/adressAdd/adressAdd')
    await form.getByPlaceholder('请输入姓名').fill('李买家')
    await form.getByPlaceholder('请输入手机号码').fill('13600136001')
    await form.locator('[data-test="region"]').click()
    await page.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder(/详细地址/).fill('中山路18号')
    await form.getByRole('button', { name: '保存' }).click()
    await addresses.getByText('中山路18号').click()
    await confirm.getByText('李买家').waitFor()
    await confirm.getByText(/中山路18号/).waitFor()

    await confirm.getByText('1张优惠券').click()
    await page.getByRole('button', { name: '立即使用' }).click()
    await page.getByText('选择成功').waitFor()
    const payable = (Math.round(price * 100) * count - 3000) / 100
    await confirm.getByText(`￥${payable}`, { exact: false }).first().waitFor()

    await payWithSandboxCashier(page, confirm)

    const { orderList } = await served(page, '/getMineOrder', { orderState: '2', size: 5, index: 1 })
    expect(orderList).toHaveLength(1)
    expect(orderList[0]).toMatchObject({ merchantCommodityId: productId, commodityCount: count })
    expect(Number(orderList[0]!.orderPrice)).toBe(payable)
    const coupons = await served(page, '/getMineCoupons', {})
    expect(coupons.list1.map((coupon) => coupon.couponsName)).toEqual(['新客满300减30'])
  })
})
