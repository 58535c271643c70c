/*
 * Checks a list that loads page by page as the user reaches the bottom, with most of the attention
 * on answers that come late, fail or overlap. The fake backend serves the list's endpoint from a
 * table of pages by shop, and gates can hold answers back so that a test chooses the order in
 * which they arrive. A mounted screen owns the list; tests load a shop, emit the reach-bottom
 * event, flush, and compare the ids shown with the request bodies sent. Tests that need products
 * set the page table themselves, and may change it between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { ShopCard } from '@mebora/contract'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { PAGE_SIZE, usePagedList, type PagedListOptions } from '@/common/usePagedList'
import { useRequest } from '@/common/useRequest'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  // Clears holds left over from an earlier test, which would otherwise delay this one's first
  // requests. The page table is not reset here.
  gates = []
  answerPages()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const PATH = '/getAllCommodityByMerchantId'
type Body = { merchantId: number; index: number; size: number }

const product = (id: number): ShopCard => ({
  merchantCommodityId: id,
  merchantCommodityMasterImg: `/files/seed/products/p${id}-1.jpg`,
  merchantCommodityName: `商品${id}`,
  merchantCommodityPrice: `${id}9.00`,
})

/** the products of each shop's pages, by id: what the list's endpoint answers (pages past the end are empty) */
let pages: Record<number, number[][]> = {}
/** what the next requests' answers wait for, in order (undefined: nothing) */
let gates: (Promise<void> | undefined)[] = []

/** Answers the list's endpoint from `pages`, now and after any other answer a test set meanwhile. */
function answerPages() {
  // A request takes its gate as it arrives, so gates are matched to requests in sending order. The
  // page table is read after the wait, and so as it stands at release. Page numbers start at 1,
  // hence index - 1, and an unknown shop or page gives an empty list.
  fake.backend.on(PATH, async (req: FakeCall) => {
    await gates.shift()
    const { merchantId, index } = req.data as Body
    return { errorCode: 0, commodityList: (pages[merchantId]?.[index - 1] ?? []).map(product) }
  })
}

/** The next requests' answers, in order: one that `waits` comes once its release function (returned in order) is called, any other at once. */
function holdNext(...waits: boolean[]): (() => void)[] {
  const releases: (() => void)[] = []
  // A true makes a pending promise and adds its release function; a false leaves an empty slot
  // that answers at once. So holdNext(true, true) returns two functions, for the next two
  // requests. Gates set earlier are replaced, not added to.
  gates = waits.map((wait) => (wait ? new Promise<void>((resolve) => releases.push(resolve)) : undefined))
  return releases
}

/** A screen that holds one paged list of a shop's products, two to a page unless `options` says otherwise. */
async function openList(options: PagedListOptions<ShopCard> = { size: 2 }) {
  // Wrapped in a function so that it runs inside setup, and so that its return type can be named
  // for the variable below.
  const makeList = () => usePagedList(useRequest(PATH, { blocking: false }), (answer) => answer.commodityList, options)
  let made: ReturnType<typeof makeList> | undefined
  const Screen = defineComponent({
    setup() {
      made = makeList()
      return () => null
    },
  })
  const screen = await mountScreen(Screen, { route: 'pages/indexs/shopList/shopList' })
  const list = made!
  const ids = () => list.items.value.map((item) => item.merchantCommodityId)
  const sent = () => fake.requestsTo(PATH).map((r) => r.data as Body)
  // The list is given a function that builds the request body, not a fixed body, and uses it again
  // with a higher index for later pages.
  const shop = (merchantId: number) => list.load(({ index, size }) => ({ merchantId, index, size }))
  const bottom = () => screen.page.emit('reachBottom', undefined)
  return { ...screen, list, ids, sent, shop, bottom }
}

describe('a paged list', () => {
  it('asks for the first page, then the next at each reach of the bottom, in order, until a short page ends it', async () => {
    pages = { 8: [[1, 2], [3, 4], [5]] }
    const { list, ids, sent, shop, bottom } = await openList()

    // Not awaited yet, because loading has to be true as soon as the call is made, before any
    // answer.
    const first = shop(8)
    expect(list.loading.value).toBe(true)
    await fake.flush()
    expect(await first).toEqual({ errorCode: 0, commodityList: [product(1), product(2)] })
    expect([ids(), list.loaded.value, list.hasMore.value, list.loading.value]).toEqual([[1, 2], true, true, false])

    bottom()
    await fake.flush()
    bottom()
    await fake.flush()
    // The third page brings one item where two were asked for, and that short page is what ends
    // the list. No toast is shown until the bottom is reached once more.
    expect([ids(), list.hasMore.value]).toEqual([[1, 2, 3, 4, 5], false])
    expect(fake.toasts).toEqual([])

    // the end: reaching the bottom again says so, and sends nothing
    bottom()
    await fake.flush()
    expect(sent()).toEqual([1, 2, 3].map((index) => ({ merchantId: 8, index, size: 2 })))
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['暂无更多数据', 'none']])
  })

  // A last page that is exactly full cannot reveal the end, so one more request is needed. Its
  // empty answer ends the list, and the second reach sends nothing; the two reaches show one toast
  // between them.
  it('after a whole page asks for the next, and an empty one ends the list', async () => {
    pages = { 8: [[1, 2]] }
    const { ids, sent, shop, bottom } = await openList()
    await shop(8)
    await fake.flush()

    bottom()
    await fake.flush()
    bottom()
    await fake.flush()
    expect(ids()).toEqual([1, 2])
    expect(sent().map((body) => body.index)).toEqual([1, 2])
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it(`asks for ${PAGE_SIZE} items a page unless told otherwise`, async () => {
    pages = { 8: [[1]] }
    // Passes an empty options object, since leaving the argument out would bring in the helper's
    // own size of 2.
    const { sent, shop } = await openList({})
    await shop(8)
    await fake.flush()
    expect(sent()).toEqual([{ merchantId: 8, index: 1, size: 20 }])
  })

  it('sends nothing when the bottom is reached while a page is on its way, or before any list was asked for', async () => {
    pages = {
      8: [
        [1, 2],
        [3, 4],
      ],
    }
    const { ids, sent, shop, bottom } = await openList()
    // With no list asked for there is no body to build, so this reach must not send anything.
    bottom()
    await shop(8)
    await fake.flush()

    // Page 2 is held open while the bottom is reached three times. Just the first reach may send,
    // or the same page would be requested and appended again.
    const [release] = holdNext(true)
    bottom()
    bottom()
    await flushPromises()
    bottom()
    expect(sent().map((body) => body.index)).toEqual([1, 2])

    release()
    await fake.flush()
    expect(ids()).toEqual([1, 2, 3, 4])
    // once the page is there, the next reach of the bottom goes on
    bottom()
    await fake.flush()
    expect(sent().map((body) => body.index)).toEqual([1, 2, 3])
  })

  // Covers a race between two shops in four ways: the older request is a first or a next page, and
  // its answer comes before or after the newer one. In all four the list of shop 9 must win.
  it.each([
    ['its first page', 'after', 'first'],
    ['its next page', 'after', 'next'],
    ['its first page', 'before', 'first'],
    ['its next page', 'before', 'next'],
  ] as const)('shows the list asked for last when %s of the list asked for before answers %s the latest', async (_case, order, earlier) => {
    pages = {
      8: [
        [1, 2],
        [3, 4],
      ],
      9: [[11, 12], [13]],
    }
    const { list, ids, sent, shop, bottom } = await openList()
    if (earlier === 'next') {
      await shop(8)
      await fake.flush()
    }
    // What the screen shows before the race: nothing for a first page, [1, 2] when a next page of
    // shop 8 is the older request.
    const shown = ids()

    const [answerEarlier, answerLatest] = holdNext(true, true)
    // Reaching the bottom returns no promise, so for a next page this is simply undefined and the
    // check on the older result further down concerns the first-page cases.
    const late = earlier === 'first' ? shop(8) : (bottom(), undefined)
    // Lets the older request reach the backend and take the first gate before the newer one is
    // sent.
    await flushPromises()
    const latest = shop(9)
    await flushPromises()
    if (order === 'before') {
      answerEarlier()
      await flushPromises()
      // the earlier answer changed nothing, and the latest list is still on its way
      expect([ids(), list.loading.value]).toEqual([shown, true])
      answerLatest()
    } else {
      answerLatest()
      await flushPromises()
      // Loading ends with the latest answer even though the older request is still open.
      expect([ids(), list.loading.value]).toEqual([[11, 12], false])
      answerEarlier()
    }
    await fake.flush()

    // A load that has been overtaken resolves to undefined and does not reject, so its caller must
    // accept having no answer.
    expect(await late).toBeUndefined()
    expect(await latest).toMatchObject({ commodityList: [product(11), product(12)] })
    expect([ids(), list.loading.value]).toEqual([[11, 12], false])
    // the next page is the new list's
    bottom()
    await fake.flush()
    expect(ids()).toEqual([11, 12, 13])
    expect(sent().at(-1)).toEqual({ merchantId: 9, index: 2, size: 2 })
  })

  // A failed next page must not use up its number: the indexes sent are 1, 2, 2. The list's error
  // stays undefined because its items are still valid, and while a refusal shows the service's
  // message, a transport failure shows no toast.
  it.each([
    ['fails on the way', () => fake.backend.failNext(PATH, 'request:fail timeout'), []],
    ['is refused', () => fake.backend.on(PATH, { errorCode: 1, message: '系统繁忙' }), ['系统繁忙']],
  ])('a next page that %s leaves the list as it was, and the next reach of the bottom asks for it again', async (_case, goWrong, toasts) => {
    pages = { 8: [[1, 2], [3]] }
    const { list, ids, sent, shop, bottom } = await openList()
    await shop(8)
    await fake.flush()

    goWrong()
    bottom()
    await fake.flush()
    expect([ids(), list.hasMore.value, list.error.value, list.loading.value]).toEqual([[1, 2], true, undefined, false])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)

    // The refused case replaced the endpoint's answer for good, so the normal one has to be put
    // back before trying again.
    answerPages()
    bottom()
    await fake.flush()
    expect(ids()).toEqual([1, 2, 3])
    expect(sent().map((body) => body.index)).toEqual([1, 2, 2])
  })

  it('a first page that fails says so, reaching the bottom sends nothing, and reload asks for it again', async () => {
    pages = { 8: [[1, 2]] }
    fake.backend.failNext(PATH)
    const { list, ids, sent, shop, bottom } = await openList()
    await shop(8)
    await fake.flush()
    expect([ids(), list.loaded.value, list.error.value, list.failed.value]).toEqual([[], false, { kind: 'failed' }, { kind: 'failed' }])

    // With no first page there is nothing to continue from, so recovery goes through reload and
    // not through scrolling.
    bottom()
    await fake.flush()
    expect(sent()).toHaveLength(1)

    const again = list.reload()
    // The old error is cleared when the reload starts, not when its answer arrives.
    expect(list.error.value).toBeUndefined()
    await fake.flush()
    expect(await again).toMatchObject({ errorCode: 0 })
    expect([ids(), list.loaded.value, list.error.value]).toEqual([[1, 2], true, undefined])
    expect(sent()).toEqual([0, 1].map(() => ({ merchantId: 8, index: 1, size: 2 })))
  })

  // Here error and failed part ways: error reports the refusal of shop 9, while failed stays
  // undefined because there is still a list to show. The refused request must not replace the
  // stored one, so the next page asked for is page 2 of shop 8.
  it('keeps the list shown, and goes on with its pages, when the first page of another list is refused', async () => {
    pages = { 8: [[1, 2], [3]] }
    const { list, ids, sent, shop, bottom } = await openList()
    await shop(8)
    await fake.flush()

    fake.backend.on(PATH, { errorCode: 1, message: '系统繁忙' })
    const other = shop(9)
    await fake.flush()
    expect(await other).toBeUndefined()
    expect([ids(), list.error.value]).toEqual([[1, 2], { kind: 'refused', message: '系统繁忙' }])
    expect(list.failed.value).toBeUndefined()

    answerPages()
    bottom()
    await fake.flush()
    expect(ids()).toEqual([1, 2, 3])
    expect(sent().at(-1)).toEqual({ merchantId: 8, index: 2, size: 2 })
  })

  // Page 2 brings 2 and 3, of which 2 is already listed, so one item is added. Fullness is judged
  // by the two that came; judging by the one added would end the list and leave item 4
  // unrequested.
  it('lists an item once when it comes again on the next page, and tells a page that was whole by what came', async () => {
    pages = { 8: [[1, 2], [2, 3], [4]] }
    const { list, ids, shop, bottom } = await openList({ size: 2, key: (item) => item.merchantCommodityId })
    await shop(8)
    await fake.flush()
    bottom()
    await fake.flush()
    expect([ids(), list.hasMore.value]).toEqual([[1, 2, 3], true])
    bottom()
    await fake.flush()
    expect([ids(), list.hasMore.value]).toEqual([[1, 2, 3, 4], false])
  })

  it('shows a first page that came otherwise, goes on with its page 2, and drops a first page asked for before it', async () => {
    pages = { 8: [[1, 2], [3]], 9: [[11, 12], [13]] }
    const { list, ids, sent, shop, bottom } = await openList()
    const [answerEarlier] = holdNext(true)
    const earlier = shop(8)
    await flushPromises()

    // Takes a first page obtained elsewhere, along with the body builder for later pages. It
    // counts as the latest list, so loading ends at once and the held answer of shop 8 is
    // discarded when it arrives. Two items fill a page of two, so more are expected.
    list.start([product(11), product(12)], ({ index, size }) => ({ merchantId: 9, index, size }))
    expect([ids(), list.loaded.value, list.loading.value, list.hasMore.value]).toEqual([[11, 12], true, false, true])
    answerEarlier()
    await fake.flush()
    expect(await earlier).toBeUndefined()
    expect(ids()).toEqual([11, 12])

    bottom()
    await fake.flush()
    expect(ids()).toEqual([11, 12, 13])
    expect(sent().at(-1)).toEqual({ merchantId: 9, index: 2, size: 2 })
  })

  it('a reload from the first page replaces the list with what that page brings', async () => {
    pages = {
      8: [
        [1, 2],
        [3, 4],
      ],
    }
    const { ids, shop, bottom, list } = await openList()
    await shop(8)
    await fake.flush()
    bottom()
    await fake.flush()
    expect(ids()).toEqual([1, 2, 3, 4])

    // The shop's contents change between the loads, so a reload that appended to or merged with
    // the old items would show more than [5, 1].
    pages = {
      8: [
        [5, 1],
        [2, 3],
      ],
    }
    void list.reload()
    await fake.flush()
    expect(ids()).toEqual([5, 1])
    // The reload also sets the page count back, so this reach asks for page 2 and not page 3.
    bottom()
    await fake.flush()
    expect(ids()).toEqual([5, 1, 2, 3])
  })
})
