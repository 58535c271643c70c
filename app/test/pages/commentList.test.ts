import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import CommentList from '@/pages/indexs/commentList/commentList.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt } from '../support/a11y'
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

const review = (evaluateName: string, evaluateStar: unknown, colonelPhoto = '/a/1.jpg') => ({
  colonelPhoto,
  evaluateName,
  evaluateStar,
  evaluateContent: `${evaluateName}的评价`,
  evaluateDate: '2026-02-03',
})

async function openList(answer: object | (() => void)) {
  if (typeof answer === 'function') answer()
  else fake.backend.on('/getAllEvaluateByMerchantId', answer)
  const mounted = await mountScreen(CommentList, { route: 'pages/indexs/commentList/commentList', query: { id: '8' } })
  await fake.flush()
  const reviews = () => mounted.wrapper.findAll('[data-test="review"]')
  return { ...mounted, reviews }
}

describe('shop review list', () => {
  it('draws the first reviews of a long list at once and every one a moment later, in order', async () => {
    const names = Array.from({ length: 10 }, (_, i) => `买家${i + 1}`)
    const { reviews } = await openList({ errorCode: 0, commodityEvaluate: names.map((name) => review(name, 5)) })
    expect(reviews()).toHaveLength(4)
    await new Promise((resolve) => setTimeout(resolve, 0))
    await fake.flush()
    expect(reviews().map((r) => r.find('.mb-shop-reviews__name').text())).toEqual(names)
  })

  it("asks for the shop's reviews with the loading indicator and draws one block each, in the order sent", async () => {
    const { reviews } = await openList({ errorCode: 0, commodityEvaluate: [review('林小鹿', 5), review('王小满', 3, '')] })
    expect(fake.requestsTo('/getAllEvaluateByMerchantId').map((r) => r.data)).toEqual([{ merchantId: 8, index: 1, size: 20 }])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
    expect(reviews().map((r) => r.text())).toEqual(['林小鹿5分林小鹿的评价2026-02-03', '王小满3分王小满的评价2026-02-03'])
    // a reviewer without a picture shows the default one
    expect(reviews().map((r) => r.find('img').attributes('src'))).toEqual(['/a/1.jpg', '/static/touxiang.png'])
  })

  it.each([
    [5, 5, '5分'],
    ['4', 4, '4分'],
    ['abc', 0, '0分'],
    [undefined, 0, '0分'],
  ])('a rating of %j draws %i stars and "%s"', async (evaluateStar, stars, score) => {
    const { reviews } = await openList({ errorCode: 0, commodityEvaluate: [review('林小鹿', evaluateStar)] })
    expect(reviews()[0].findAll('[data-test="star"]')).toHaveLength(stars)
    expect(reviews()[0].find('[data-test="score"]').text()).toBe(score)
  })

  it.each([
    ['an empty list', { errorCode: 0, commodityEvaluate: [] }],
    ['no list at all', { errorCode: 0 }],
  ])('%s says "暂无评论！"', async (_, answer) => {
    const { wrapper, reviews } = await openList(answer)
    expect(reviews()).toHaveLength(0)
    expect(wrapper.text()).toBe('暂无评论！')
  })

  it('a transport failure shows no review and offers to load again', async () => {
    const { wrapper, reviews } = await openList(() => fake.backend.failNext('/getAllEvaluateByMerchantId'))
    expect(reviews()).toHaveLength(0)
    expect(wrapper.text()).not.toContain('暂无评论！')
    expect(wrapper.find('.mb-list-state__retry').exists()).toBe(true)
  })

  it('gives every picture an alt', async () => {
    const { wrapper } = await openList({ errorCode: 0, commodityEvaluate: [review('林小鹿', 5)] })
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
