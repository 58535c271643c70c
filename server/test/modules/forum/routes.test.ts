import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { LIST_PAGE_SIZE } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { build, createAccount, parseJson, signIn, type Db, type SignedIn, type TestApp } from '../../helpers.js'

/** An address as `/upload` hands them out. */
const uploaded = (n = 1, extension = 'jpg') => `/files/uploads/2026/03/${String(n).repeat(32).slice(0, 32)}.${extension}`

async function createArticle(db: Db, fields: { account_id: number; title?: string; created_at?: string; pictures?: string[] }) {
  const { id } = await db
    .insertInto('article')
    .values({ account_id: fields.account_id, title: fields.title ?? '标题', content: '正文', created_at: fields.created_at ?? '2026-03-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // written in reverse, so that `sort` and not the insert order decides the order
  const pictures = fields.pictures ?? []
  for (let i = pictures.length - 1; i >= 0; i--) {
    await db
      .insertInto('article_picture')
      .values({ article_id: id, url: pictures[i]!, sort: i + 1 })
      .execute()
  }
  return id
}

async function createComment(db: Db, fields: { article_id: number; account_id: number; content: string; created_at: string }) {
  await db.insertInto('article_comment').values(fields).execute()
}

const listIds = (body: { allCommunityArticleList: { communityArticleId: number }[] }) =>
  body.allCommunityArticleList.map((article) => article.communityArticleId)

describe('/getAllCommuntionArticle', () => {
  it('lists the posts newest first, with pictures in order, the author as others see them and avatars as stored', async () => {
    const t = await build()
    const lin = await createAccount(t.db, { name: '林小鹿', photo: '/a/lin.jpg' })
    const nameless = await createAccount(t.db, { name: '  ', phone: '13912345678', photo: '' })
    const older = await createArticle(t.db, {
      account_id: lin.id,
      title: '旧帖',
      created_at: '2026-03-01T08:00:00.000Z',
      pictures: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'],
    })
    const sameTimeFirst = await createArticle(t.db, {
      account_id: nameless.id,
      title: '同时一',
      created_at: '2026-03-05T08:00:00.000Z',
      pictures: ['/p/4.jpg'],
    })
    const sameTimeSecond = await createArticle(t.db, { account_id: lin.id, title: '<b>同时二</b>', created_at: '2026-03-05T08:00:00.000Z' })

    const { status, body } = await t.post('/getAllCommuntionArticle', { offset: 1, limit: 50 })

    expect(status).toBe(200)
    expect(body).toEqual({
      errorCode: 0,
      allCommunityArticleList: [
        {
          communityArticleId: sameTimeSecond,
          communityArticleTitle: '<b>同时二</b>',
          photoList: [],
          colonelName: '林小鹿',
          colonelImg: '/a/lin.jpg',
          collectionStatus: 0,
        },
        {
          communityArticleId: sameTimeFirst,
          communityArticleTitle: '同时一',
          photoList: ['/p/4.jpg'],
          colonelName: '139****5678',
          colonelImg: '',
          collectionStatus: 0,
        },
        {
          communityArticleId: older,
          communityArticleTitle: '旧帖',
          photoList: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'],
          colonelName: '林小鹿',
          colonelImg: '/a/lin.jpg',
          collectionStatus: 0,
        },
      ],
    })
  })

  it.each([
    ['page 1 of 2', { offset: 1, limit: 2 }, [2, 1]],
    ['page 2 of 2, as text', { offset: '2', limit: '2' }, [0]],
    ['a page past the end', { offset: 3, limit: 2 }, []],
    ['no paging fields', {}, [2, 1, 0]],
    ['offset and limit 0', { offset: 0, limit: 0 }, [2, 1, 0]],
  ])('pages through the posts: %s', async (_case, body, wanted) => {
    const t = await build()
    const author = await createAccount(t.db)
    const ids: number[] = []
    for (const day of ['01', '02', '03']) ids.push(await createArticle(t.db, { account_id: author.id, created_at: `2026-03-${day}T00:00:00.000Z` }))

    const answer = await t.post('/getAllCommuntionArticle', body)

    expect(listIds(answer.body)).toEqual(wanted.map((i) => ids[i]))
  })

  it("marks the posts the caller collected, toggled through /collections, and no one else's", async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const first = await createArticle(t.db, { account_id: author.id, created_at: '2026-03-01T00:00:00.000Z' })
    const second = await createArticle(t.db, { account_id: author.id, created_at: '2026-03-02T00:00:00.000Z' })
    const reader = await signIn(t)
    const other = await signIn(t)
    const statuses = async (who?: SignedIn) => {
      const { body } = who ? await who.post('/getAllCommuntionArticle', { offset: 1, limit: 50 }) : await t.post('/getAllCommuntionArticle', {})
      return Object.fromEntries(
        body.allCommunityArticleList.map((a: { communityArticleId: number; collectionStatus: number }) => [a.communityArticleId, a.collectionStatus]),
      )
    }

    const saved = await reader.post('/collections', { type: '1', versatileId: first })
    expect(saved.body).toEqual({ errorCode: 0, collectionStatus: 1 })
    await other.post('/collections', { type: 1, versatileId: String(second) })

    expect(await statuses(reader)).toEqual({ [first]: 1, [second]: 0 })
    expect(await statuses(other)).toEqual({ [first]: 0, [second]: 1 })
    expect(await statuses()).toEqual({ [first]: 0, [second]: 0 })

    const removed = await reader.post('/collections', { type: '1', versatileId: first })
    expect(removed.body).toEqual({ errorCode: 0, collectionStatus: 0 })
    expect(await statuses(reader)).toEqual({ [first]: 0, [second]: 0 })
    // a product of the same id is another thing
    expect((await reader.post('/collections', { type: '2', versatileId: first })).body).toEqual({ errorCode: 1, message: '商品不存在' })
  })
})

describe('/getCommuntionArticleById', () => {
  it('answers the post with its text, pictures and comments, newest first, dated in China time', async () => {
    const t = await build()
    const author = await createAccount(t.db, { name: '暖暖', photo: '/a/nuan.jpg' })
    const commenter = await createAccount(t.db, { name: '', phone: '13712345678', photo: '' })
    const id = await createArticle(t.db, { account_id: author.id, title: '客厅', pictures: ['/p/1.jpg', '/p/2.jpg'] })
    await createComment(t.db, { article_id: id, account_id: commenter.id, content: '第一条', created_at: '2026-03-01T16:30:00.000Z' })
    await createComment(t.db, { article_id: id, account_id: author.id, content: '<script>x</script>', created_at: '2026-03-02T01:05:00.000Z' })
    const elsewhere = await createArticle(t.db, { account_id: author.id })
    await createComment(t.db, { article_id: elsewhere, account_id: commenter.id, content: '别的帖子', created_at: '2026-03-03T00:00:00.000Z' })

    const { body } = await t.post('/getCommuntionArticleById', { communityArticleId: String(id) })

    expect(body).toEqual({
      errorCode: 0,
      communityArticleId: id,
      communityArticleTitle: '客厅',
      communityArticleContent: '正文',
      photoList: ['/p/1.jpg', '/p/2.jpg'],
      colonelName: '暖暖',
      colonelImg: '/a/nuan.jpg',
      evaluateList: [
        {
          EvaluateColonelImg: '/a/nuan.jpg',
          EvaluateColonelName: '暖暖',
          communityArticleEvaluateContent: '<script>x</script>',
          communityArticleEvaluateDate: '2026-03-02 09:05',
        },
        {
          EvaluateColonelImg: '',
          EvaluateColonelName: '137****5678',
          communityArticleEvaluateContent: '第一条',
          communityArticleEvaluateDate: '2026-03-02 00:30',
        },
      ],
    })
  })

  it(`carries the newest ${LIST_PAGE_SIZE} comments; /getAllCommuntionArticleEvaluate's next page follows on`, async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const id = await createArticle(t.db, { account_id: author.id })
    const elsewhere = await createArticle(t.db, { account_id: author.id })
    const contents: string[] = []
    for (let i = 0; i < LIST_PAGE_SIZE + 2; i++) {
      // two comments a minute: the later one of a minute first
      const minute = String(Math.floor(i / 2)).padStart(2, '0')
      await createComment(t.db, { article_id: id, account_id: author.id, content: `评论${i}`, created_at: `2026-03-01T08:${minute}:00.000Z` })
      contents.push(`评论${i}`)
    }
    await createComment(t.db, { article_id: elsewhere, account_id: author.id, content: '别的帖子', created_at: '2026-04-01T00:00:00.000Z' })
    const newestFirst = contents.reverse()
    const texts = (list: { communityArticleEvaluateContent: string }[]) => list.map((comment) => comment.communityArticleEvaluateContent)

    const detail = (await t.post('/getCommuntionArticleById', { communityArticleId: id })).body
    const next = (await t.post('/getAllCommuntionArticleEvaluate', { communityArticleId: id, index: 2 })).body

    expect(texts(detail.evaluateList)).toEqual(newestFirst.slice(0, LIST_PAGE_SIZE))
    expect(texts(next.evaluateList)).toEqual(newestFirst.slice(LIST_PAGE_SIZE))
  })

  it("answers a hidden post's comments only to its author, and refuses them for an unknown post", async () => {
    const t = await build()
    const author = await signIn(t)
    const id = await createArticle(t.db, { account_id: author.account.id })
    await createComment(t.db, { article_id: id, account_id: author.account.id, content: '自己的', created_at: '2026-03-01T00:00:00.000Z' })
    await t.db.updateTable('article').set({ hidden_reason: '违规', hidden_at: '2026-03-02T00:00:00.000Z' }).where('id', '=', id).execute()
    const reader = await signIn(t)
    const unknown = { errorCode: 1, message: '文章不存在' }

    expect((await author.post('/getAllCommuntionArticleEvaluate', { communityArticleId: id })).body.evaluateList).toHaveLength(1)
    expect((await reader.post('/getAllCommuntionArticleEvaluate', { communityArticleId: id })).body).toEqual(unknown)
    expect((await t.post('/getAllCommuntionArticleEvaluate', { communityArticleId: id })).body).toEqual(unknown)
    expect((await t.post('/getAllCommuntionArticleEvaluate', { communityArticleId: id + 1 })).body).toEqual(unknown)
  })

  it('answers an empty comment list for a post without comments, and refuses an unknown id', async () => {
    const t = await build()
    const id = await createArticle(t.db, { account_id: (await createAccount(t.db)).id })

    expect((await t.post('/getCommuntionArticleById', { communityArticleId: id })).body.evaluateList).toEqual([])
    expect((await t.post('/getCommuntionArticleById', { communityArticleId: id + 1 })).body).toEqual({ errorCode: 1, message: '文章不存在' })
  })
})

describe('/saveAllCommuntionArticleEvaluate', () => {
  async function comments(db: Db) {
    return db.selectFrom('article_comment').select(['article_id', 'account_id', 'content']).execute()
  }

  it('keeps the comment of the signed-in user, trimmed, and the post shows it first', async () => {
    const t = await build()
    const id = await createArticle(t.db, { account_id: (await createAccount(t.db)).id })
    await createComment(t.db, { article_id: id, account_id: (await createAccount(t.db)).id, content: '早些的', created_at: '2020-01-01T00:00:00.000Z' })
    const reader = await signIn(t)

    const { status, body } = await reader.post('/saveAllCommuntionArticleEvaluate', { articleEvaluateContent: '  好看！\n ', communityArticleId: id })

    expect([status, body.errorCode]).toEqual([200, 0])
    const detail = await t.post('/getCommuntionArticleById', { communityArticleId: id })
    expect(detail.body.evaluateList.map((c: { communityArticleEvaluateContent: string }) => c.communityArticleEvaluateContent)).toEqual(['好看！', '早些的'])
    expect(await comments(t.db)).toContainEqual({ article_id: id, account_id: reader.account.id, content: '好看！' })
  })

  it.each([
    ['an empty text', '', '请输入内容'],
    ['only spaces and line breaks', ' \n\t ', '请输入内容'],
    ['no text at all', undefined, '请输入内容'],
    ['201 characters', '好'.repeat(201), '评论不能超过200个字'],
  ])('refuses %s and keeps nothing', async (_case, text, message) => {
    const t = await build()
    const id = await createArticle(t.db, { account_id: (await createAccount(t.db)).id })
    const reader = await signIn(t)

    const { body } = await reader.post('/saveAllCommuntionArticleEvaluate', { articleEvaluateContent: text, communityArticleId: id })

    expect(body).toEqual({ errorCode: 1, message })
    expect(await comments(t.db)).toEqual([])
  })

  it('takes 200 characters however they are encoded, and control characters out', async () => {
    const t = await build()
    const id = await createArticle(t.db, { account_id: (await createAccount(t.db)).id })
    const reader = await signIn(t)
    const text = `${'😀'.repeat(100)}${'好'.repeat(99)}\u0000!`

    const { body } = await reader.post('/saveAllCommuntionArticleEvaluate', { articleEvaluateContent: text, communityArticleId: id })

    expect(body.errorCode).toBe(0)
    expect((await comments(t.db))[0]?.content).toBe(`${'😀'.repeat(100)}${'好'.repeat(99)}!`)
  })

  it('refuses a comment on an unknown post, and one without a session', async () => {
    const t = await build()
    const id = await createArticle(t.db, { account_id: (await createAccount(t.db)).id })
    const reader = await signIn(t)

    expect((await reader.post('/saveAllCommuntionArticleEvaluate', { articleEvaluateContent: '好', communityArticleId: id + 1 })).body).toEqual({
      errorCode: 1,
      message: '文章不存在',
    })
    const anonymous = await t.post('/saveAllCommuntionArticleEvaluate', { articleEvaluateContent: '好', communityArticleId: id })
    expect(anonymous.status).toBe(401)
    expect(await comments(t.db)).toEqual([])
  })
})

describe('/saveCommuntionArticle', () => {
  const valid = { communityArticleTitle: '我的客厅', communityArticleContent: '换了沙发。', atriclePhoto: [uploaded(1)] }

  async function articles(db: Db) {
    return db.selectFrom('article').select(['id', 'account_id', 'title', 'content']).execute()
  }

  it.each([
    ['no title (before the missing text and pictures)', { communityArticleTitle: '', communityArticleContent: '', atriclePhoto: [] }, '请输入标题'],
    ['a title of spaces', { communityArticleTitle: '   ' }, '请输入标题'],
    ['a title of 51 characters', { communityArticleTitle: '题'.repeat(51) }, '标题不能超过50个字'],
    ['no text (before the missing pictures)', { communityArticleContent: ' \n ', atriclePhoto: [] }, '请输入文章内容'],
    ['a text of 2001 characters', { communityArticleContent: '字'.repeat(2001) }, '文章内容不能超过2000个字'],
    ['no pictures', { atriclePhoto: [] }, '请上传图片'],
    ['no picture field', { atriclePhoto: undefined }, '请上传图片'],
    ['an empty JSON list', { atriclePhoto: '[]' }, '请上传图片'],
    ['four pictures', { atriclePhoto: [1, 2, 3, 4].map((n) => uploaded(n)) }, '最多上传3张图片'],
    [
      'a picture of another site',
      { atriclePhoto: ['https://elsewhere.example/files/uploads/2026/03/11111111111111111111111111111111.jpg'] },
      '图片无效，请重新上传',
    ],
    ['a seed picture', { atriclePhoto: ['/files/seed/products/p01-1.jpg'] }, '图片无效，请重新上传'],
    ['a path climbing out of the uploads', { atriclePhoto: ['/files/uploads/../../etc/passwd'] }, '图片无效，请重新上传'],
    ['a name /upload never gives', { atriclePhoto: ['/files/uploads/2026/03/photo.jpg'] }, '图片无效，请重新上传'],
    ['a script address', { atriclePhoto: ['javascript:alert(1)'] }, '图片无效，请重新上传'],
    ['one good and one foreign picture', { atriclePhoto: [uploaded(1), 'http://x.example/a.jpg'] }, '图片无效，请重新上传'],
    ['a picture text that is not JSON', { atriclePhoto: uploaded(1) }, '图片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_case, change, message) => {
    const t = await build()
    const author = await signIn(t)

    const { status, body } = await author.post('/saveCommuntionArticle', { ...valid, ...change })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message })
    expect(await articles(t.db)).toEqual([])
  })

  it('publishes a post of the caller that tops the forum, its pictures in order, 2000 characters of text kept', async () => {
    const t = await build({ env: { PUBLIC_URL: 'https://shop.example.com' } })
    const author = await signIn(t, await createAccount(t.db, { name: '豆豆妈' }))
    await createArticle(t.db, { account_id: author.account.id, created_at: '2020-01-01T00:00:00.000Z' })
    const text = `第一行\r\n${'字'.repeat(1996)}`
    const pictures = [uploaded(3, 'png'), `https://shop.example.com${uploaded(1)}`, uploaded(2, 'webp')]

    const { body } = await author.post('/saveCommuntionArticle', {
      communityArticleTitle: ' <i>新家</i> ',
      communityArticleContent: text,
      atriclePhoto: JSON.stringify(pictures),
    })

    expect(body).toEqual({ errorCode: 0, message: '发布成功', communityArticleId: expect.any(Number) })
    const list = await t.post('/getAllCommuntionArticle', { offset: 1, limit: 50 })
    expect(list.body.allCommunityArticleList[0]).toMatchObject({
      communityArticleId: body.communityArticleId,
      communityArticleTitle: '<i>新家</i>',
      photoList: [uploaded(3, 'png'), uploaded(1), uploaded(2, 'webp')],
      colonelName: '豆豆妈',
    })
    const detail = await t.post('/getCommuntionArticleById', { communityArticleId: body.communityArticleId })
    expect(detail.body.communityArticleContent).toBe(`第一行\n${'字'.repeat(1996)}`)
  })

  it('takes the address /upload answered for a picture the caller sent', async () => {
    const t = await build()
    const author = await signIn(t)
    const png = await sharp(randomBytes(8 * 8 * 3), { raw: { width: 8, height: 8, channels: 3 } })
      .png()
      .toBuffer()
    const boundary = 'MeboraForumTest'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const response = await t.app.inject({
      method: 'POST',
      url: '/port/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${author.token}` },
    })
    const { path } = parseJson(response)

    const { body } = await author.post('/saveCommuntionArticle', { ...valid, atriclePhoto: [path] })

    expect(body.errorCode).toBe(0)
    const detail = await t.post('/getCommuntionArticleById', { communityArticleId: body.communityArticleId })
    expect(detail.body.photoList).toEqual([path])
  })

  it('needs a session', async () => {
    const t: TestApp = await build()

    const { status } = await t.post('/saveCommuntionArticle', valid)

    expect(status).toBe(401)
    expect(await articles(t.db)).toEqual([])
  })
})
