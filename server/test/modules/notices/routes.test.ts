import { describe, expect, it } from 'vitest'
import { build, createAccount, signIn, type Db } from '../../helpers.js'

async function createArticle(db: Db, accountId: number, pictures: string[] = []) {
  const { id } = await db
    .insertInto('article')
    .values({ account_id: accountId, title: '标题', content: '正文', created_at: '2026-03-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // written in reverse, so that `sort` and not the insert order decides the cover
  for (let i = pictures.length - 1; i >= 0; i--)
    await db
      .insertInto('article_picture')
      .values({ article_id: id, url: pictures[i]!, sort: i + 1 })
      .execute()
  return id
}

async function comment(db: Db, articleId: number, accountId: number, content: string, createdAt: string) {
  await db.insertInto('article_comment').values({ article_id: articleId, account_id: accountId, content, created_at: createdAt }).execute()
}

async function collect(db: Db, accountId: number, kind: 1 | 2, targetId: number, createdAt: string) {
  await db.insertInto('collection').values({ account_id: accountId, kind, target_id: targetId, created_at: createdAt }).execute()
}

describe('/getMineNotices', () => {
  it("lists others' comments under the caller's posts, newest first, with the commenter, the comment's start, the China date and the cover", async () => {
    const t = await build()
    const me = await signIn(t)
    const lin = await createAccount(t.db, { name: '林小鹿', photo: '/a/lin.jpg' })
    const nameless = await createAccount(t.db, { name: '', phone: '13912345678', photo: '' })
    const pictured = await createArticle(t.db, me.account.id, ['/p/cover.jpg', '/p/second.jpg'])
    const bare = await createArticle(t.db, me.account.id)
    const othersPost = await createArticle(t.db, lin.id, ['/p/other.jpg'])
    const long = `${'很'.repeat(59)}好看\n求链接`
    await comment(t.db, pictured, lin.id, '太好看了', '2026-03-01T10:00:00.000Z')
    // 17:00 UTC is the next day in China
    await comment(t.db, bare, nameless.id, `  配色\n  舒服  `, '2026-03-02T17:00:00.000Z')
    await comment(t.db, pictured, lin.id, long, '2026-03-02T08:00:00.000Z')
    // the caller's own comment under their post, and comments under others' posts, are no notices
    await comment(t.db, pictured, me.account.id, '谢谢大家', '2026-03-04T00:00:00.000Z')
    await comment(t.db, othersPost, nameless.id, '不是给我的', '2026-03-04T00:00:00.000Z')
    await comment(t.db, othersPost, me.account.id, '我评论别人', '2026-03-04T00:00:00.000Z')

    const { status, body } = await me.post('/getMineNotices', { kind: 'comment', index: 1, size: 10 })

    expect(status).toBe(200)
    expect(body.errorCode).toBe(0)
    expect(body.noticeList.map(({ noticeId: _, ...notice }: { noticeId: string }) => notice)).toEqual([
      { colonelName: '139****5678', colonelImg: '', noticeContent: '配色 舒服', noticeDate: '2026-03-03', communityArticleId: bare, articlePhoto: '' },
      {
        colonelName: '林小鹿',
        colonelImg: '/a/lin.jpg',
        noticeContent: `${'很'.repeat(59)}好`,
        noticeDate: '2026-03-02',
        communityArticleId: pictured,
        articlePhoto: '/p/cover.jpg',
      },
      {
        colonelName: '林小鹿',
        colonelImg: '/a/lin.jpg',
        noticeContent: '太好看了',
        noticeDate: '2026-03-01',
        communityArticleId: pictured,
        articlePhoto: '/p/cover.jpg',
      },
    ])
  })

  it("lists others collecting the caller's posts, newest first, and not the caller's own collecting nor products of the same id", async () => {
    const t = await build()
    const me = await signIn(t)
    const lin = await createAccount(t.db, { name: '林小鹿', photo: '/a/lin.jpg' })
    const wang = await createAccount(t.db, { name: '老王' })
    const post = await createArticle(t.db, me.account.id, ['/p/cover.jpg'])
    const othersPost = await createArticle(t.db, lin.id)
    await collect(t.db, lin.id, 1, post, '2026-03-01T00:00:00.000Z')
    await collect(t.db, wang.id, 1, post, '2026-03-02T00:00:00.000Z')
    await collect(t.db, me.account.id, 1, post, '2026-03-03T00:00:00.000Z')
    await collect(t.db, wang.id, 1, othersPost, '2026-03-03T00:00:00.000Z')
    // a product whose id is the post's: a product collection is no notice
    await collect(t.db, lin.id, 2, post, '2026-03-03T00:00:00.000Z')

    const { body } = await me.post('/getMineNotices', { kind: 'collect' })

    expect(body.noticeList.map(({ noticeId: _, ...notice }: { noticeId: string }) => notice)).toEqual([
      { colonelName: '老王', colonelImg: '', noticeContent: '', noticeDate: '2026-03-02', communityArticleId: post, articlePhoto: '/p/cover.jpg' },
      { colonelName: '林小鹿', colonelImg: '/a/lin.jpg', noticeContent: '', noticeDate: '2026-03-01', communityArticleId: post, articlePhoto: '/p/cover.jpg' },
    ])
  })

  it('keeps each kind apart and drops the notices of a removed post', async () => {
    const t = await build()
    const me = await signIn(t)
    const lin = await createAccount(t.db)
    const kept = await createArticle(t.db, me.account.id)
    const removed = await createArticle(t.db, me.account.id)
    for (const post of [kept, removed]) {
      await comment(t.db, post, lin.id, '评论', '2026-03-01T00:00:00.000Z')
      await collect(t.db, lin.id, 1, post, '2026-03-01T00:00:00.000Z')
    }
    await t.db.deleteFrom('article').where('id', '=', removed).execute()
    const posts = async (kind: string) =>
      (await me.post('/getMineNotices', { kind })).body.noticeList.map((n: { communityArticleId: number; noticeContent: string }) => [
        n.communityArticleId,
        n.noticeContent,
      ])

    expect([await posts('comment'), await posts('collect')]).toEqual([[[kept, '评论']], [[kept, '']]])
  })

  it.each([
    ['page 1 of size 2', { index: 1, size: 2 }, [4, 3]],
    ['page 2 of size 2, as text', { index: '2', size: '2' }, [2, 1]],
    ['page 3 of size 2', { index: 3, size: 2 }, [0]],
    ['a page past the end', { index: 4, size: 2 }, []],
    ['no paging fields: the first ten', {}, [4, 3, 2, 1, 0]],
    ['index and size 0 as no paging', { index: 0, size: 0 }, [4, 3, 2, 1, 0]],
  ])('pages through the notices: %s', async (_case, paging, wanted) => {
    const t = await build()
    const me = await signIn(t)
    const lin = await createAccount(t.db)
    const post = await createArticle(t.db, me.account.id)
    const texts = ['零', '一', '二', '三', '四']
    // two at the same moment: the later written comes first, on every page alike
    const times = ['01', '02', '03', '03', '05'].map((day) => `2026-03-${day}T00:00:00.000Z`)
    for (const [i, text] of texts.entries()) await comment(t.db, post, lin.id, text, times[i]!)

    const { body } = await me.post('/getMineNotices', { kind: 'comment', ...paging })

    expect(body.noticeList.map((n: { noticeContent: string }) => n.noticeContent)).toEqual(wanted.map((i) => texts[i]))
  })

  it('pages no further than 50 a page, and names each notice once across the pages', async () => {
    const t = await build()
    const me = await signIn(t)
    const post = await createArticle(t.db, me.account.id)
    const collectors = []
    for (let i = 0; i < 55; i++) collectors.push(await createAccount(t.db))
    // all at one moment: the order still holds from page to page
    for (const collector of collectors) await collect(t.db, collector.id, 1, post, '2026-03-01T00:00:00.000Z')

    const first = await me.post('/getMineNotices', { kind: 'collect', index: 1, size: 100 })
    const second = await me.post('/getMineNotices', { kind: 'collect', index: 2, size: 100 })

    const ids = [...first.body.noticeList, ...second.body.noticeList].map((n: { noticeId: string }) => n.noticeId)
    expect([first.body.noticeList.length, second.body.noticeList.length, new Set(ids).size]).toEqual([50, 5, 55])
  })

  it.each([
    ['no session', undefined, { kind: 'comment' }, 401],
    ['an unknown kind', 'signed in', { kind: 'like' }, 400],
  ])('refuses %s', async (_case, session, body, status) => {
    const t = await build()
    const me = await signIn(t)

    const answer = session ? await me.post('/getMineNotices', body) : await t.post('/getMineNotices', body)

    expect(answer.status).toBe(status)
  })
})
