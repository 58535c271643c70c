import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import ClassScreen from '@/pages/class/class.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const third = (id: number, name: string) => ({ thirdTypeId: id, thirdTypeName: name, thirdTypeImg: `/files/seed/categories/${id}.jpg` })

/** 客厅 (3): 沙发 with two third levels, 客厅柜 with none, and two pictures; 卧室 (5): 床 with one, no pictures */
const TREES: Record<number, object> = {
  3: {
    errorCode: 0,
    secondTypeList: [
      { secondTypeId: 30, secondTypeName: '沙发', thirdTypeList: [third(301, '布艺沙发'), third(302, '皮艺沙发')] },
      { secondTypeId: 31, secondTypeName: '客厅柜', thirdTypeList: [] },
    ],
    photoList: ['/files/seed/categories/living.jpg', '/files/seed/banners/b1.jpg'],
  },
  5: { errorCode: 0, secondTypeList: [{ secondTypeId: 50, secondTypeName: '床', thirdTypeList: [third(501, '实木床')] }], photoList: [] },
}

function answerTree(
  firstTypeList = [
    { firstTypeId: 3, firstTypeName: '客厅' },
    { firstTypeId: 5, firstTypeName: '卧室' },
  ],
) {
  fake.backend.on('/getFirstTypeList', { errorCode: 0, firstTypeList })
  fake.backend.on('/getOtherTypeAndImg', (req: FakeCall) => TREES[(req.data as { firstTypeId: number }).firstTypeId])
}

async function openClass() {
  const screen = await mountScreen(ClassScreen, { route: 'pages/class/class' })
  mounted = screen.wrapper
  await fake.flush()
  return screen
}

type Wrapper = Awaited<ReturnType<typeof openClass>>['wrapper']
const texts = (wrapper: Wrapper, selector: string) => wrapper.findAll(selector).map((w) => w.text())
const highlighted = (wrapper: Wrapper) => texts(wrapper, '[data-test="first"][aria-selected="true"]')
const treeRequests = () => fake.requestsTo('/getOtherTypeAndImg').map((r) => r.data)
const heightOf = (wrapper: Wrapper, selector: string) => (wrapper.find(selector).element as HTMLElement).style.height

/** the right column as the shopper reads it: each heading with its third levels, or "暂无数据" */
const rightColumn = (wrapper: Wrapper) =>
  wrapper.findAll('[data-test="second"]').map((section) => [
    section.find('h2').text(),
    section
      .findAll('[data-test="third"]')
      .map((w) => w.text())
      .join('/') || section.find('[data-test="none"]').text(),
  ])

describe('category browser', () => {
  it('loads the first levels, highlights the first and shows its second levels, an empty one with "暂无数据"', async () => {
    answerTree()
    const { wrapper } = await openClass()

    expect(fake.requests.map((r) => r.path)).toEqual(['/port/getFirstTypeList', '/port/getOtherTypeAndImg'])
    expect(treeRequests()).toEqual([{ firstTypeId: 3 }])
    expect(texts(wrapper, '[data-test="first"]')).toEqual(['客厅', '卧室'])
    expect(highlighted(wrapper)).toEqual(['客厅'])
    expect(rightColumn(wrapper)).toEqual([
      ['沙发', '布艺沙发/皮艺沙发'],
      ['客厅柜', '暂无数据'],
    ])
    expect(wrapper.findAll('.class-page__photo').map((img) => img.attributes('src'))).toEqual([
      '/files/seed/categories/living.jpg',
      '/files/seed/banners/b1.jpg',
    ])
    expect(fake.loading).toMatchObject({ showing: false, title: '加载中' })
  })

  it('sends nothing for the highlighted entry; another replaces the second levels and the pictures', async () => {
    answerTree()
    const { wrapper } = await openClass()
    const entries = () => wrapper.findAll('[data-test="first"]')

    await entries()[0].trigger('click')
    await fake.flush()
    expect(treeRequests()).toEqual([{ firstTypeId: 3 }])

    await entries()[1].trigger('click')
    expect(highlighted(wrapper)).toEqual(['卧室'])
    await fake.flush()
    expect(treeRequests()).toEqual([{ firstTypeId: 3 }, { firstTypeId: 5 }])
    expect(rightColumn(wrapper)).toEqual([['床', '实木床']])
    expect(wrapper.find('[data-test="carousel"]').exists()).toBe(false)
  })

  it('makes the right column taller when there is no carousel', async () => {
    fake.systemInfo.windowHeight = 812
    answerTree()
    const { wrapper } = await openClass()
    // 812 less the title bar (44) and the tab bar (50) leaves 718 for the page, 76 of it the search bar
    expect(heightOf(wrapper, '[role="tablist"]')).toBe('642px')
    expect(heightOf(wrapper, '[data-test="right"]')).toBe('492px')

    await wrapper.findAll('[data-test="first"]')[1].trigger('click')
    await fake.flush()
    expect(heightOf(wrapper, '[role="tablist"]')).toBe('642px')
    expect(heightOf(wrapper, '[data-test="right"]')).toBe('642px')
  })

  it('leaves both columns empty and sends nothing more when there are no first levels', async () => {
    answerTree([])
    const { wrapper } = await openClass()
    expect(treeRequests()).toEqual([])
    expect(wrapper.findAll('[data-test="first"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="right"]').text()).toBe('暂无数据')
    expect(wrapper.find('[data-test="carousel"]').exists()).toBe(false)
  })

  it("opens a third level's product list and, from the search bar, the search screen", async () => {
    answerTree()
    const { wrapper, nav } = await openClass()
    await wrapper.findAll('[data-test="third"]')[1].trigger('click')
    await wrapper.find('[data-test="search"]').trigger('click')
    expect(wrapper.find('[data-test="search"]').text()).toBe('搜索商品')
    expect(nav.calls).toEqual([
      { move: 'navigateTo', url: '/pages/shopList3/shopList3?id=302' },
      { move: 'navigateTo', url: '/pages/search/search' },
    ])
  })

  it.each([
    ['fails on the way', () => fake.backend.failNext('/getOtherTypeAndImg', 'request:fail timeout'), []],
    ['is refused', () => fake.backend.on('/getOtherTypeAndImg', { errorCode: 1, message: '系统繁忙' }), ['系统繁忙']],
  ])("keeps what it shows, highlight included, when another entry's request %s", async (_name, goWrong, toasts) => {
    answerTree()
    const { wrapper } = await openClass()
    goWrong()
    await wrapper.findAll('[data-test="first"]')[1].trigger('click')
    await fake.flush()
    expect(rightColumn(wrapper)).toEqual([
      ['沙发', '布艺沙发/皮艺沙发'],
      ['客厅柜', '暂无数据'],
    ])
    expect(wrapper.findAll('.class-page__photo')).toHaveLength(2)
    expect(highlighted(wrapper)).toEqual(['客厅'])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('offers "重新加载" when the first second levels could not be loaded', async () => {
    answerTree()
    fake.backend.failNext('/getOtherTypeAndImg', 'request:fail timeout')
    const { wrapper } = await openClass()
    expect(wrapper.find('[data-test="right"]').text()).toContain('加载失败')
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(treeRequests()).toEqual([{ firstTypeId: 3 }, { firstTypeId: 3 }])
    expect(rightColumn(wrapper)[0]).toEqual(['沙发', '布艺沙发/皮艺沙发'])
  })

  it('shows the entry tapped last, even when an earlier answer arrives later', async () => {
    answerTree([
      { firstTypeId: 3, firstTypeName: '客厅' },
      { firstTypeId: 5, firstTypeName: '卧室' },
      { firstTypeId: 7, firstTypeName: '书房' },
    ])
    const { wrapper } = await openClass()
    fake.backend.on('/getOtherTypeAndImg', TREES[5], { delay: 50 })
    await wrapper.findAll('[data-test="first"]')[1].trigger('click')
    fake.backend.on('/getOtherTypeAndImg', { errorCode: 0, secondTypeList: [{ secondTypeId: 70, secondTypeName: '书柜架', thirdTypeList: [] }], photoList: [] })
    await wrapper.findAll('[data-test="first"]')[2].trigger('click')
    await fake.flush()
    expect(highlighted(wrapper)).toEqual(['书房'])
    expect(rightColumn(wrapper)).toEqual([['书柜架', '暂无数据']])
  })

  it('names every control and gives every picture an alt', async () => {
    answerTree()
    const { wrapper } = await openClass()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
