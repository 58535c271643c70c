import { describe, expect, it } from 'vitest'
import { addGuideArticle, saveInfoArticle } from '../../../src/modules/content/index.js'
import { build, createMerchant, type Db } from '../../helpers.js'

const AT = '2024-05-01T00:00:00.000Z'

async function guideKinds(db: Db) {
  await db
    .insertInto('guide_kind')
    .values([
      { id: 1, name: '毛坯/二手房' },
      { id: 2, name: '精装房' },
    ])
    .execute()
}

describe('/getHomePageUpArticle', () => {
  it.each(['number', 'text'])('answers the page by its number (as %s)', async (form) => {
    const { db, post } = await build()
    await saveInfoArticle(db, { articleId: 14, headLine: '甄选商家', content: '<p>只选好店</p>', upBanner: '/files/seed/banners/b1.jpg', updatedAt: AT })
    await saveInfoArticle(db, { articleId: 23, headLine: '关于我们', content: '<p>Mebora</p>', updatedAt: AT })

    const { status, body } = await post('/getHomePageUpArticle', { articleId: form === 'number' ? 14 : '14' })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      articleId: 14,
      headLine: '甄选商家',
      articleContent: '<p>只选好店</p>',
      upBanner: '/files/seed/banners/b1.jpg',
    })
    expect((await post('/getHomePageUpArticle', { articleId: 23 })).body).toMatchObject({ headLine: '关于我们', upBanner: '' })
  })

  it('refuses a number that names no page', async () => {
    const { post } = await build()
    expect((await post('/getHomePageUpArticle', { articleId: 99 })).body).toEqual({ errorCode: 1, message: '文章不存在' })
  })

  it.each([[{}], [{ articleId: 'abc' }], [{ articleId: -1 }]])('refuses a malformed body %j with 400', async (body) => {
    const { post } = await build()
    const answer = await post('/getHomePageUpArticle', body)
    expect(answer.status).toBe(400)
    expect(answer.body.errorCode).toBe(1)
  })

  it('stores a page sanitised, and saving it again replaces it', async () => {
    const { db, post } = await build()
    await saveInfoArticle(db, {
      articleId: 21,
      headLine: '用户协议',
      content: '<p onclick="steal()">条款<script>steal()</script></p><IMG SRC="/a.jpg" ONERROR="steal()"><a href="java&#x73;cript:steal()">链接</a>',
      updatedAt: AT,
    })
    const stored = await db.selectFrom('info_article').select('content').where('id', '=', 21).executeTakeFirstOrThrow()
    expect(stored.content).toBe('<p>条款</p><img src="/a.jpg"><a>链接</a>')

    await saveInfoArticle(db, { articleId: 21, headLine: '用户协议（新）', content: '<p>新条款</p>', updatedAt: AT })
    expect((await post('/getHomePageUpArticle', { articleId: 21 })).body).toMatchObject({ headLine: '用户协议（新）', articleContent: '<p>新条款</p>' })
  })
})

describe('the decoration guides', () => {
  async function storedGuides(db: Db) {
    await guideKinds(db)
    const guide = (kind: number, topic: string, sort: number, content = `<p>${topic}</p>`) =>
      addGuideArticle(db, { kind, topic, title: `${topic}的要点`, content, sort, publishedAt: '2024-05-01T17:30:00.000Z' })
    // stored out of their reading order
    const second = await guide(1, '防水', 2)
    const first = await guide(1, '水电', 1, '<p>先定插座</p><img src="/p.jpg" onload="x()"><script>x()</script>')
    const finished = await guide(2, '软装', 1)
    return { first, second, finished }
  }

  it('lists the guides of each kind of home in reading order, the kind as number or text', async () => {
    const { db, post } = await build()
    const { first, second, finished } = await storedGuides(db)

    expect((await post('/getHouseTitleList', { homeDecorationType: 1 })).body).toEqual({
      errorCode: 0,
      homeDecorationList: [
        { homeDecorationId: first, homeDecorationBig: '水电', homeDecorationSmall: '水电的要点' },
        { homeDecorationId: second, homeDecorationBig: '防水', homeDecorationSmall: '防水的要点' },
      ],
    })
    expect((await post('/getHouseTitleList', { homeDecorationType: '2' })).body.homeDecorationList).toEqual([
      { homeDecorationId: finished, homeDecorationBig: '软装', homeDecorationSmall: '软装的要点' },
    ])
    expect((await post('/getHouseTitleList', { homeDecorationType: 3 })).body).toEqual({ errorCode: 0, homeDecorationList: [] })
  })

  it('answers one guide with its China date and its sanitised HTML, and refuses an unknown one', async () => {
    const { db, post } = await build()
    const { first } = await storedGuides(db)

    expect((await post('/getHouseArticleById', { homeDecorationId: String(first) })).body).toEqual({
      errorCode: 0,
      homeDecorationId: first,
      homeDecorationBig: '水电',
      homeDecorationSmall: '水电的要点',
      // 17:30 UTC is the next day in China
      homeDecorationDate: '2024-05-02',
      homeDecorationContent: '<p>先定插座</p><img src="/p.jpg">',
    })
    expect((await post('/getHouseArticleById', { homeDecorationId: first + 100 })).body).toEqual({ errorCode: 1, message: '文章不存在' })
  })
})

describe('/getMeijiatanStore', () => {
  it('answers the recommended shops that sell, in their order, with their carousels and reasons', async () => {
    const { db, post } = await build()
    const wood = await createMerchant(db, { name: '原木之家', logo: '/s/wood.png', star: 4, introduce: '实木十二年' })
    const lamps = await createMerchant(db, { name: '光屿', logo: '/s/lamp.png', star: 3, introduce: '原创灯具' })
    const closed = await createMerchant(db, { name: '已关店', status: 'pending' })
    const notRecommended = await createMerchant(db, { name: '普通店' })
    await db
      .insertInto('merchant_media')
      .values([
        { merchant_id: wood.id, kind: 'image', url: '/s/wood-2.jpg', sort: 3 },
        { merchant_id: wood.id, kind: 'video', url: '/v/wood.mp4', sort: 2 },
        { merchant_id: wood.id, kind: 'image', url: '/s/wood-1.jpg', sort: 1 },
        { merchant_id: notRecommended.id, kind: 'image', url: '/s/other.jpg', sort: 1 },
      ])
      .execute()
    await db
      .insertInto('recommended_shop')
      .values([
        { merchant_id: lamps.id, reason: '', sort: 2 },
        { merchant_id: wood.id, reason: '做工扎实', sort: 1 },
        { merchant_id: closed.id, reason: '不该出现', sort: 0 },
      ])
      .execute()

    expect((await post('/getMeijiatanStore')).body).toEqual({
      errorCode: 0,
      merchantList: [
        {
          merchantId: wood.id,
          merchantImg: '/s/wood.png',
          merchantDeptName: '原木之家',
          merchantStar: 4,
          merchantIntroduce: '做工扎实',
          rotationCommodityImgS: ['/s/wood-1.jpg', '/v/wood.mp4', '/s/wood-2.jpg'],
        },
        // no reason of its own: the shop's introduction; no carousel: an empty list
        {
          merchantId: lamps.id,
          merchantImg: '/s/lamp.png',
          merchantDeptName: '光屿',
          merchantStar: 3,
          merchantIntroduce: '原创灯具',
          rotationCommodityImgS: [],
        },
      ],
    })
  })

  it('answers an empty list when no shop is recommended', async () => {
    const { post } = await build()
    expect((await post('/getMeijiatanStore', {})).body).toEqual({ errorCode: 0, merchantList: [] })
  })
})
