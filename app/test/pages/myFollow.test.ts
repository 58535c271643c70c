import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import MyFollow from '@/pages/my/myFollow/myFollow.vue'
import { endAllBlocking } from '@/common/loading'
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

async function openFollows(collectionList: unknown[]) {
  fake.backend.on('/getMineCollections', { errorCode: 0, collectionList })
  const mounted = await mountScreen(MyFollow, { route: 'pages/my/myFollow/myFollow' })
  await fake.flush()
  return { ...mounted, rows: () => mounted.wrapper.findAll('[data-test="item"]') }
}

describe('followed posts', () => {
  it('show the first picture of photoList and the title on up to two lines; an empty or missing photoList shows the title alone', async () => {
    const { rows } = await openFollows([
      { communityArticleId: 4, communityArticleTitle: '奶油风客厅', photoList: ['/files/uploads/a.jpg', '/files/uploads/b.jpg'] },
      { communityArticleId: 5, communityArticleTitle: '没有图的帖子', photoList: [] },
      { communityArticleId: 6, communityArticleTitle: '旧记录' },
    ])

    const shown = rows().map((row) => [row.find('[data-test="name"]').text(), row.findAll('img').map((img) => img.attributes('src'))])
    expect(shown).toEqual([
      ['奶油风客厅', ['/files/uploads/a.jpg?w=320']],
      ['没有图的帖子', []],
      ['旧记录', []],
    ])
    expect(rows()[0]!.find('[data-test="name"]').classes()).toContain('mb-clamp-2')
  })

  it('"删除" on a post shows the dialog and does not open the post', async () => {
    const { wrapper, rows, nav } = await openFollows([{ communityArticleId: 4, communityArticleTitle: '奶油风客厅', photoList: [] }])
    await wrapper.find('[data-test="edit"]').trigger('click')

    await rows()[0]!.find('[data-test="remove"]').trigger('click')

    expect(fake.modals.map((m) => m.content)).toEqual(['确定要删除吗'])
    expect(nav.calls).toEqual([])
  })
})
