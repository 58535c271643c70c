import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from './support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { takePageReads } from '@/common/call'
import { DOMAIN } from '@/common/settings'
import { SHOP_FIRST_READS, pageStartScript } from '@/pageStart'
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

/** The reads the page's own start script sends when it is opened at `hash`: each one's address and body, as sent. */
function readsOfPageScript(hash: string): { url: string; body: string }[] {
  const sent: { url: string; body: string }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url: String(url), body: String(init.body) })
    return new Promise(() => {})
  })
  try {
    history.replaceState(null, '', `/${hash}`)
    new Function(pageStartScript(DOMAIN))()
  } finally {
    vi.unstubAllGlobals()
    history.replaceState(null, '', '/')
    delete window.__mbPageRequests
  }
  return sent
}

describe("a shop's screen opened by a link", () => {
  it.each([
    ['pages/shop/shop', Shop],
    ['pages/indexs/shopList/shopList', ShopList],
    ['pages/indexs/commentList/commentList', CommentList],
  ] as [string, Component][])('%s takes the read the page sent instead of sending its own', async (route, screen) => {
    const path = SHOP_FIRST_READS[route]!
    const reads = readsOfPageScript(`#/${route}?id=7`)
    expect(reads.map((read) => read.url)).toEqual([`${DOMAIN}${path}`])
    for (const { url, body } of reads) fake.sendFromPage(url, JSON.parse(body))
    takePageReads()
    await mountScreen(screen, { route, query: { id: '7' } })
    await fake.flush()
    // the one request is the page's
    expect(fake.requestsTo(path)).toHaveLength(1)
  })
})
