import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Pinpaiguan from '@/pages/indexs/pinpaiguan/pinpaiguan.vue'
import { endAllBlocking } from '@/common/loading'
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

const merchant = (merchantId: number, merchantDeptName: string, merchantStar: number | string, rotationCommodityImgS: string[]) => ({
  merchantId,
  merchantImg: `/s/${merchantId}.png`,
  merchantDeptName,
  merchantStar,
  merchantIntroduce: `${merchantDeptName}的推荐理由`,
  rotationCommodityImgS,
})

const hall = {
  errorCode: 0,
  allMerchantList: [
    merchant(3, '木作先生', 5, ['/s/3-1.jpg', '/v/v2.mp4', '/s/3-2.MP4', '/v/v3.mp4', '/s/3-3.jpg']),
    merchant(1, '光屿灯饰', 0, ['/s/1-1.jpg']),
    merchant(7, '北欧森林', '4', ['/v/v1.mp4', '/v/v4.mp4']),
  ],
}

async function openHall(answer: object | (() => void) = hall) {
  if (typeof answer === 'function') answer()
  else fake.backend.on('/getAllMerchant', answer)
  const mounted = await mountScreen(Pinpaiguan, { route: 'pages/indexs/pinpaiguan/pinpaiguan' })
  await fake.flush()
  const blocks = () => mounted.wrapper.findAll('[data-test="merchant"]')
  /** each block's media row: the tag and the address of each medium, in the order drawn */
  const media = () =>
    blocks().map((block) => block.findAll('[data-test="media"] > *').map((el) => `${el.element.tagName.toLowerCase()} ${el.attributes('src')}`))
  return { ...mounted, blocks, media }
}

describe('brand hall', () => {
  it('shows its header under a bar with only a back arrow, and asks for every shop with the loading indicator', async () => {
    const { wrapper, nav } = await openHall()
    expect(wrapper.find('h1').text()).toBe('品牌馆')
    expect(wrapper.find('.pinpaiguan__line').text()).toBe('拒绝琳琅满目。')
    expect(wrapper.find('.mb-navbar').text()).toBe('')
    expect(wrapper.findAll('.mb-navbar button').map((b) => accessibleName(b.element))).toEqual(['返回'])
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
    expect(fake.requestsTo('/getAllMerchant').map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
  })

  it('draws one block per shop in the order sent: logo, name, "综合体验" with stars and "星", and the reason', async () => {
    const { blocks } = await openHall()
    expect(
      blocks().map((block) => [
        block.find('img').attributes('src'),
        block.find('[data-test="name"]').text(),
        block.find('.pinpaiguan__rating').text(),
        block.findAll('.pinpaiguan__rating [data-test="star"]').length,
        block.find('.pinpaiguan__reason').text(),
      ]),
    ).toEqual([
      ['/s/3.png', '木作先生', '综合体验5星', 5, '推荐理由木作先生的推荐理由'],
      // a rating of 0 draws no star, only 0 and "星"
      ['/s/1.png', '光屿灯饰', '综合体验0星', 0, '推荐理由光屿灯饰的推荐理由'],
      ['/s/7.png', '北欧森林', '综合体验4星', 4, '推荐理由北欧森林的推荐理由'],
    ])
  })

  it('shows the videos first, then the pictures, each in the order sent, and "MP4" in capitals as a picture', async () => {
    const { media } = await openHall()
    expect(media()).toEqual([
      ['video /v/v2.mp4', 'video /v/v3.mp4', 'img /s/3-1.jpg', 'img /s/3-2.MP4', 'img /s/3-3.jpg'],
      ['img /s/1-1.jpg'],
      // only videos: only players
      ['video /v/v1.mp4', 'video /v/v4.mp4'],
    ])
  })

  it('plays each video in a player with controls and its poster', async () => {
    const { wrapper } = await openHall()
    const video = wrapper.find('video')
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes('poster')).toMatch(/^\/v\/v2\.mp4\?x-oss-process=video\/snapshot/)
    expect(video.attributes('aria-label')).toBe('木作先生 视频 1')
  })

  it('"进店逛逛" opens that shop', async () => {
    const { blocks, nav } = await openHall()
    await blocks()[2].find('[data-test="enter"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/shop/shop?id=7' }])
  })

  it('a shop without media has no media row, and missing fields show empty', async () => {
    const { blocks } = await openHall({ errorCode: 0, allMerchantList: [{ merchantId: 2 }] })
    expect(blocks()).toHaveLength(1)
    expect(blocks()[0].find('[data-test="media"]').exists()).toBe(false)
    expect(blocks()[0].find('[data-test="name"]').text()).toBe('')
    expect(blocks()[0].find('.pinpaiguan__rating').text()).toBe('综合体验0星')
  })

  it.each([
    ['a list that is missing', () => fake.backend.on('/getAllMerchant', { errorCode: 0 })],
    ['a transport failure', () => fake.backend.failNext('/getAllMerchant')],
  ])('%s leaves the hall without shops', async (_, arrange) => {
    const { blocks } = await openHall(arrange)
    expect(blocks()).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
  })

  it('names every control apart, and gives every picture an alt', async () => {
    const { wrapper } = await openHall()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    const enter = wrapper.find('[data-test="enter"]')
    expect(document.getElementById(enter.attributes('aria-describedby')!)?.textContent).toBe('木作先生')
  })
})
