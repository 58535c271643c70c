import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type * as platform from '@/platform'
import { resetPlatform, type Rect } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { SECTION_PICTURE_STYLE } from '@/common/richText'
import TabDetail1 from '@/pages/indexs/tabDetail1/tabDetail1.vue'
import { isPinnedAt, jumpOffsets, navAt, pageOffset } from '@/pages/indexs/tabDetail1/tabDetail1'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

/** What the page measures (by selector) and where it is asked to scroll. */
const screen = vi.hoisted(() => ({
  rects: new Map<string, Partial<Rect>>(),
  scrolls: [] as { scrollTop?: number; duration?: number }[],
}))

vi.mock('@/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof platform>()
  return {
    ...actual,
    measure: async (selector: string) => screen.rects.get(selector),
    pageScrollTo: (options: { scrollTop?: number; duration?: number }) => void screen.scrolls.push(options),
  }
})

/** The page's view starts 44 px down the screen, under the host's bar; the layout as offsets within the page. */
const PAGE_TOP = 44
function layout({ anchor = 300, sections = [344, 900, 1500, 2300], scrollTop = 0 } = {}) {
  const onScreen = (offset: number) => offset + PAGE_TOP - scrollTop
  screen.rects.set('page', { top: PAGE_TOP, height: 768, scrollTop })
  screen.rects.set('.tab-detail1__anchor', { top: onScreen(anchor), height: 0 })
  screen.rects.set('.tab-detail1__nav', { top: onScreen(anchor), height: 44 })
  sections.forEach((offset, n) => screen.rects.set(`#tab-detail1-section-${n + 1}`, { top: onScreen(offset), height: 500 }))
}

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  screen.rects.clear()
  screen.scrolls.length = 0
  layout()
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const section = (articleId: number, fields: object = {}) => ({
  errorCode: 0,
  articleId,
  headLine: `第${articleId}篇`,
  articleContent: `<p>内容${articleId}</p>`,
  upBanner: '',
  ...fields,
})

function answerSections() {
  fake.backend.on('/getHomePageUpArticle', (request) => {
    const { articleId } = request.data as { articleId: number }
    return section(articleId, articleId === 14 ? { upBanner: '/files/seed/banners/b1.jpg' } : {})
  })
}

async function openPage() {
  const mounted = await mountScreen(TabDetail1, { route: 'pages/indexs/tabDetail1/tabDetail1', query: { type: '0' } })
  // the first measurement, on ready
  await vi.advanceTimersByTimeAsync(0)
  await fake.flush()
  const tabs = () => mounted.wrapper.findAll('[data-test="tab"]')
  const lit = () =>
    tabs()
      .filter((tab) => tab.attributes('aria-current') === 'true')
      .map((tab) => tab.text())
  const scrollTo = async (scrollTop: number) => {
    mounted.page.emit('pageScroll', { scrollTop })
    await nextTick()
  }
  const pinned = () => mounted.wrapper.find('[data-test="nav"]').classes().includes('tab-detail1__nav--fixed')
  return { ...mounted, tabs, lit, scrollTo, pinned }
}

describe('the guarantee page', () => {
  it('asks for its four articles at once, fills each section from its own answer, and opens at its top', async () => {
    fake.backend.on(
      '/getHomePageUpArticle',
      (request) => {
        const { articleId } = request.data as { articleId: number }
        if (articleId !== 14) return section(articleId)
        return section(14, { upBanner: '/files/seed/banners/b1.jpg', articleContent: '<p>甄选</p><IMG SRC="/s/1.jpg" ALT="店">' })
      },
      { delay: 50 },
    )
    const { wrapper } = await openPage()

    expect(fake.requestsTo('/getHomePageUpArticle').map((r) => r.data)).toEqual([{ articleId: 14 }, { articleId: 15 }, { articleId: 16 }, { articleId: 17 }])
    expect(screen.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
    const contents = () => wrapper.findAll('[data-test="content"]').map((content) => content.text())
    expect(contents()).toEqual(['', '', '', ''])
    expect(fake.loading.showing).toBe(true)

    await vi.advanceTimersByTimeAsync(50)
    await fake.flush()
    expect(contents()).toEqual(['甄选', '内容15', '内容16', '内容17'])
    expect(wrapper.find('[data-test="banner"]').attributes('src')).toBe('/files/seed/banners/b1.jpg')
    // an upper-case picture tag is scaled as a block of its own
    expect(wrapper.find('[data-test="content"] img').attributes('style')).toBe(SECTION_PICTURE_STYLE)
    expect(fake.loading.showing).toBe(false)
    expect(wrapper.find('h1').text()).toBe('专业态度，为您甄选品质好、价格优的家装产品')
    expect(wrapper.findAll('[data-test="tab"]').map((tab) => tab.text())).toEqual(['甄选商家', '品质把关', '价格保证', '售后无忧'])
  })

  it('leaves a section empty when its article does not come, without a message', async () => {
    fake.backend.on('/getHomePageUpArticle', (request) => {
      const { articleId } = request.data as { articleId: number }
      if (articleId === 15) return { errorCode: 1, message: '文章不存在' }
      if (articleId === 16) return { errorCode: 0 }
      return section(articleId)
    })
    const { wrapper } = await openPage()
    expect(wrapper.findAll('[data-test="content"]').map((content) => content.text())).toEqual(['内容14', '', '', '内容17'])
    expect(wrapper.find('[data-test="banner"]').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('lights "甄选商家" just below the second offset; "品质把关" scrolls to exactly that offset and lights itself', async () => {
    answerSections()
    const { tabs, lit, scrollTo } = await openPage()
    // the second section starts 900 down the page; the pinned bar (44) stays above it
    const main2Top = 900 - 44

    await scrollTo(main2Top - 1)
    expect(lit()).toEqual(['甄选商家'])

    const shows = fake.loading.shows
    await tabs()[1].trigger('click')
    expect(screen.scrolls.at(-1)).toEqual({ scrollTop: main2Top, duration: 300 })
    expect(fake.loading).toMatchObject({ shows: shows + 1, showing: false })
    await scrollTo(main2Top)
    expect(lit()).toEqual(['品质把关'])
  })

  it('jumps each tab to its section under the bar', async () => {
    answerSections()
    const { tabs } = await openPage()
    for (const tab of tabs()) await tab.trigger('click')
    expect(screen.scrolls.slice(1).map((scroll) => scroll.scrollTop)).toEqual([300, 856, 1456, 2256])
  })

  it('measures again when the contents arrive and push the sections down', async () => {
    fake.backend.on('/getHomePageUpArticle', (request) => section((request.data as { articleId: number }).articleId), { delay: 20 })
    const { tabs } = await openPage()
    layout({ sections: [344, 1400, 2600, 3900] })
    await vi.advanceTimersByTimeAsync(20)
    await fake.flush()
    await tabs()[3].trigger('click')
    expect(screen.scrolls.at(-1)?.scrollTop).toBe(3900 - 44)
  })

  it('pins the bar past its measured place a second after loading, and releases it above', async () => {
    answerSections()
    const { scrollTo, pinned } = await openPage()
    // until the bar is measured it pins only beyond 3000
    await scrollTo(500)
    expect(pinned()).toBe(false)
    await scrollTo(3001)
    expect(pinned()).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    await scrollTo(301)
    expect(pinned()).toBe(true)
    await scrollTo(300)
    expect(pinned()).toBe(false)
  })

  it('names every control and gives every picture an alt', async () => {
    answerSections()
    const { wrapper } = await openPage()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})

describe("the guarantee page's rules", () => {
  const offsets = { main1Top: 300, main2Top: 856, main3Top: 1456, main4Top: 2256 }

  it.each([
    [0, 0],
    [855, 0],
    [856, 1],
    [1386, 1],
    [1387, 2],
    [2186, 2],
    [2187, 3],
    [9999, 3],
  ])('at offset %i the tab %i is lit', (t, tab) => {
    expect(navAt(t, offsets)).toBe(tab)
  })

  it("pins strictly beyond the bar's place", () => {
    expect([299, 300, 301].map((t) => isPinnedAt(t, 300))).toEqual([false, false, true])
  })

  it("reads a section's place within the page whatever the page has scrolled", () => {
    expect(pageOffset({ top: 944, height: 1 }, { top: 44, height: 768, scrollTop: 0 })).toBe(900)
    expect(pageOffset({ top: 544, height: 1 }, { top: 44, height: 768, scrollTop: 400 })).toBe(900)
    expect(jumpOffsets([344, 900, 1500, 2300], 44)).toEqual(offsets)
    expect(jumpOffsets([20, 900], 44)).toMatchObject({ main1Top: 0, main2Top: 856 })
  })
})
