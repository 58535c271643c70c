/** "在线逛店" and the brand hall: one showcase of shops, each screen with its own list, head and bar. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import type { RoutePath } from '@/routes'
import { endAllBlocking } from '@/common/loading'
import MeijiaTandian from '@/pages/indexs/meijiaTandian/meijiaTandian.vue'
import Pinpaiguan from '@/pages/indexs/pinpaiguan/pinpaiguan.vue'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

/** Pictures of the media rows load when near the screen: here every observed picture is, at once. */
class NearObserver {
  /**
   * Keeps the callback so that `observe` can report through it.
   */
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Reports inside the `observe` call, so no scrolling or waiting is needed. The entry carries
    // just the target and the intersecting flag; the casts hide that the other fields are absent,
    // so code reading them would get undefined.
    this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  /**
   * Nothing is kept per target, so there is nothing to release; the methods exist because code
   * using an observer may call them.
   */
  unobserve() {}
  disconnect() {}
}
// The stub has to be in place before a screen is mounted, since components look the global up when
// they run.
beforeAll(() => vi.stubGlobal('IntersectionObserver', NearObserver))
afterAll(() => vi.unstubAllGlobals())

/**
 * Replaced before each test, so recorded requests, toasts and indicator counts start from zero.
 */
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

/**
 * Builds one shop as the backend sends it. The rating may be a number or text, and the reason is
 * derived from the name, so a reason drawn in the wrong block would be noticed.
 */
const shop = (merchantId: number, merchantDeptName: string, merchantStar: number | string, rotationCommodityImgS: string[]) => ({
  merchantId,
  merchantImg: `/s/${merchantId}.png`,
  merchantDeptName,
  merchantStar,
  merchantIntroduce: `${merchantDeptName}的推荐理由`,
  rotationCommodityImgS,
})

/**
 * Each shop covers a different case. Shop 3 mixes pictures and videos and has one address ending
 * in capital "MP4"; shop 1 has rating 0 and no media; shop 7 has only videos and its rating as
 * text; shop 9 is the plain case with one picture. The ids are out of numeric order, so sorting by
 * id would show.
 */
const SHOPS = [
  shop(3, '木作先生', 3, ['/s/3-1.jpg', '/v/v2.mp4', '/s/3-2.MP4', '/v/v3.mp4', '/s/3-3.jpg']),
  shop(1, '光屿灯饰', 0, []),
  shop(7, '北欧森林', '5', ['/v/v1.mp4', '/v/v4.mp4']),
  shop(9, '素木家居', 4, ['/s/9-1.jpg']),
]

/**
 * What differs between the two screens. The tests read these values instead of naming a screen, so
 * behaviour checked here has to hold for both.
 */
interface Showcase {
  screen: Component
  route: RoutePath
  path: '/getMeijiatanStore' | '/getAllMerchant'
  /** the answer's field that lists the shops */
  list: 'merchantList' | 'allMerchantList'
  title: string
  line: string
  /** the bar stays at the top (rather than scrolling away with the head) */
  fixedBar: boolean
  /** what the browser tests call a shop's block */
  blockTest: string
}

// Runs the whole group once per screen, with the first element of each row as the group's name.
// Another showcase of this kind needs only another row, provided its markup uses the same
// data-test names.
describe.each<[string, Showcase]>([
  [
    '在线逛店',
    {
      screen: MeijiaTandian,
      route: 'pages/indexs/meijiaTandian/meijiaTandian',
      path: '/getMeijiatanStore',
      list: 'merchantList',
      title: '在线逛店',
      line: '拒绝琳琅满目/只选精致好物',
      fixedBar: false,
      blockTest: 'shop',
    },
  ],
  [
    'brand hall',
    {
      screen: Pinpaiguan,
      route: 'pages/indexs/pinpaiguan/pinpaiguan',
      path: '/getAllMerchant',
      list: 'allMerchantList',
      title: '品牌馆',
      line: '拒绝琳琅满目。',
      fixedBar: true,
      blockTest: 'merchant',
    },
  ],
])('%s', (_name, { screen, route, path, list, title, line, fixedBar, blockTest }) => {
  // By default the screen gets SHOPS under its own list field. Another object replaces that
  // answer, and a function arranges the backend itself, which the failure and paging tests need.
  // Either way the backend is ready before mounting, because the request goes out on entry.
  async function open(arrange: object | (() => void) = { errorCode: 0, [list]: SHOPS }) {
    if (typeof arrange === 'function') arrange()
    else fake.backend.on(path, arrange)
    const mounted = await mountScreen(screen, { route })
    await fake.flush()
    // Searches again on every call, so shops added by a later page are included.
    const blocks = () => mounted.wrapper.findAll(`[data-test="${blockTest}"]`)
    /** each block's media row: the tag and the address of each medium, in the order drawn */
    const media = () =>
      blocks().map((block) => block.findAll('[data-test="media"] > *').map((el) => `${el.element.tagName.toLowerCase()} ${el.attributes('src')}`))
    return { ...mounted, blocks, media }
  }

  it('shows its head under a bar with only a back arrow, and asks for its shops with the loading indicator', async () => {
    const { wrapper, nav } = await open()
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('[data-test="line"]').text()).toBe(line)
    expect(wrapper.find('.mb-navbar').text()).toBe('')
    // Checked in both directions: the class must be present on the brand hall and absent on the
    // other screen.
    expect(wrapper.find('.mb-titlebar__bar--fixed').exists()).toBe(fixedBar)
    // The arrow has no visible text, so it is identified by its accessible name; the one-element
    // list also rules out further buttons in the bar.
    expect(wrapper.findAll('.mb-navbar button').map((b) => accessibleName(b.element))).toEqual(['返回'])
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
    expect(fake.requestsTo(path).map((r) => [r.method, r.data])).toEqual([['POST', { index: 1, size: 20 }]])
    // Counts requests to every path, so an extra call elsewhere would fail even though the list
    // request is right.
    expect(fake.requests).toHaveLength(1)
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
  })

  it('draws one block per shop in the order sent: logo, name, "综合体验" with as many stars as its rating and "星", and the reason', async () => {
    const { blocks } = await open()
    expect(
      blocks().map((block) => [
        block.find('img').attributes('src'),
        block.find('[data-test="name"]').text(),
        block.find('[data-test="rating"]').text(),
        block.findAll('[data-test="rating"] [data-test="star"]').length,
        block.find('[data-test="reason"]').text(),
      ]),
    ).toEqual([
      ['/s/3.png', '木作先生', '综合体验3星', 3, '推荐理由木作先生的推荐理由'],
      // a rating of 0 draws no star, only 0 and "星"
      ['/s/1.png', '光屿灯饰', '综合体验0星', 0, '推荐理由光屿灯饰的推荐理由'],
      // a rating as text counts as its number
      ['/s/7.png', '北欧森林', '综合体验5星', 5, '推荐理由北欧森林的推荐理由'],
      ['/s/9.png', '素木家居', '综合体验4星', 4, '推荐理由素木家居的推荐理由'],
    ])
    expect(blocks()[0].find('[data-test="introduce"]').classes()).toContain('mb-clamp-2')
  })

  it('asks for the next page at the bottom and adds its shops, until a short page ends the list with "暂无更多数据"', async () => {
    // Consecutive ids: `ids(1, 20)` gives 1 to 20 and `ids(21, 1)` gives just 21.
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n)
    // The first page is as long as the requested size of 20, so more may follow. The second holds
    // one shop, and being shorter than 20 marks the end.
    const pages = [ids(1, 20), ids(21, 1)]
    // Answers by the requested index, which starts at 1, hence the subtraction. An index past the
    // second page gets an empty list, and the request log at the end would reveal such a call.
    const { blocks, page } = await open(() =>
      fake.backend.on(path, (req: FakeCall) => {
        const { index } = req.data as { index: number }
        return { errorCode: 0, [list]: (pages[index - 1] ?? []).map((id) => shop(id, `店铺${id}`, 5, [])) }
      }),
    )
    expect(blocks()).toHaveLength(20)

    // Emits the page event directly in place of a real scroll.
    page.emit('reachBottom', undefined)
    await fake.flush()
    // Cutting off the first 19 leaves the seam between the pages: shop 20 from the first and 21
    // from the second. Both being there shows that the new page was appended and did not replace
    // the old one.
    expect(
      blocks()
        .map((block) => block.find('[data-test="name"]').text())
        .slice(19),
    ).toEqual(['店铺20', '店铺21'])

    // At the end of the list a further scroll sends nothing, so the log stays at two requests and
    // the toast appears instead.
    page.emit('reachBottom', undefined)
    await fake.flush()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([
      { index: 1, size: 20 },
      { index: 2, size: 20 },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it('shows the videos first, then the pictures, each in the order sent, and "MP4" in capitals as a picture', async () => {
    const { media } = await open()
    // For shop 3 the order sent is picture, v2, picture, v3, picture. The two videos move to the
    // front, and each group keeps its own order. The ending is matched by case, so "/s/3-2.MP4"
    // stays among the pictures.
    expect(media()).toEqual([
      ['video /v/v2.mp4', 'video /v/v3.mp4', 'img /s/3-1.jpg', 'img /s/3-2.MP4', 'img /s/3-3.jpg'],
      // a shop without media has no media row
      [],
      // only videos: only players
      ['video /v/v1.mp4', 'video /v/v4.mp4'],
      ['img /s/9-1.jpg'],
    ])
  })

  it('plays each video inline in a player with controls and its poster', async () => {
    const { wrapper, blocks } = await open()
    expect(blocks()[1].find('[data-test="media"]').exists()).toBe(false)
    // The first player on the page is v2 of shop 3, since that shop comes first and its videos
    // lead the row.
    const video = wrapper.find('video')
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('playsinline')
    // The poster is the video's own address with a snapshot query added. Only the beginning is
    // matched, leaving the remaining snapshot options free to change.
    expect(video.attributes('poster')).toMatch(/^\/v\/v2\.mp4\?x-oss-process=video\/snapshot/)
    // The label joins the shop's name with the video's number, counted from 1, so several players
    // in one row can be told apart.
    expect(video.attributes('aria-label')).toBe('木作先生 视频 1')
  })

  it('"进店逛逛" opens that shop', async () => {
    const { blocks, nav } = await open()
    // Position 2 holds shop 7, so the address has to come from the shop's id.
    await blocks()[2].find('[data-test="enter"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/shop/shop?id=7' }])
  })

  it('a shop whose fields are missing shows them empty, without a media row', async () => {
    // With only an id present, absent text must be drawn as nothing rather than "undefined", an
    // absent rating counts as 0, and an absent media list behaves like an empty one.
    const { blocks } = await open({ errorCode: 0, [list]: [{ merchantId: 2 }] })
    expect(blocks()).toHaveLength(1)
    expect(blocks()[0].find('[data-test="media"]').exists()).toBe(false)
    expect(blocks()[0].find('[data-test="name"]').text()).toBe('')
    expect(blocks()[0].find('[data-test="rating"]').text()).toBe('综合体验0星')
  })

  // The middle case sends real shops under the field the other screen reads. It shows that each
  // screen looks only at its own field and does not fall back to the other.
  it.each([
    ['a list that is missing', () => fake.backend.on(path, { errorCode: 0 })],
    ['the other showcase’s list', () => fake.backend.on(path, { errorCode: 0, [list === 'merchantList' ? 'allMerchantList' : 'merchantList']: SHOPS })],
    ['a transport failure', () => fake.backend.failNext(path)],
  ])('%s shows no shop', async (_, arrange) => {
    const { blocks } = await open(arrange)
    expect(blocks()).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
  })

  it('names every control apart, and gives every picture an alt', async () => {
    const { wrapper } = await open()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    // The enter buttons are told apart by a description: each points by id to an element holding
    // its shop's name. Looking it up in the document also needs those ids to be unique, because a
    // repeated id would return the first shop's name again.
    const described = wrapper.findAll('[data-test="enter"]').map((enter) => document.getElementById(enter.attributes('aria-describedby')!)?.textContent)
    expect(described).toEqual(['木作先生', '光屿灯饰', '北欧森林', '素木家居'])
  })
})
