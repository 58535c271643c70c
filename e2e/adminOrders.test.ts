import { describe, expect, it } from 'vitest'
import { MERCHANT, paidOrderOfTheShop, SESSION_KEY, signInBackOffice, useBackOffice } from './backOffice'
import { route, signInAs } from './shopper'

/** a shopper of this test alone */
const SHOPPER = '13600136094'

const { desktop, phone } = useBackOffice()

describe('a merchant’s orders in the back office', () => {
  it('a paid order is shipped with its carrier and tracking number, and the shopper sees it shipped', async () => {
    // a shopper orders and pays on a phone
    const shopper = await phone()
    await signInAs(shopper, SHOPPER)
    const { placed, paid } = await paidOrderOfTheShop(shopper, {
      consignee: '钱小九',
      phone: SHOPPER,
      region: '江苏省 南京市 鼓楼区',
      street: '中山路94号',
      remarks: '请下午送',
      takeFlag: 1,
    })
    expect(paid.orderState).toBe(2)

    // the merchant finds it among the orders awaiting shipment
    const office = await desktop()
    await signInBackOffice(office, MERCHANT, '订单管理')
    await office.getByRole('menuitem', { name: '订单管理' }).click()
    await office.getByRole('heading', { name: '订单管理' }).waitFor()
    await office.getByRole('tab', { name: '待发货' }).click()
    await office.getByLabel('订单编号或手机号').fill(placed.orderNumber)
    await office.getByRole('button', { name: '搜索', exact: true }).click()
    const row = office.locator('.orders__table .el-table__row', { hasText: placed.orderNumber })
    await row.waitFor()
    await expect.poll(() => office.locator('.orders__table .el-table__row').count()).toBe(1)
    // the phone is masked in the table
    await row.getByText('136****6094').waitFor()

    // its detail has the remark and the whole phone to ship to
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = office.getByRole('dialog', { name: '订单详情', exact: true })
    await drawer.getByText('请下午送').waitFor()
    await drawer.getByText(`钱小九 ${SHOPPER}`).waitFor()
    await drawer.getByRole('button', { name: '发货' }).click()

    const dialog = office.getByRole('dialog', { name: '发货', exact: true })
    await dialog.getByLabel('物流公司').fill('顺丰速运')
    await dialog.getByLabel('物流单号').fill('SF1234567890')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await office.locator('.el-message', { hasText: '已发货' }).waitFor()
    await drawer.getByText('顺丰速运 SF1234567890').waitFor()
    await office.keyboard.press('Escape')

    // it left the orders awaiting shipment
    await row.waitFor({ state: 'detached' })
    await office.getByRole('tab', { name: '已发货' }).click()
    await office.locator('.orders__table .el-table__row', { hasText: placed.orderNumber }).waitFor()

    // the export of today holds it
    const token = await office.evaluate((key) => (JSON.parse(sessionStorage.getItem(key) ?? '{}') as { token?: string }).token, SESSION_KEY)
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const exported = await office.request.get(`/port/admin/orders/export?from=${today}&to=${today}`, { headers: { authorization: `Bearer ${token}` } })
    expect(exported.headers()['content-type']).toBe('text/csv; charset=utf-8')
    const csv = await exported.text()
    expect(csv.split('\r\n').find((line) => line.includes(placed.orderNumber))).toContain('SF1234567890')

    // the shopper's order now awaits receipt
    await shopper.goto('/#/pages/my/myOrder/myOrder')
    const mine = route(shopper, 'pages/my/myOrder/myOrder')
    await mine.getByText('待收货', { exact: true }).first().click()
    const shipped = mine.locator('[data-test="order"]', { hasText: placed.orderNumber })
    await shipped.getByRole('button', { name: '确认收货' }).waitFor()
  })
})
