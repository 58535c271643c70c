import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ForumArticle } from '@mebora/contract'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Forum from '@/pages/indexs/zcShequ/zcShequ.vue'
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

function post(id: number, fields: Partial<Record<keyof ForumArticle, unknown>> = {}) {
  return {
    communityArticleId: id,
    communityArticleTitle: `帖子${id}`,
    photoList: ['/files/uploads/a.jpg'],
    colonelName: '林小鹿',
    colonelImg: '/files/seed/avatars/a01.jpg',
    collectionStatus: 0,
    ...fields,
  }
}

async function openForum(list: unknown[] = [post(1)]) {
  fake.backend.on('/getAllCommuntionArticle', { errorCode: 0, allCommunityArticleList: list })
  const screen = await mountScreen(Forum, { route: 'pages/indexs/zcShequ/zcShequ' })
  mounted = screen.wrapper
  await fake.flush()
  const posts = () => screen.wrapper.findAll('[data-test="post"]')
  return { ...screen, posts }
}

describe('forum list', () => {
  it('asks for the posts once, as the signed-in user, under the loading indicator, and draws them in order', async () => {
    const { wrapper, posts } = await openForum([post(2), post(1, { communityArticleTitle: '<img src=x onerror=alert(1)>' })])

    expect(fake.requestsTo('/getAllCommuntionArticle').map((r) => r.data)).toEqual([{ offset: 1, limit: 20, colonelId: 7 }])
    expect(fake.requestsTo('/getAllCommuntionArticle')[0].header).toEqual({ Authorization: 'Bearer tok-7', 'Content-Type': 'application/json;charset=utf-8' })
    expect([fake.loading.shows, fake.loading.showing]).toEqual([1, false])
    expect(posts().map((p) => p.find('[data-test="title"]').text())).toEqual(['帖子2', '<img src=x onerror=alert(1)>'])
    // a title is text: nothing it says becomes a picture
    expect(posts()[1].find('[data-test="title"]').element.children).toHaveLength(0)
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it.each([
    ['no picture: no picture area', [], undefined, []],
    ['one picture: across the width, 4:3', ['/p/1.jpg'], 'single', [['360', '270']]],
    ['two pictures: square tiles', ['/p/1.jpg', '/p/2.jpg'], 'tiles', [0, 1].map(() => ['120', '120'])],
    ['three pictures: three square tiles', ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], 'tiles', [0, 1, 2].map(() => ['120', '120'])],
  ])('%s, each picture sized before it arrives', async (_case, photoList, layout, sizes) => {
    const { posts } = await openForum([post(1, { photoList })])

    const area = posts()[0].find('[data-layout]')
    expect(area.exists() ? area.attributes('data-layout') : undefined).toBe(layout)
    expect(
      posts()[0]
        .findAll('[data-test="picture"]')
        .map((p) => [p.attributes('width'), p.attributes('height')]),
    ).toEqual(sizes)
  })

  it.each([
    ['null', null, '/static/touxiang.png'],
    ['empty', '', '/static/touxiang.png'],
    ['given', '/files/a.jpg', '/files/a.jpg'],
  ])('an author whose avatar is %s shows %s', async (_case, colonelImg, src) => {
    const { posts } = await openForum([post(1, { colonelImg })])

    expect(posts()[0].find('[data-test="avatar"]').attributes('src')).toBe(src)
  })

  it('the collect icon toggles through /collections, showing the mark it answers, without reloading the list or opening the post', async () => {
    let collected = 0
    fake.backend.on('/collections', () => {
      collected = collected ? 0 : 1
      return { errorCode: 0, collectionStatus: collected }
    })
    const { posts, nav } = await openForum([post(1), post(2)])
    const icon = () => posts()[1].find('[data-test="collect-icon"]').attributes('src')
    expect(icon()).toBe('/static/icon_pinglunshoucang.png')

    await posts()[1].find('[data-test="collect"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/collections').map((r) => r.data)).toEqual([{ versatileId: 2, type: '1', colonelId: 7 }])
    expect(icon()).toBe('/static/icon_shoucangxuanzhong.png')
    expect(posts()[1].find('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    expect(posts()[0].find('[data-test="collect"]').attributes('aria-pressed')).toBe('false')

    await posts()[1].find('[data-test="collect"]').trigger('click')
    await fake.flush()
    expect(fake.requestsTo('/collections')[1].data).toEqual({ versatileId: 2, type: '1', colonelId: 7 })
    expect(icon()).toBe('/static/icon_pinglunshoucang.png')
    // the pages shown stay as they are
    expect(fake.requestsTo('/getAllCommuntionArticle')).toHaveLength(1)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['is refused', () => fake.backend.on('/collections', { errorCode: 1, message: '系统繁忙' })],
    ['fails on the way', () => fake.backend.failNext('/collections', 'request:fail timeout')],
  ])('a collecting that %s leaves the mark as it was', async (_case, goWrong) => {
    const { posts } = await openForum([post(1, { collectionStatus: 1 })])
    goWrong()
    await posts()[0].find('[data-test="collect"]').trigger('click')
    await fake.flush()
    expect(posts()[0].find('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
  })

  it.each([
    ['a number other than 0', 2, true],
    ['the text "0"', '0', false],
    ['the text "1"', '1', true],
  ])('collectionStatus as %s shows the post collected: %s', async (_case, collectionStatus, collected) => {
    const { posts } = await openForum([post(1, { collectionStatus })])

    expect(posts()[0].find('[data-test="collect-icon"]').attributes('src')).toBe(
      collected ? '/static/icon_shoucangxuanzhong.png' : '/static/icon_pinglunshoucang.png',
    )
  })

  it('a tap on the post, its title or its icon row opens it', async () => {
    const { posts, nav } = await openForum([post(5), post(9)])

    await posts()[1].find('[data-test="title"]').trigger('click')
    await posts()[0].find('.forum__actions').trigger('click')

    expect(nav.calls).toEqual([
      { move: 'navigateTo', url: '/pages/indexs/articalDetail/articalDetail?id=9' },
      { move: 'navigateTo', url: '/pages/indexs/articalDetail/articalDetail?id=5' },
    ])
  })

  it('without a user record sends nothing and opens sign-in, the indicator gone', async () => {
    fake.storage.delete('userInfo')
    const { nav, posts } = await openForum()

    expect(fake.requestsTo('/getAllCommuntionArticle')).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
    expect([fake.loading.showing, posts().length]).toEqual([false, 0])
  })

  it('a failed request leaves the list as it was and hides the indicator', async () => {
    fake.backend.failNext('/getAllCommuntionArticle', 'request:fail timeout')
    const screen = await mountScreen(Forum, { route: 'pages/indexs/zcShequ/zcShequ' })
    mounted = screen.wrapper
    await fake.flush()

    expect([fake.loading.showing, screen.wrapper.findAll('[data-test="post"]').length, fake.toasts]).toEqual([false, 0, []])
  })
})
