import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, openAsNewOperator, useBackOffice } from './backOffice'
import { asShopper, codeFor, served, signInAs } from './shopper'

const picture = readFileSync(resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/products/p01-1.jpg'))

const { newPage } = useBackOffice()

/** Uploads the picture as one of the signed-in shopper's private documents; its address. */
async function uploadDocument(page: Page, token: string, uploadPath: string): Promise<string> {
  const answer = await page.request.post(uploadPath, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: { name: 'card.jpg', mimeType: 'image/jpeg', buffer: picture } },
  })
  const body = (await answer.json()) as { errorCode: number; path?: string }
  if (body.errorCode !== 0) throw new Error(`${uploadPath} refused: ${JSON.stringify(body)}`)
  return body.path!
}

describe('an operator in the back office', () => {
  it("approves a shopper's application after seeing the identity pictures, and the shopper may sell", async () => {
    // a shopper applies to sell, on a phone
    const shopper = await newPage({ width: 375, height: 812 })
    await signInAs(shopper, '13600136075')
    const user = await shopper.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { colonelId: number; token: string })
    const front = await uploadDocument(shopper, user.token, '/port/merchantDocument')
    const back = await uploadDocument(shopper, user.token, '/port/merchantDocument')
    const cover = await uploadDocument(shopper, user.token, '/port/upload')
    await served(shopper, '/sendCode', { colonelPhone: '13600136076' })
    const applied = await asShopper(shopper, '/setmerchant', {
      colonelId: user.colonelId,
      merchantPhone: '13600136076',
      verificationCode: await codeFor(shopper, '13600136076'),
      bank: '中国银行',
      bankNumber: '6222021234567890128',
      merchantName: '林沐光',
      merchantAddress: '上海市 上海市 徐汇区',
      merchantDetailedAddress: '漕溪北路1号',
      merchantDeptName: '沐光家居',
      merchantIdentificationFront: front,
      merchantIdentificationContrary: back,
      merchantImg: cover,
      merchantIdCard: '11010519900307005X',
    })
    expect(applied.errorCode).toBe(0)
    expect((await served(shopper, '/getIsMerchant', { id: user.colonelId })).flag).toBe('2')

    // the operator, at a desktop
    const desk = await newPage(DESKTOP)
    await openAsNewOperator(desk, 'p1-reviewer', 'Reviewer2026pass')
    await desk.getByRole('menuitem', { name: '商家入驻审核' }).click()
    await desk.getByRole('button', { name: '查看沐光家居的申请' }).click()

    const drawer = desk.locator('.el-drawer')
    await drawer.getByText('11010519900307005X').waitFor()
    for (const alt of ['身份证正面', '身份证反面']) {
      const image = drawer.getByRole('img', { name: alt })
      await image.waitFor()
      await desk.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await image.elementHandle())
    }
    await drawer.getByRole('button', { name: '通过', exact: true }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await desk.locator('.el-message', { hasText: '已通过' }).waitFor()
    await desk.getByRole('button', { name: '查看沐光家居的申请' }).waitFor({ state: 'detached' })

    // the shopper's shop sells now
    expect((await served(shopper, '/getIsMerchant', { id: user.colonelId })).flag).toBe('1')
    expect(await served(shopper, '/getMerchantApplication', { colonelId: user.colonelId })).toMatchObject({ status: 'approved' })
  })
})
