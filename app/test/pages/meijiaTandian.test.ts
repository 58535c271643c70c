import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import MeijiaTandian from '@/pages/indexs/meijiaTandian/meijiaTandian.vue'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

/** Pictures of the media rows load when near the screen: here every observed picture is, at once. */
class NearObserver {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('IntersectionObserver', NearObserver))
afterAll(() => vi.unstubAllGlobals())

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

const shop = (merchantId: number, merchantDeptName: string, merchantStar: number | string, rotationCommodityImgS: string[]) => ({
  merchantId,
  merchantImg: `/s/${merchantId}.png`,
  merchantDeptName,
  merchantStar,
  merchantIntroduce: `${merchantDeptName}的推荐理由`,
  rotationCommodityImgS,
})

const answer = {
  errorCode: 0,
  merchantList: [
    shop(3, '木作先生', 3, ['/v/a.mp4', '/s/b.jpg', '/s/c.MP4']),
    shop(1, '光屿灯饰', 0, []),
    shop(7, '北欧森林', '5', ['/s/7-1.jpg', '/v/v1.mp4', '/v/v2.mp4']),
  ],
}

async function openShops(arrange: () => void = () => fake.backend.on('/getMeijiatanStore', answer)) {
  arrange()
  const mounted = await mountScreen(MeijiaTandian, { route: 'pages/indexs/meijiaTandian/meijiaTandian' })
  await fake.flush()
  const blocks = () => mounted.wrapper.findAll('[data-test="shop"]')
  const media = () =>
    blocks().map((block) => block.findAll('[data-test="media"] > *').map((el) => `${el.element.tagName.toLowerCase()} ${el.attributes('src')}`))
  return { ...mounted, blocks, media }
}

describe('在线逛店', () => {
  it('shows its header under a bar that scrolls away, and asks for the shops with the loading indicator', async () => {
    const { wrapper } = await openShops()
    expect(wrapper.find('h1').text()).toBe('在线逛店')
    expect(wrapper.find('.tandian__line').text()).toBe('拒绝琳琅满目/只选精致好物')
    expect(wrapper.find('.mb-titlebar__bar--fixed').exists()).toBe(false)
    expect(wrapper.findAll('.mb-navbar button').map((b) => accessibleName(b.element))).toEqual(['返回'])
    expect(fake.requestsTo('/getMeijiatanStore').map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
  })

  it('shows one video and then two pictures for "mp4", "jpg", "MP4": the ending is told case by case', async () => {
    const { media } = await openShops()
    expect(media()).toEqual([
      ['video /v/a.mp4', 'img /s/b.jpg', 'img /s/c.MP4'],
      [],
      ['video /v/v1.mp4', 'video /v/v2.mp4', 'img /s/7-1.jpg'],
    ])
  })

  it('draws each shop: logo, name, "综合体验" with as many stars as its rating and "星", and the reason', async () => {
    const { blocks } = await openShops()
    expect(
      blocks().map((block) => [
        block.find('img').attributes('src'),
        block.find('[data-test="name"]').text(),
        block.find('[data-test="rating"]').text(),
        block.findAll('[data-test="star"]').length,
        block.find('.tandian__reason').text(),
      ]),
    ).toEqual([
      ['/s/3.png', '木作先生', '综合体验3星', 3, '推荐理由木作先生的推荐理由'],
      ['/s/1.png', '光屿灯饰', '综合体验0星', 0, '推荐理由光屿灯饰的推荐理由'],
      ['/s/7.png', '北欧森林', '综合体验5星', 5, '推荐理由北欧森林的推荐理由'],
    ])
    expect(blocks()[1].find('[data-test="media"]').exists()).toBe(false)
    expect(blocks()[0].find('[data-test="introduce"]').classes()).toContain('mb-clamp-2')
  })

  it('plays a video inline with its controls', async () => {
    const { wrapper } = await openShops()
    const video = wrapper.find('video')
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(video.attributes('aria-label')).toBe('木作先生 视频 1')
  })

  it('"进店逛逛" opens that shop', async () => {
    const { blocks, nav } = await openShops()
    await blocks()[2].find('[data-test="enter"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/shop/shop?id=7' }])
  })

  it.each([
    ['a list that is missing', () => fake.backend.on('/getMeijiatanStore', { errorCode: 0 })],
    ['a transport failure', () => fake.backend.failNext('/getMeijiatanStore')],
  ])('%s shows no shop', async (_, arrange) => {
    const { blocks } = await openShops(arrange)
    expect(blocks()).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openShops()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
