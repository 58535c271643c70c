import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import MessageCenter from '@/pages/my/messageCenter/messageCenter.vue'
import MessageList from '@/pages/my/messageList/messageList.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

// without an IntersectionObserver the lazy pictures are asked for at once
beforeAll(() => vi.stubGlobal('IntersectionObserver', undefined))
afterAll(() => vi.unstubAllGlobals())

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const notice = (n: number, more: Record<string, unknown> = {}) => ({
  noticeId: `n${n}`,
  colonelName: `用户${n}`,
  colonelImg: `/files/seed/avatars/a${n}.png`,
  noticeContent: `评论${n}`,
  noticeDate: '2026-03-02',
  communityArticleId: 100 + n,
  articlePhoto: `/files/uploads/post${n}.jpg`,
  ...more,
})
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))

type Body = { kind: string; index: number; size: number }

/** answers page n of `pages` (pages past the end are empty) */
function answerPages(pages: object[][]) {
  fake.backend.on('/getMineNotices', (req: FakeCall) => ({ errorCode: 0, noticeList: pages[(req.data as Body).index - 1] ?? [] }))
}

async function openList(query: Record<string, string> = {}) {
  const mounted = await mountScreen(MessageList, { route: 'pages/my/messageList/messageList', query })
  await fake.flush()
  const rows = () => mounted.wrapper.findAll('[data-test="notice"]')
  const bottom = async () => {
    mounted.page.emit('reachBottom', undefined)
    await fake.flush()
  }
  const requests = () => fake.requestsTo('/getMineNotices').map((r) => r.data as Body)
  return { ...mounted, rows, bottom, requests }
}

describe('message center', () => {
  it('offers the two kinds, each opening the notice list of its type', async () => {
    const { wrapper, nav } = await mountScreen(MessageCenter, { route: 'pages/my/messageCenter/messageCenter' })
    const entries = wrapper.findAll('[data-test="entry"]')

    expect(entries.map((e) => [e.text(), e.find('img').attributes('src')])).toEqual([
      ['评论消息', '/static/icon_pingluntongzhi.png'],
      ['社区消息', '/static/icon_zahopinqiuzhi.png'],
    ])
    for (const entry of entries) await entry.trigger('click')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/my/messageList/messageList?type=1', '/pages/my/messageList/messageList?type=2'])
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })
})

describe('notice list', () => {
  it.each([
    ['type 1', { type: '1' }, 'comment'],
    ['type 2', { type: '2' }, 'collect'],
    ['no query', {}, 'comment'],
    ['an unknown type', { type: '9' }, 'comment'],
  ])('with %s asks for the %s notices of the signed-in user, first page', async (_case, query, kind) => {
    answerPages([])
    const { requests } = await openList(query)

    expect(fake.requestsTo('/getMineNotices').map((r) => [r.data, r.header.Authorization])).toEqual([
      [{ kind, index: 1, size: 10, colonelId: 7 }, 'Bearer tok-7'],
    ])
    expect(requests()).toHaveLength(1)
  })

  it('a comment row shows the avatar, the name, "评论了" with the comment on one line, the date and the post’s picture, and opens the post', async () => {
    answerPages([[notice(1, { noticeContent: '太好看了，求同款链接！' })]])
    const { wrapper, rows, nav } = await openList({ type: '1' })

    const row = rows()[0]!
    const text = (part: string) => row.find(`[data-test="${part}"]`).text()
    expect([text('name'), text('action'), text('date')]).toEqual(['用户1', '评论了 太好看了，求同款链接！', '2026-03-02'])
    expect([row.find('[data-test="avatar"]').attributes('src'), row.find('[data-test="post"]').attributes('src')]).toEqual([
      '/files/seed/avatars/a1.png?w=160',
      '/files/uploads/post1.jpg?w=160',
    ])
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])

    await row.trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/indexs/articalDetail/articalDetail?id=101' }])
  })

  it('a community row says "收藏了"; a collector without avatar shows the default one, a post without pictures none', async () => {
    answerPages([[notice(2, { noticeContent: '', colonelImg: '', articlePhoto: '' })]])
    const { rows } = await openList({ type: '2' })

    const row = rows()[0]!
    expect(row.find('[data-test="action"]').text()).toBe('收藏了')
    expect(row.find('[data-test="avatar"]').attributes('src')).toBe('/static/touxiang.png')
    expect(row.find('[data-test="post"]').exists()).toBe(false)
  })

  it('loads the next page at the bottom while pages come full, shows each notice once, and asks no more after a short page', async () => {
    const first = range(1, 10)
    // a newer notice came meanwhile: the first page's last moved onto the second
    answerPages([first, [notice(10), ...range(11, 3)]])
    const { rows, bottom, requests } = await openList()

    expect(rows()).toHaveLength(10)
    await bottom()
    expect(rows().map((r) => r.find('[data-test="name"]').text())).toEqual(range(1, 13).map((n) => n.colonelName))
    await bottom()
    expect(requests().map((r) => r.index)).toEqual([1, 2])
  })

  it('asks for one page at a time however often the bottom is reached', async () => {
    answerPages([range(1, 10), range(11, 10)])
    const { page, requests } = await openList()

    page.emit('reachBottom', undefined)
    page.emit('reachBottom', undefined)
    await fake.flush()

    expect(requests().map((r) => r.index)).toEqual([1, 2])
  })

  it.each([
    ['an empty list', { errorCode: 0, noticeList: [] }],
    ['no list at all', { errorCode: 0 }],
  ])('%s shows "暂无消息"', async (_case, answer) => {
    fake.backend.on('/getMineNotices', answer)
    const { wrapper, rows } = await openList()

    expect([rows().length, wrapper.find('[data-test="empty"]').text()]).toEqual([0, '暂无消息'])
  })

  it('shows nothing before the first answer or after a transport failure, and the refusal’s message on a refusal', async () => {
    fake.backend.failNext('/getMineNotices', 'request:fail timeout')
    const failed = await openList()
    expect([failed.rows().length, failed.wrapper.find('[data-test="empty"]').exists()]).toEqual([0, false])

    fake.backend.on('/getMineNotices', { errorCode: 1, message: '请先登录' })
    const refused = await openList()
    expect([refused.wrapper.find('[data-test="empty"]').exists(), fake.toasts.at(-1)?.title]).toEqual([false, '请先登录'])
  })

  it('without a user record asks for nothing and opens sign-in', async () => {
    fake.storage.delete('userInfo')
    const { nav, requests } = await openList()

    expect([requests(), nav.calls]).toEqual([[], [{ move: 'navigateTo', url: '/pages/signIn/signIn' }]])
  })
})
