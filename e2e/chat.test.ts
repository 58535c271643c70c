import type { Page, WebSocketRoute } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { phoneContext, usePhone } from './browser'
import { route, served, signInAs } from './shopper'

const phone = usePhone()

const SHOPPER = '13600136041'
/** the demo merchant, owner of 木作先生原木家居 */
const MERCHANT = '13900139000'
const SHOP = '木作先生原木家居'

/** The chat line `text` as drawn in the chat on `page`, on our side (`own`) or the partner's. */
function line(page: Page, text: string, own: boolean) {
  const row = route(page, 'pages/char/char').locator(own ? '[data-test="message"].chat__row--own' : '[data-test="message"]:not(.chat__row--own)')
  return row.locator('[data-test="text"]', { hasText: text })
}

async function say(page: Page, text: string) {
  const chat = route(page, 'pages/char/char')
  await chat.getByRole('textbox', { name: '输入消息' }).fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await line(page, text, true).waitFor()
  await expect.poll(() => chat.getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('')
}

describe('chat', () => {
  it('lets a shopper and the shop’s merchant chat both ways, brings a line missed while the merchant was cut off after the reconnect, and clears the unread badge once read', async () => {
    const shopper = phone()
    const merchantContext = await phoneContext(shopper.context().browser()!, inject('baseUrl'))
    try {
      const merchant = await merchantContext.newPage()
      // The merchant's chat connection goes through the test, so that the service's side can be
      // closed at a chosen moment; while `cut` holds, every new connection is closed at once.
      let cut = false
      const servers: WebSocketRoute[] = []
      await merchant.routeWebSocket(/\/im(?:\?|$)/, (socket) => {
        if (cut) return void socket.close({ code: 1012, reason: 'service restarting' })
        servers.push(socket.connectToServer())
      })

      await signInAs(shopper, SHOPPER)
      await signInAs(merchant, MERCHANT)
      // a new shopper without a chosen name shows to others as the masked number
      const shopperName = `${SHOPPER.slice(0, 3)}****${SHOPPER.slice(-4)}`

      // the shopper opens one of the shop's products and taps 客服
      const { allMerchantList } = await served(shopper, '/getAllMerchant', {})
      const shop = allMerchantList.find((m) => m.merchantDeptName === SHOP)
      if (!shop) throw new Error(`the demo store has no shop ${SHOP}`)
      const { commodityList } = await served(shopper, '/getAllCommodityByMerchantId', { merchantId: shop.merchantId })
      await shopper.goto(`/#/pages/goodDetail/goodDetail?id=${commodityList[0]!.merchantCommodityId}`)
      await route(shopper, 'pages/goodDetail/goodDetail').getByRole('button', { name: '客服' }).click()
      const shopperChat = route(shopper, 'pages/char/char')
      await shopperChat.getByRole('textbox', { name: '输入消息' }).waitFor()
      await shopperChat.getByRole('heading', { name: SHOP }).waitFor()
      await say(shopper, '你好，这张桌子有现货吗')

      // the merchant finds the shopper on the 消息 tab with one unread line
      await merchant.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '消息' }).click()
      const list = route(merchant, 'pages/char/index')
      const entry = list.locator('[data-test="conversation"]', { has: merchant.locator('[data-test="name"]', { hasText: shopperName }) })
      await entry.locator('[data-test="badge"]').getByText('1', { exact: false }).waitFor()

      await entry.click()
      await line(merchant, '你好，这张桌子有现货吗', false).waitFor()
      await say(merchant, '有的，今天下单明天发货')
      // the answer reaches the open chat without a reload
      await line(shopper, '有的，今天下单明天发货', false).waitFor()

      // the service drops the merchant's connection; the shopper writes meanwhile
      cut = true
      for (const server of servers.splice(0)) await server.close({ code: 1012, reason: 'service restarting' })
      await say(shopper, '那周末能送到吗')
      cut = false
      // the merchant's client reconnects (its old connection is gone) and catches up with what it missed
      await line(merchant, '那周末能送到吗', false).waitFor({ timeout: 40_000 })
      await say(merchant, '可以的')
      await line(shopper, '可以的', false).waitFor()

      // read while open: back on the list, the badge is gone
      await route(merchant, 'pages/char/char').getByRole('button', { name: '返回' }).click()
      await entry.waitFor()
      await expect.poll(() => entry.locator('[data-test="badge"]').count()).toBe(0)
    } finally {
      await merchantContext.close()
    }
  }, 120_000)
})
