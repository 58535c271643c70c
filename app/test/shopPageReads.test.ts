import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from './support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { takePageReads } from '@/common/call'
import { DOMAIN } from '@/common/settings'
import { SHOP_FIRST_READS } from '@/pageStart'
import Shop from '@/pages/shop/shop.vue'
import ShopList from '@/pages/indexs/shopList/shopList.vue'
import CommentList from '@/pages/indexs/commentList/commentList.vue'
import { mountScreen } from './support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.backend.on(/./, { errorCode: 0 })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

describe("a shop's screen opened by a link", () => {
  it.each([
    ['pages/shop/shop', Shop],
    ['pages/indexs/shopList/shopList', ShopList],
    ['pages/indexs/commentList/commentList', CommentList],
  ] as [string, Component][])('%s takes the read the page sent instead of sending its own', async (route, screen) => {
    const path = SHOP_FIRST_READS[route]!
    fake.sendFromPage(`${DOMAIN}${path}`, { merchantId: 7 })
    takePageReads()
    await mountScreen(screen, { route, query: { id: '7' } })
    await fake.flush()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([{ merchantId: 7 }])
  })
})
