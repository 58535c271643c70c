import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ArticleDetail from '@/pages/indexs/articalDetail/articalDetail.vue'
import Forum from '@/pages/indexs/zcShequ/zcShequ.vue'
import { endAllBlocking } from '@/common/loading'
import { mountScreen } from '../support/screen'

// The service sends a hidden post or comment only to its author, with the operator's reason; the
// screens mark it so the author knows why nobody else sees it.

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

const post = (id: number, hiddenReason?: string) => ({
  communityArticleId: id,
  communityArticleTitle: `帖子${id}`,
  photoList: ['/files/uploads/a.jpg'],
  colonelName: '林小鹿',
  colonelImg: '',
  collectionStatus: 0,
  ...(hiddenReason === undefined ? {} : { hiddenReason }),
})

const comment = (text: string, hiddenReason?: string) => ({
  EvaluateColonelImg: '',
  EvaluateColonelName: '暖暖',
  communityArticleEvaluateContent: text,
  communityArticleEvaluateDate: '2026-03-02 09:05',
  ...(hiddenReason === undefined ? {} : { hiddenReason }),
})

const REASONS = [
  ['a plain reason', '含有广告内容'],
  ['a reason that looks like markup', '<b>违规</b>'],
] as const

describe('the forum list', () => {
  it.each(REASONS)("marks the author's hidden post with %s, and only that one", async (_case, reason) => {
    fake.backend.on('/getAllCommuntionArticle', { errorCode: 0, allCommunityArticleList: [post(2, reason), post(1)] })
    const screen = await mountScreen(Forum, { route: 'pages/indexs/zcShequ/zcShequ' })
    mounted = screen.wrapper
    await fake.flush()

    const notes = screen.wrapper.findAll('[data-test="post"]').map((p) => p.find('[data-test="hidden-note"]'))
    expect(notes.map((n) => n.exists())).toEqual([true, false])
    expect(notes[0]!.text()).toBe(`已被隐藏：${reason}`)
    expect(notes[0]!.element.children).toHaveLength(0)
  })
})

describe('a post', () => {
  /** Post 12 with `fields` as the service answers it, open on its screen. */
  async function openPost(fields: { hiddenReason?: string; evaluateList: object[] }) {
    fake.backend.on('/getCommuntionArticleById', {
      errorCode: 0,
      communityArticleId: 12,
      communityArticleTitle: '客厅改造',
      communityArticleContent: '正文',
      photoList: [],
      colonelName: '林小鹿',
      colonelImg: '',
      ...fields,
    })
    const screen = await mountScreen(ArticleDetail, { route: 'pages/indexs/articalDetail/articalDetail', query: { id: '12' } })
    mounted = screen.wrapper
    await fake.flush()
    return screen
  }

  it.each(REASONS)("marks a hidden post and the author's hidden comment with %s", async (_case, reason) => {
    const screen = await openPost({ hiddenReason: reason, evaluateList: [comment('正常'), comment('广告', reason)] })

    expect(screen.wrapper.find('[data-test="hidden-note"]').text()).toBe(`已被隐藏：${reason}`)
    const marks = screen.wrapper.findAll('[data-test="comment"]').map((c) => c.find('[data-test="comment-hidden-note"]'))
    expect(marks.map((m) => m.exists())).toEqual([false, true])
    expect(marks[1]!.text()).toBe(`已被隐藏：${reason}`)
  })

  it('shows no mark on a post that is shown', async () => {
    const screen = await openPost({ evaluateList: [comment('正常')] })

    expect(screen.wrapper.find('[data-test="title"]').text()).toBe('客厅改造')
    expect(screen.wrapper.find('[data-test="hidden-note"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="comment-hidden-note"]').exists()).toBe(false)
  })
})
