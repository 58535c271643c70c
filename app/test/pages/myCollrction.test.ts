import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import MyCollrction from '@/pages/my/myCollrction/myCollrction.vue'
import MyFollow from '@/pages/my/myFollow/myFollow.vue'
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

const product = (id: number) => ({ commodityId: id, commodityMasterImg: `/files/seed/p${id}.jpg`, commodityName: `沙发${id}`, commodityPrice: `${id}99.00` })
const article = (id: number, photoList = [`/files/uploads/a${id}.jpg`, `/files/uploads/b${id}.jpg`]) => ({
  communityArticleId: id,
  communityArticleTitle: `帖子${id}`,
  photoList,
})

interface Screen {
  name: string
  screen: Component
  route: string
  type: string
  item: (id: number) => Record<string, unknown>
  idField: string
  title: string
  question: string
  emptyText: string
  opens: (id: number) => string
}

const SCREENS: Screen[] = [
  {
    name: 'collected products',
    screen: MyCollrction,
    route: 'pages/my/myCollrction/myCollrction',
    type: '2',
    item: product,
    idField: 'commodityId',
    title: '我的收藏',
    question: '确定要取消收藏吗',
    emptyText: '暂无收藏，快去首页逛逛吧~',
    opens: (id) => `/pages/goodDetail/goodDetail?id=${id}`,
  },
  {
    name: 'followed posts',
    screen: MyFollow,
    route: 'pages/my/myFollow/myFollow',
    type: '1',
    item: article,
    idField: 'communityArticleId',
    title: '我的关注',
    question: '确定要删除吗',
    emptyText: '暂无关注，快去论坛逛逛吧~',
    opens: (id) => `/pages/indexs/articalDetail/articalDetail?id=${id}`,
  },
]

/** Answers the list's pages from `saved` (as it is at each request) and removes an item when /collections names it. */
function answerSaved(s: Screen, saved: number[], removal: object = { errorCode: 0, collectionStatus: 0 }) {
  fake.backend.on('/getMineCollections', (req: FakeCall) => {
    const { index, size } = req.data as { index: number; size: number }
    return { errorCode: 0, collectionList: saved.slice((index - 1) * size, index * size).map(s.item) }
  })
  fake.backend.on('/collections', (req: FakeCall) => {
    const { versatileId } = req.data as { versatileId: number }
    if ((removal as { errorCode: number }).errorCode === 0) saved.splice(saved.indexOf(versatileId), 1)
    return removal
  })
}

async function open(s: Screen) {
  const mounted = await mountScreen(s.screen, { route: s.route })
  await fake.flush()
  const { wrapper } = mounted
  const rows = () => wrapper.findAll('[data-test="item"]')
  const names = () => wrapper.findAll('[data-test="name"]').map((w) => w.text())
  const edit = () => wrapper.find('[data-test="edit"]')
  const empty = () => wrapper.find('[data-test="empty"]')
  return { ...mounted, rows, names, edit, empty }
}

describe.each(SCREENS)('the list of $name', (s) => {
  it('asks for the kind of its screen as the signed-in user, without the loading indicator, and lists the items in the order sent', async () => {
    answerSaved(s, [5, 3, 9])
    const { wrapper, names } = await open(s)

    const [request] = fake.requestsTo('/getMineCollections')
    expect([request.data, request.header.Authorization]).toEqual([{ type: s.type, index: 1, size: 20, colonelId: 7 }, 'Bearer tok-7'])
    expect(fake.loading.shows).toBe(0)
    expect(wrapper.find('.mb-navbar__title').text()).toBe(s.title)
    expect(names()).toEqual(['5', '3', '9'].map((id) => `${s.type === '2' ? '沙发' : '帖子'}${id}`))
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('switches between "编辑" and "完成"; only while editing does each row offer "删除", and the mode stays through a removal', async () => {
    const saved = [5, 3]
    answerSaved(s, saved)
    const { rows, edit } = await open(s)
    const removeButtons = () => rows().filter((row) => row.find('[data-test="remove"]').exists()).length

    expect([edit().text(), removeButtons()]).toEqual(['编辑', 0])
    await edit().trigger('click')
    expect([edit().text(), removeButtons()]).toEqual(['完成', 2])

    await rows()[0]!.find('[data-test="remove"]').trigger('click')
    fake.confirmModal()
    await fake.flush()
    expect([edit().text(), removeButtons()]).toEqual(['完成', 1])

    await edit().trigger('click')
    expect([edit().text(), removeButtons()]).toEqual(['编辑', 0])
  })

  it('"删除" asks first and opens nothing; cancel sends nothing, confirm removes the item and takes its row out, asking for no list again', async () => {
    answerSaved(s, [5, 3])
    const { rows, edit, names, nav } = await open(s)
    await edit().trigger('click')

    await rows()[1]!.find('[data-test="remove"]').trigger('click')
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', s.question]])
    fake.cancelModal()
    await fake.flush()
    expect(fake.requestsTo('/collections')).toEqual([])

    await rows()[1]!.find('[data-test="remove"]').trigger('click')
    fake.confirmModal()
    await fake.flush()

    expect(fake.requestsTo('/collections').map((r) => r.data)).toEqual([{ versatileId: 3, type: s.type, colonelId: 7 }])
    expect(fake.requestsTo('/getMineCollections')).toHaveLength(1)
    expect(names()).toEqual([`${s.type === '2' ? '沙发' : '帖子'}5`])
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['refused', { errorCode: 1, message: '参数错误' }],
    // the item had gone meanwhile, and the tap saved it again
    ['answered that the item is saved', { errorCode: 0, collectionStatus: 1 }],
  ])('a removal %s leaves the item listed', async (_case, removal) => {
    answerSaved(s, [5], removal)
    const { rows, edit } = await open(s)
    await edit().trigger('click')

    await rows()[0]!.find('[data-test="remove"]').trigger('click')
    fake.confirmModal()
    await fake.flush()

    expect([fake.requestsTo('/collections').length, fake.requestsTo('/getMineCollections').length, rows().length]).toEqual([1, 1, 1])
  })

  it('asks for the next page at the bottom; after removals it misses none of the items that moved up, and lists none twice', async () => {
    const saved = Array.from({ length: 45 }, (_, n) => n + 1)
    answerSaved(s, saved)
    const { rows, edit, names, page } = await open(s)
    const ids = () => names().map((name) => Number(/\d+$/.exec(name)![0]))
    /** the list shows the first items saved, in order, each once */
    const listsHead = () => expect(ids()).toEqual(saved.slice(0, ids().length))
    const bottom = async () => {
      page.emit('reachBottom', undefined)
      await fake.flush()
      listsHead()
    }
    const remove = async (id: number) => {
      await rows()[ids().indexOf(id)]!.find('[data-test="remove"]').trigger('click')
      fake.confirmModal()
      await fake.flush()
      listsHead()
    }
    expect(ids()).toEqual(saved.slice(0, 20))
    await edit().trigger('click')

    // two rows of the first page go: the first two of the second page move up into it
    await remove(4)
    await remove(17)
    await bottom()
    expect(ids()).toEqual(saved.slice(0, 20))
    await bottom()
    expect(ids()).toHaveLength(40)

    await remove(30)
    while (!fake.toasts.length && fake.requestsTo('/getMineCollections').length < 10) await bottom()
    expect(ids()).toEqual(saved)
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多数据'])
  })

  it('removing the only item leaves the empty text', async () => {
    answerSaved(s, [5])
    const { rows, edit, empty } = await open(s)
    expect(empty().exists()).toBe(false)
    await edit().trigger('click')

    await rows()[0]!.find('[data-test="remove"]').trigger('click')
    fake.confirmModal()
    await fake.flush()

    expect([rows().length, empty().text()]).toEqual([0, s.emptyText])
  })

  it.each([
    ['an empty list', { errorCode: 0, collectionList: [] }],
    ['no list at all', { errorCode: 0 }],
    ['a refusal', { errorCode: 1, message: '参数错误' }],
  ])('%s shows the empty text', async (_case, answer) => {
    fake.backend.on('/getMineCollections', answer)
    const { rows, empty } = await open(s)

    expect([rows().length, empty().text()]).toEqual([0, s.emptyText])
  })

  it('shows nothing before the answer arrives, and leaves the list as it was after a transport failure', async () => {
    fake.backend.failNext('/getMineCollections', 'request:fail timeout')
    const { rows, empty } = await open(s)

    expect([rows().length, empty().exists()]).toEqual([0, false])
  })

  it('tapping a row opens the item', async () => {
    answerSaved(s, [5, 3])
    const { rows, nav } = await open(s)

    await rows()[1]!.find('[data-test="open"]').trigger('click')

    expect(nav.calls).toEqual([{ move: 'navigateTo', url: s.opens(3) }])
  })

  it('without a user record asks for nothing and opens sign-in', async () => {
    fake.storage.delete('userInfo')
    const { rows, nav } = await open(s)

    expect([fake.requestsTo('/getMineCollections').length, rows().length]).toEqual([0, 0])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})

describe('collected products', () => {
  it('show the picture, the name and "￥" with the price as sent', async () => {
    answerSaved(SCREENS[0]!, [5])
    const { rows } = await open(SCREENS[0]!)

    const row = rows()[0]!
    expect(row.find('[data-test="picture"]').attributes('src')).toBe('/files/seed/p5.jpg?w=320')
    expect([row.find('[data-test="name"]').text(), row.find('[data-test="price"]').text()]).toEqual(['沙发5', '￥599.00'])
  })
})
