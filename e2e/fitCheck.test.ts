import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, inject } from 'vitest'
import { usePhone } from './browser'
import { route, served, signInAs } from './shopper'

const phone = usePhone()

/** The three-seat sofa of the demo store whose largest package is 230 cm long. */
const SOFA = '北欧简约科技布沙发 三人位 免洗防猫抓'

/** The id of the product called `name`, read from the service's database. */
function productIdNamed(name: string): number {
  const db = new Database(join(inject('dataDir'), 'mebora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select id, packed_length_cm from product where name = ?').get(name) as { id: number; packed_length_cm: number } | undefined
    if (!row) throw new Error(`the demo store has no product ${name}`)
    expect(row.packed_length_cm).toBe(230)
    return row.id
  } finally {
    db.close()
  }
}

describe('will it fit', () => {
  it('a lift 160 cm deep, filled in from the product detail, keeps a 230 cm sofa out', async () => {
    const page = phone()
    await signInAs(page, '13600136081')
    await served(page, '/addAddress', {
      addressName: '周搬家',
      addressPhone: '13600136081',
      addressState: 0,
      address: '上海市 上海市 徐汇区',
      addressDetails: '漕溪北路88号8楼801室',
    })
    const sofaId = productIdNamed(SOFA)

    await page.goto(`/#/pages/goodDetail/goodDetail?id=${sofaId}`)
    const detail = route(page, 'pages/goodDetail/goodDetail')
    await detail.getByText('商品详情').waitFor()
    const row = detail.locator('[data-test="fit-row"]')
    await row.getByText('填写搬运信息').waitFor()
    await row.click()

    const editor = route(page, 'pages/my/adressEdit/adressEdit')
    await editor.getByRole('button', { name: /搬运信息/ }).click()
    await editor.getByLabel('入户门宽度：').fill('100')
    await editor.getByLabel('入户门高度：').fill('210')
    await editor.getByRole('switch', { name: '有无电梯：' }).click()
    await editor.getByLabel('电梯内宽：').fill('110')
    await editor.getByLabel('电梯深度：').fill('160')
    await editor.getByLabel('电梯高度：').fill('220')
    await editor.getByLabel('楼层：').fill('8')
    await editor.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()

    // back on the detail, which asks again on showing
    await row.getByText('无法搬入').waitFor()
    await row.getByText('包装最长边 230cm，电梯深度 160cm').waitFor()
    const { addressDOS } = await served(page, '/getMyAddresssBycoloneid', {})
    expect(addressDOS[0]).toMatchObject({ hasLift: 1, liftDepthCm: 160, floor: 8 })
    const check = await served(page, '/getFitCheck', { merchantCommodityId: sofaId, addressId: addressDOS[0]!.addressId })
    expect(check).toMatchObject({ verdict: 'no', reasons: ['包装最长边 230cm，电梯深度 160cm'] })
  })
})
