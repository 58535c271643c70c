import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import ArticleDetail from '@/pages/indexs/articalDetail/articalDetail.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const comment = (text: string, name = '暖暖', img = '/a/n.jpg') => ({
  EvaluateColonelImg: img,
  EvaluateColonelName: name,
  communityArticleEvaluateContent: text,
  communityArticleEvaluateDate: '2026-03-02 09:05',
})

function article(fields: Record<string, unknown> = {}) {
  return {
    errorCode: 0,
    communityArticleId: 12,
    communityArticleTitle: '客厅改造',
    communityArticleContent: '换了沙发。\n第二行',
    photoList: ['/files/uploads/1.jpg', '/files/uploads/2.jpg'],
    colonelName: '林小鹿',
    colonelImg: '/a/lin.jpg',
    evaluateList: [comment('好看'), comment('<b>求链接</b>', '小周', '')],
    ...fields,
  }
}

async function openArticle(answer: object = article(), { flush = true } = {}) {
  fake.backend.on('/getCommuntionArticleById', answer)
  const screen = await mountScreen(ArticleDetail, { route: 'pages/indexs/articalDetail/articalDetail', query: { id: '12' } })
  mounted = screen.wrapper
  if (flush) await fake.flush()
  const { wrapper } = screen
  const find = (name: string) => wrapper.find(`[data-test="${name}"]`)
  const findAll = (name: string) => wrapper.findAll(`[data-test="${name}"]`)
  const field = () => wrapper.find<HTMLInputElement>('input[name="comment"]')
  const type = async (text: string) => field().setValue(text)
  const send = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  const sheetOpen = () => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
  return { ...screen, find, findAll, field, type, send, sheetOpen }
}

describe('forum post', () => {
  it('asks for the post by the number of its id, without a user record too, and shows it as text', async () => {
    fake.storage.delete('userInfo')
    const { wrapper, find, findAll, nav } = await openArticle()

    expect(fake.requestsTo('/getCommuntionArticleById').map((r) => r.data)).toEqual([{ communityArticleId: 12 }])
    expect(nav.calls).toEqual([])
    expect([find('title').text(), find('content').text(), find('avatar').attributes('src')]).toEqual(['客厅改造', '换了沙发。\n第二行', '/a/lin.jpg'])
    expect(findAll('picture')).toHaveLength(2)
    expect(findAll('comment').map((c) => c.text())).toEqual(['暖暖好看2026-03-02 09:05', '小周<b>求链接</b>2026-03-02 09:05'])
    expect(findAll('comment')[1].find('p').element.children).toHaveLength(0)
    expect(findAll('comment')[1].find('img').attributes('src')).toBe('/static/touxiang.png')
    expect(find('no-comments').exists()).toBe(false)
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('an author without avatar, no pictures and no comments: the default avatar, no picture, "暂无评论！"', async () => {
    const { find, findAll } = await openArticle(article({ colonelImg: '', photoList: [], evaluateList: [] }))

    expect(find('avatar').attributes('src')).toBe('/static/touxiang.png')
    expect(findAll('picture')).toHaveLength(0)
    expect([find('no-comments').text(), findAll('comment').length]).toEqual(['暂无评论！', 0])
  })

  it('before the post has come shows neither comments nor "暂无评论！"', async () => {
    // an answer that never comes
    fake.backend.on('/getCommuntionArticleById', () => new Promise(() => {}))
    const screen = await mountScreen(ArticleDetail, { route: 'pages/indexs/articalDetail/articalDetail', query: { id: '12' } })
    mounted = screen.wrapper

    expect(screen.wrapper.find('[data-test="no-comments"]').exists()).toBe(false)
    expect(screen.wrapper.findAll('[data-test="comment"]')).toHaveLength(0)
  })

  it('"发表" with an empty field says "请输入内容" and sends nothing', async () => {
    const { type, send } = await openArticle()

    await type('   ')
    await send()

    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入内容'])
    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate')).toEqual([])
  })

  it('a comment that went through empties the field and reloads the post, which shows it', async () => {
    const { type, send, field, findAll } = await openArticle()
    fake.backend.on('/saveAllCommuntionArticleEvaluate', { errorCode: 0 })
    fake.backend.on('/getCommuntionArticleById', article({ evaluateList: [comment('我也想要', '美家小主'), comment('好看')] }))

    await type('我也想要')
    await send()

    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate').map((r) => r.data)).toEqual([
      { articleEvaluateContent: '我也想要', communityArticleId: 12, colonelId: 7 },
    ])
    expect(field().element.value).toBe('')
    expect(fake.requestsTo('/getCommuntionArticleById')).toHaveLength(2)
    expect(findAll('comment')[0].text()).toContain('我也想要')
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['refused', () => fake.backend.on('/saveAllCommuntionArticleEvaluate', { errorCode: 1, message: '评论不能超过200个字' }), ['评论不能超过200个字']],
    ['lost on its way', () => fake.backend.failNext('/saveAllCommuntionArticleEvaluate', 'request:fail timeout'), []],
  ])('a comment %s stays in the field and may be sent again', async (_case, arrange, toasts) => {
    const { type, send, field } = await openArticle()
    arrange()

    await type('好看')
    await send()
    expect([field().element.value, fake.toasts.map((t) => t.title), fake.requestsTo('/getCommuntionArticleById').length]).toEqual(['好看', toasts, 1])

    fake.backend.on('/saveAllCommuntionArticleEvaluate', { errorCode: 0 })
    await send()
    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate')).toHaveLength(2)
  })

  it('a second tap while a comment is on its way sends nothing more', async () => {
    const { type, wrapper } = await openArticle()
    fake.backend.on('/saveAllCommuntionArticleEvaluate', () => new Promise(() => {}))

    await type('好看')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')

    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate')).toHaveLength(1)
  })

  it('commenting without a user record opens sign-in, and after signing in the comment goes', async () => {
    fake.storage.delete('userInfo')
    const { type, send, nav } = await openArticle()

    await type('好看')
    await send()
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate')).toEqual([])

    fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
    fake.backend.on('/saveAllCommuntionArticleEvaluate', { errorCode: 0 })
    await send()
    expect(fake.requestsTo('/saveAllCommuntionArticleEvaluate')).toHaveLength(1)
  })
})

describe("a post's comments", () => {
  const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(`评论${from + i}`))
  type PageBody = { communityArticleId: number; index: number; size: number }

  /** the post with the newest 20 comments, and the pages after them from `/getAllCommuntionArticleEvaluate` */
  async function openLongPost(pages: ReturnType<typeof comments>[]) {
    fake.backend.on('/getAllCommuntionArticleEvaluate', (req: FakeCall) => ({
      errorCode: 0,
      evaluateList: pages[(req.data as PageBody).index - 1] ?? [],
    }))
    const opened = await openArticle(article({ evaluateList: pages[0] }))
    const texts = () => opened.findAll('comment').map((c) => c.find('p').text())
    const bottom = async () => {
      opened.page.emit('reachBottom', undefined)
      await fake.flush()
    }
    const pageRequests = () => fake.requestsTo('/getAllCommuntionArticleEvaluate').map((r) => r.data)
    return { ...opened, texts, bottom, pageRequests }
  }

  it('shows the newest that come with the post, then the next page at each reach of the bottom, until a short page ends them', async () => {
    const { texts, bottom, pageRequests } = await openLongPost([comments(1, 20), comments(21, 20), comments(41, 2)])
    expect([texts().length, pageRequests()]).toEqual([20, []])

    await bottom()
    await bottom()
    expect(texts()).toEqual(comments(1, 42).map((c) => c.communityArticleEvaluateContent))
    expect(pageRequests()).toEqual([2, 3].map((index) => ({ communityArticleId: 12, index, size: 20 })))

    await bottom()
    expect(pageRequests()).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it('asks for no more when fewer than a page came with the post', async () => {
    const { bottom, pageRequests } = await openLongPost([comments(1, 3)])
    await bottom()
    expect(pageRequests()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it("a comment that went through shows the reloaded post's newest comments, and the next page follows them", async () => {
    const { type, send, texts, bottom, pageRequests } = await openLongPost([comments(1, 20), comments(21, 20)])
    await bottom()
    expect(texts()).toHaveLength(40)

    fake.backend.on('/saveAllCommuntionArticleEvaluate', { errorCode: 0 })
    fake.backend.on('/getCommuntionArticleById', article({ evaluateList: [comment('我也想要'), ...comments(1, 19)] }))
    await type('我也想要')
    await send()
    expect(texts()).toEqual(['我也想要', ...comments(1, 19).map((c) => c.communityArticleEvaluateContent)])

    await bottom()
    expect(pageRequests().at(-1)).toEqual({ communityArticleId: 12, index: 2, size: 20 })
    expect(texts()).toHaveLength(40)
  })
})

describe('sharing a post', () => {
  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('"%s" shares the app page to %s; when it goes through the sheet closes with "分享成功"', async (label, scene) => {
    const { find, sheetOpen, wrapper } = await openArticle()
    await find('share').trigger('click')
    expect(sheetOpen()).toBe(true)
    expect(wrapper.find('[role="dialog"]').text()).toContain('分享到')

    await find(`share-${scene}`).trigger('click')
    expect(find(`share-${scene}`).text()).toBe(label)
    expect(fake.shares.map((s) => s.options)).toEqual([
      { provider: 'weixin', scene, type: 0, href: '/', title: '快来体验Talvesk', summary: '快来下载体验吧~', imageUrl: '/static/index/logo.png' },
    ])
    expect(sheetOpen()).toBe(true)

    fake.shares[0].succeed()
    await fake.flush()
    expect(sheetOpen()).toBe(false)
    expect(fake.toasts).toEqual([{ title: '分享成功', icon: 'none', duration: 1000, mask: false }])
  })

  it('a share that fails shows nothing and leaves the sheet open', async () => {
    const { find, sheetOpen } = await openArticle()
    await find('share').trigger('click')
    await find('share-WXSceneSession').trigger('click')

    fake.shares[0].fail()
    await fake.flush()

    expect([sheetOpen(), fake.toasts]).toEqual([true, []])
  })

  it('a tap on the dimmed layer closes the sheet and shares nothing', async () => {
    const { find, sheetOpen, wrapper } = await openArticle()
    await find('share').trigger('click')

    await wrapper.find('.van-overlay').trigger('click')

    expect([sheetOpen(), fake.shares.length]).toEqual([false, 0])
  })
})
