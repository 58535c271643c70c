/*
 * Checks how the search screen loads its results page by page when the list's end is reached.
 * `openSearch` takes a small catalogue, answers from it by word and page number, and returns the
 * mounted screen with helpers that search, signal the end of the list and read the product ids
 * drawn. The tests then compare those ids, the request log and the toasts. Page sizes are built
 * from `SEARCH_PAGE_SIZE`, because whether a page came back full decides if another one is asked
 * for.
 */
import { SEARCH_PAGE_SIZE, type SearchCard } from '@mebora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import Search from '@/pages/search/search.vue'
import { endAllBlocking } from '@/common/loading'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const card = (id: number): SearchCard => ({
  commodityId: id,
  commodityName: `沙发${id}`,
  commodityMasterImg: `/files/seed/products/p${id}.jpg`,
  commodityPrice: '100.00',
})
/** Cards `from` … `to`. */
const cards = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => card(from + i))

/**
 * The search screen over a catalogue whose answer for each word is `pages[word]` page by page
 * (the first page when the request names none); a page past them is empty.
 */
async function openSearch(pages: Record<string, SearchCard[][]>) {
  // The answer is computed for each request, so one registration serves several words and pages. A
  // later registration on the same path replaces it.
  fake.backend.on('/searchCommodityByWord', (request) => {
    const { keyWords, index = 1 } = request.data as { keyWords: string; index?: number }
    // Page numbers start at 1 and array positions at 0, so index 2 reads `pages[word][1]`. An
    // unknown word and a page past the end both give an empty list, not an error.
    return { errorCode: 0, commodityList: pages[keyWords]?.[index - 1] ?? [] }
  })
  const mounted = await mountScreen(Search, { route: 'pages/search/search' })
  const { wrapper, page } = mounted
  return {
    ...mounted,
    async searchFor(text: string) {
      await wrapper.find('[data-test="field"]').setValue(text)
      await wrapper.find('[data-test="go"]').trigger('click')
      await fake.flush()
    },
    async reachBottom() {
      // Nothing scrolls in the test; the page event is emitted by hand.
      page.emit('reachBottom', undefined)
      await fake.flush()
    },
    // The id is read back from the name: "沙发12￥100.00" gives 12, since the digits stop at the
    // price sign. A row that does not match becomes NaN and fails the comparison.
    ids: () => wrapper.findAll('[data-test="product"]').map((row) => Number(/沙发(\d+)/.exec(row.text())?.[1])),
  }
}

const sent = () => fake.requestsTo('/searchCommodityByWord').map((r) => r.data)
const toastTitles = () => fake.toasts.map((toast) => toast.title)

describe('search, a page at a time', () => {
  it('asks for the next page of the word searched as the list ends, adds it, and after the last says "暂无更多数据"', async () => {
    // A full page followed by one of three cards; the short second page marks the end of the list.
    const screen = await openSearch({ 沙发: [cards(1, SEARCH_PAGE_SIZE), cards(SEARCH_PAGE_SIZE + 1, SEARCH_PAGE_SIZE + 3)] })
    await screen.searchFor('沙发')
    // the field changed since: the next page is still the word's
    await screen.wrapper.find('[data-test="field"]').setValue('床')
    await screen.reachBottom()
    expect(screen.ids()).toEqual(cards(1, SEARCH_PAGE_SIZE + 3).map((c) => c.commodityId))

    await screen.reachBottom()
    await screen.reachBottom()
    // Three list ends but just one paged request: the later two are answered by the toast alone.
    // The first request carries no index.
    expect(sent()).toEqual([{ keyWords: '沙发' }, { keyWords: '沙发', index: 2 }])
    expect(toastTitles()).toEqual(['暂无更多数据', '暂无更多数据'])
  })

  it('says "暂无更多数据" at once below a first page that was not full, and nothing before a search or below no results', async () => {
    const screen = await openSearch({ 沙发: [cards(1, 3)] })
    await screen.reachBottom()
    // "衣柜" is not in the catalogue, so this search finds nothing, and the end of an empty list
    // stays silent.
    await screen.searchFor('衣柜')
    await screen.reachBottom()
    expect(toastTitles()).toEqual([])

    await screen.searchFor('沙发')
    await screen.reachBottom()
    expect(toastTitles()).toEqual(['暂无更多数据'])
    // Three cards are fewer than a page, so the end is known without asking for index 2.
    expect(sent()).toEqual([{ keyWords: '衣柜' }, { keyWords: '沙发' }])
  })

  it('starts again from the first page with a new search', async () => {
    // Starts lie 100 apart, so the ids of the four pages do not overlap for page sizes up to 100.
    const full = (from: number) => cards(from, from + SEARCH_PAGE_SIZE - 1)
    const screen = await openSearch({ 沙发: [full(1), full(101)], 床: [full(201), full(301)] })
    await screen.searchFor('沙发')
    await screen.reachBottom()
    await screen.searchFor('床')
    expect(screen.ids()).toEqual(full(201).map((c) => c.commodityId))
    await screen.reachBottom()
    // The first two requests belong to "沙发". The page count restarts with the new word; had it
    // carried on, this would ask for index 3.
    expect(sent().slice(2)).toEqual([{ keyWords: '床' }, { keyWords: '床', index: 2 }])
    expect(screen.ids()).toEqual([...full(201), ...full(301)].map((c) => c.commodityId))
  })

  it('keeps the list when the next page fails on the way, and asks for it again at the next end', async () => {
    const screen = await openSearch({ 沙发: [cards(1, SEARCH_PAGE_SIZE), cards(101, 102)] })
    await screen.searchFor('沙发')
    fake.backend.failNext('/searchCommodityByWord', 'request:fail timeout')
    await screen.reachBottom()
    expect(screen.ids()).toHaveLength(SEARCH_PAGE_SIZE)
    await screen.reachBottom()
    // The failed page was not counted as loaded, so the same index goes out twice and no cards are
    // skipped.
    expect(sent().slice(1)).toEqual([
      { keyWords: '沙发', index: 2 },
      { keyWords: '沙发', index: 2 },
    ])
    expect(screen.ids().slice(-2)).toEqual([101, 102])
    expect(toastTitles()).toEqual([])
  })

  it('shows a product once when the catalogue moved it down into the next page meanwhile', async () => {
    // The last card of page one comes again as the first of page two, as happens when a product is
    // inserted above it between two requests.
    const screen = await openSearch({ 沙发: [cards(1, SEARCH_PAGE_SIZE), [card(SEARCH_PAGE_SIZE), card(500)]] })
    await screen.searchFor('沙发')
    await screen.reachBottom()
    expect(screen.ids()).toEqual([...cards(1, SEARCH_PAGE_SIZE).map((c) => c.commodityId), 500])
  })

  it('asks for no next page while a new search is on its way, so that its answer is not dropped', async () => {
    const screen = await openSearch({ 沙发: [cards(1, SEARCH_PAGE_SIZE), cards(101, 101)] })
    await screen.searchFor('沙发')
    const beds = cards(201, 200 + SEARCH_PAGE_SIZE)
    // The delay keeps the new search unanswered while the list end is signalled below. The old
    // full page is still in place then, so a next page would otherwise be due.
    fake.backend.on('/searchCommodityByWord', { errorCode: 0, commodityList: beds }, { delay: 20 })
    await screen.wrapper.find('[data-test="field"]').setValue('床')
    await screen.wrapper.find('[data-test="go"]').trigger('click')
    screen.page.emit('reachBottom', undefined)
    // Waits in real time past the 20 ms delay, so the answer is in before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await fake.flush()
    expect(sent()).toEqual([{ keyWords: '沙发' }, { keyWords: '床' }])
    expect(screen.ids()).toEqual(beds.map((c) => c.commodityId))
  })
})
