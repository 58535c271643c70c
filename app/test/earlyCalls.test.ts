import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { endAllBlocking } from '@/common/loading'
import { sendEarlyCalls } from '@/earlyCalls'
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

describe('reads sent while the app starts', () => {
  it.each([
    ['pages/shop/shop', Shop, '/getMerchantById'],
    ['pages/indexs/shopList/shopList', ShopList, '/getAllCommodityByMerchantId'],
    ['pages/indexs/commentList/commentList', CommentList, '/getAllEvaluateByMerchantId'],
  ] as [string, Component, string][])('%s takes its early read instead of sending its own', async (route, screen, path) => {
    sendEarlyCalls(route, { id: '7' })
    await mountScreen(screen, { route, query: { id: '7' } })
    await fake.flush()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([{ merchantId: 7 }])
  })

  it.each([
    ['no id', {}],
    ['an id that is no shop', { id: 'abc' }],
  ])('sends nothing for a shop link with %s', (_name, query) => {
    sendEarlyCalls('pages/shop/shop', query)
    expect(fake.requests).toEqual([])
  })
})
