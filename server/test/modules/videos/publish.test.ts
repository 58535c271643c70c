import { describe, expect, it, vi } from 'vitest'
import { build, createAccount, createMerchant, signIn, type SignedIn, type TestApp } from '../../helpers.js'
import { hasFfmpeg, merchantSetup, sendVideo, videoBytes, videoForm } from './fixtures.js'

// ffmpeg runs take longer on a machine busy with other tests
vi.setConfig({ testTimeout: 60_000 })

/** A video `who` uploaded for `merchantId`, as the upload leaves it. */
async function uploaded(t: TestApp, who: SignedIn, merchantId: number, name = 'a') {
  await t.db
    .insertInto('video_upload')
    .values({
      merchant_id: merchantId,
      account_id: who.account.id,
      file: `videos/${name}.mp4`,
      url: `/files/uploads/videos/${name}.mp4`,
      cover: `/files/uploads/videos/${name}.jpg`,
      duration_ms: 3000,
      short_video_id: null,
      created_at: '2024-05-01T08:00:00.000Z',
    })
    .execute()
  return `/files/uploads/videos/${name}.mp4`
}

async function firstOfList(t: TestApp, videoTypeId: number) {
  const { body } = await t.post('/getVideoListByTypeId', { videoTypeId, index: 1, size: 10 })
  return body.videoList[0]
}

describe('publishing a video', () => {
  it('puts it first in its category at once, with its cover, even while the list is cached', async () => {
    const t = await build({ env: { READ_CACHE_MS: '600000' } })
    const { merchant, shop, videoType } = await merchantSetup(t)
    await t.db
      .insertInto('short_video')
      .values({
        merchant_id: shop.id,
        account_id: null,
        video_type_id: videoType.id,
        title: '旧视频',
        cover: '/c.jpg',
        url: '/v.mp4',
        created_at: '2024-01-01T00:00:00.000Z',
      })
      .execute()
    expect((await firstOfList(t, videoType.id)).videoTitle).toBe('旧视频')
    const videoUrl = await uploaded(t, merchant, shop.id)

    const answer = await merchant.post('/pubLish', { videoUrl, videoTitle: ' 新品开箱 ', merchantId: shop.id, videoTypeId: videoType.id })

    expect(answer.body).toEqual({ errorCode: 0, message: '发布成功' })
    expect(await firstOfList(t, videoType.id)).toMatchObject({
      videoTitle: ' 新品开箱 ',
      videoUrl,
      videoImg: '/files/uploads/videos/a.jpg',
      merchantId: shop.id,
      videoTypeId: videoType.id,
    })
  })

  it('takes a title of exactly 30 characters, counted as characters', async () => {
    const t = await build()
    const { merchant, shop, videoType } = await merchantSetup(t)
    const videoUrl = await uploaded(t, merchant, shop.id)
    const answer = await merchant.post('/pubLish', {
      videoUrl,
      videoTitle: '沙'.repeat(29) + '🛋',
      merchantId: String(shop.id),
      videoTypeId: String(videoType.id),
    })
    expect(answer.body.errorCode).toBe(0)
  })

  it.each([
    ['another shop as merchantId', 'otherShop', '无权操作其他店铺'],
    ['a video another merchant uploaded', 'othersVideo', '视频不存在，请重新上传'],
    ['a video nobody uploaded', 'unknownVideo', '视频不存在，请重新上传'],
    ['no video', 'noVideo', '请上传视频'],
    ['an empty title', 'blankTitle', '请输入视频标题'],
    ['a title of 31 characters', 'longTitle', '视频标题最多30个字'],
    ['a live category', 'liveType', '请选择视频分类'],
    ['an unknown category', 'unknownType', '请选择视频分类'],
  ])('refuses %s and publishes nothing', async (_, fault, message) => {
    const t = await build()
    const { merchant, shop, videoType, liveType } = await merchantSetup(t)
    const other = await signIn(t, await createAccount(t.db))
    const otherShop = await createMerchant(t.db, { owner_account_id: other.account.id, status: 'approved' })
    const own = await uploaded(t, merchant, shop.id, 'own')
    const others = await uploaded(t, other, otherShop.id, 'others')
    const body = { videoUrl: own, videoTitle: '新品开箱', merchantId: shop.id, videoTypeId: videoType.id }
    const faults: Record<string, Partial<typeof body>> = {
      otherShop: { merchantId: otherShop.id },
      othersVideo: { videoUrl: others },
      unknownVideo: { videoUrl: '/files/uploads/videos/nowhere.mp4' },
      noVideo: { videoUrl: '' },
      blankTitle: { videoTitle: '   ' },
      longTitle: { videoTitle: '沙'.repeat(31) },
      liveType: { videoTypeId: liveType.id },
      unknownType: { videoTypeId: 9999 },
    }

    const answer = await merchant.post('/pubLish', { ...body, ...faults[fault] })

    expect(answer.body).toEqual({ errorCode: 1, message })
    expect(await t.db.selectFrom('short_video').selectAll().execute()).toEqual([])
  })

  it('publishes one upload once', async () => {
    const t = await build()
    const { merchant, shop, videoType } = await merchantSetup(t)
    const videoUrl = await uploaded(t, merchant, shop.id)
    const body = { videoUrl, videoTitle: '新品开箱', merchantId: shop.id, videoTypeId: videoType.id }
    const answers = await Promise.all([merchant.post('/pubLish', body), merchant.post('/pubLish', body)])
    expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 1])
    expect(await t.db.selectFrom('short_video').selectAll().execute()).toHaveLength(1)
  })

  it.each([
    ['nobody signed in', 401],
    ['a user without a shop', 403],
  ])('is not for %s', async (who, status) => {
    const t = await build()
    const { shop, videoType } = await merchantSetup(t)
    const body = { videoUrl: '/files/uploads/videos/a.mp4', videoTitle: '新品开箱', merchantId: shop.id, videoTypeId: videoType.id }
    const answer = who === 'nobody signed in' ? await t.post('/pubLish', body) : await (await signIn(t)).post('/pubLish', body)
    expect(answer.status).toBe(status)
  })

  it.skipIf(!hasFfmpeg)('publishes what the upload answered, with the cover the upload made', async () => {
    const t = await build()
    const { merchant, shop, videoType } = await merchantSetup(t)
    const { body: upload } = await sendVideo(t, videoForm(videoBytes()), merchant.token)
    const answer = await merchant.post('/pubLish', { videoUrl: upload.videoUrl, videoTitle: '新品开箱', merchantId: shop.id, videoTypeId: videoType.id })
    expect(answer.body.errorCode).toBe(0)
    const first = await firstOfList(t, videoType.id)
    expect(first.videoUrl).toBe(upload.videoUrl)
    const cover = await t.app.inject({ method: 'GET', url: first.videoImg })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })
})
