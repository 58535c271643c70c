import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takePageRequests } from '@/platform/http'
import { HOME_FIRST_READS, pageStartScript } from '@/pageStart'
import { PAGE_SIZE } from '@/common/usePagedList'

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  fetchMock.mockReset()
  fetchMock.mockImplementation(async () => new Response('{"errorCode":0}', { headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetchMock)
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="mb-splash"><img class="mb-splash__banner" alt=""></div>'
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.documentElement.classList.remove('mb-home')
  delete window.__mbPageRequests
  history.replaceState(null, '', '/')
})

/** Runs the page's script as the page does, opened at `hash`. */
function runPage(hash: string) {
  history.replaceState(null, '', `/${hash}`)
  new Function(pageStartScript('/port'))()
}

/** The home tab's preloads as the service writes them into the page: inert in a template. */
const FIRST_PICTURES =
  '<template id="mb-first-pictures">' +
  '<link rel="preload" as="image" href="/files/seed/b1.jpg?w=640" imagesrcset="/files/seed/b1.jpg?w=320 320w, /files/seed/b1.jpg?w=640 640w" imagesizes="100vw" fetchpriority="high" data-picture="/files/seed/b1.jpg">' +
  '<link rel="preload" as="image" href="/files/seed/a1.jpg?w=160">' +
  '</template>'

const coverBanner = () => document.querySelector<HTMLImageElement>('.mb-splash__banner')!

describe("the page's start script", () => {
  it.each(['', '#/pages/index/index', '#/pages/index/index?from=share'])('at "%s" sends the home tab’s first reads and shows its top', (hash) => {
    document.head.innerHTML = FIRST_PICTURES
    runPage(hash)

    const sent = fetchMock.mock.calls.map(([url, init]) => [
      String(url),
      init?.method,
      new Headers(init?.headers).get('content-type'),
      JSON.parse(String(init?.body)),
    ])
    expect(sent).toEqual(HOME_FIRST_READS.map(([path, body]) => [`/port${path}`, 'POST', 'application/json;charset=utf-8', body]))
    expect(window.__mbPageRequests?.map((r) => r.url)).toEqual(HOME_FIRST_READS.map(([path]) => `/port${path}`))
    expect(document.documentElement.classList.contains('mb-home')).toBe(true)
    // the preloads are in the head now, fetching
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href'))).toEqual([
      '/files/seed/b1.jpg?w=640',
      '/files/seed/a1.jpg?w=160',
    ])
    // the cover's banner lists the preload's candidates, so the browser draws the copy it fetched
    expect(coverBanner().getAttribute('srcset')).toBe('/files/seed/b1.jpg?w=320 320w, /files/seed/b1.jpg?w=640 640w')
    expect(coverBanner().getAttribute('sizes')).toBe('100vw')
    expect(coverBanner().getAttribute('src')).toMatch(/\/files\/seed\/b1\.jpg\?w=640$/)
  })

  it('leaves the cover’s banner empty when the page names no picture', () => {
    runPage('')
    expect(document.documentElement.classList.contains('mb-home')).toBe(true)
    expect(coverBanner().hasAttribute('src')).toBe(false)
  })

  it.each([
    ['#/pages/shop/shop?id=3', '/getMerchantById', '{"merchantId":3}'],
    // a list's first page, its body written as the screen's paged list writes it
    ['#/pages/indexs/shopList/shopList?from=share&id=12', '/getAllCommodityByMerchantId', `{"merchantId":12,"index":1,"size":${PAGE_SIZE}}`],
    ['#/pages/indexs/commentList/commentList?id=7&from=share', '/getAllEvaluateByMerchantId', `{"merchantId":7,"index":1,"size":${PAGE_SIZE}}`],
  ])('at "%s" sends that shop screen’s read, and nothing of the home tab', (hash, path, body) => {
    document.head.innerHTML = FIRST_PICTURES
    runPage(hash)
    const sent = fetchMock.mock.calls.map(([url, init]) => [String(url), init?.body])
    expect(sent).toEqual([[`/port${path}`, body]])
    expect(document.documentElement.classList.contains('mb-home')).toBe(false)
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })

  it.each(['#/pages/shop/shop', '#/pages/shop/shop?id=abc', '#/pages/shop/shop?id=0', '#/pages/shop/shop?shopid=3', '#/pages/class/class'])(
    'at "%s" does nothing: that screen sends its own',
    (hash) => {
      document.head.innerHTML = FIRST_PICTURES
      runPage(hash)
      expect(fetchMock).not.toHaveBeenCalled()
      expect(document.head.querySelectorAll('link')).toHaveLength(0)
      expect(window.__mbPageRequests).toBeUndefined()
      expect(document.documentElement.classList.contains('mb-home')).toBe(false)
    },
  )
})

describe('the requests the page sent, as the app takes them', () => {
  it('answer as a request does, and are given once', async () => {
    fetchMock.mockImplementation(
      async () => new Response('{"errorCode":0,"bannerList":[]}', { status: 200, headers: { 'content-type': 'application/json', 'x-test': 'yes' } }),
    )
    runPage('')

    const taken = takePageRequests()
    expect(taken.map((r) => [r.url, r.body])).toEqual(HOME_FIRST_READS.map(([path, body]) => [`/port${path}`, JSON.stringify(body)]))
    await expect(taken[0]!.answer).resolves.toEqual({
      statusCode: 200,
      data: { errorCode: 0, bannerList: [] },
      header: { 'content-type': 'application/json', 'x-test': 'yes' },
    })
    expect(takePageRequests()).toEqual([])
  })

  it('report a transport failure as a request does', async () => {
    fetchMock.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    runPage('')
    const outcomes = await Promise.allSettled(takePageRequests().map((r) => r.answer))
    expect(outcomes).toEqual(HOME_FIRST_READS.map(() => ({ status: 'rejected', reason: { errMsg: 'request:fail Failed to fetch' } })))
  })
})
