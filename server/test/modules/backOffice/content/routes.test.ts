/*
 * Drives the operator content endpoints over HTTP against an app built anew in each test, and
 * checks the answers, the database rows and the audit log. Most tests are tables whose rows supply
 * an arrange step, a request and the expected outcome, run by one shared body. Rows that name ids
 * such as 1 or 2 count on starting from empty tables, so arrange must run before the request and
 * insert in the expected order. The cache tests also depend on order: a public read has to come
 * before the change, or there would be no cached answer to replace.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ADMIN_CONTENT_MESSAGES as M, type adminContentEndpoints } from '@mebora/contract'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import {
  build,
  createAccount,
  createCategory,
  createCategoryPath,
  createMerchant,
  createProduct,
  signIn,
  testSettings,
  type TestApp,
} from '../../../helpers.js'
import { auditRows, signInOperator } from '../ops/support.js'

/**
 * Spread into the sample bodies of the paged lists, which add their own filter fields.
 */
const page = { page: 1, pageSize: 10 }
/**
 * An id of 0 asks the save endpoint for a new record; a positive id names an existing one.
 */
const article = { source: 'guide', id: 0, kind: 1, topic: '选材', title: '地板', content: '<p>x</p>', upBanner: '', sort: 0 }
/** a well-formed body for every operator endpoint here */
const SAMPLE_BODIES: Record<keyof typeof adminContentEndpoints, object> = {
  '/admin/ops/categories/tree': {},
  '/admin/ops/categories/create': { parentId: 0, name: '新', picture: '' },
  '/admin/ops/categories/update': { id: 1, name: '新', picture: '', hidden: false },
  '/admin/ops/categories/reorder': { parentId: 0, ids: [] },
  '/admin/ops/categories/photos': { id: 1, photos: [] },
  '/admin/ops/categories/delete': { id: 1 },
  '/admin/ops/home/banners/list': {},
  '/admin/ops/home/banners/save': { id: 0, img: '/files/seed/a.jpg', link: '', enabled: true },
  '/admin/ops/home/banners/delete': { id: 1 },
  '/admin/ops/home/banners/reorder': { ids: [] },
  '/admin/ops/home/notices/list': {},
  '/admin/ops/home/notices/save': { id: 0, content: '公告', enabled: true },
  '/admin/ops/home/notices/delete': { id: 1 },
  '/admin/ops/home/notices/reorder': { ids: [] },
  '/admin/ops/home/cards/list': {},
  '/admin/ops/home/cards/save': { slot: 1, img: '/files/seed/a.jpg', label: '卡片', link: '' },
  '/admin/ops/home/ranking/list': {},
  '/admin/ops/home/ranking/save': { productIds: [] },
  '/admin/ops/home/ranking/products': { ...page, word: '' },
  '/admin/ops/articles/list': { ...page, source: 'guide', kind: 0 },
  '/admin/ops/articles/get': { source: 'guide', id: 1 },
  '/admin/ops/articles/save': article,
  '/admin/ops/articles/delete': { source: 'guide', id: 1 },
  '/admin/ops/articles/preview': { content: '<p>x</p>' },
}

/** A fresh app whose public lists stay cached for a minute, as in a running shop. */
async function cachedShop() {
  // At 60000 ms nothing cached expires within a test, so a changed answer has to come from the
  // change itself and not from the passing of time.
  const settings = testSettings({ READ_CACHE_MS: '60000' })
  // The page served at `/` needs an index.html in this directory. It is written with a bare head
  // and no picture in it, so any picture found in the served page was put there by the server.
  mkdirSync(settings.appDist, { recursive: true })
  writeFileSync(join(settings.appDist, 'index.html'), '<!doctype html><html><head><title>Mebora</title></head><body></body></html>')
  const t = await build({ settings })
  // Guides saved in these tests use kind 1 or 2, so both kinds exist before a test starts.
  await t.db
    .insertInto('guide_kind')
    .values([
      { id: 1, name: '毛坯房' },
      { id: 2, name: '精装房' },
    ])
    .execute()
  return t
}

describe('who may edit', () => {
  // One test per endpoint. The table's type is keyed by the contract's endpoint map, so an
  // endpoint added there without a sample body here fails type checking.
  it.each(Object.entries(SAMPLE_BODIES))('%s refuses a shopper and a merchant (403) and nobody (401)', async (path, body) => {
    const t = await build()
    const shopper = await signIn(t)
    const merchant = await signIn(t)
    // The merchant is approved, so the 403 is about the kind of account and not about a shop still
    // waiting for approval.
    await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
    for (const caller of [shopper, merchant]) expect((await caller.post(path, body)).status).toBe(403)
    // `t.post` sends no session, which gives 401 (not signed in) where the two signed-in callers
    // get 403 (signed in, but not allowed).
    expect((await t.post(path, body)).status).toBe(401)
    expect(await auditRows(t)).toEqual([])
    // Has to run before the operator's call below, because the sample body for saving a banner
    // really adds one.
    expect(await t.db.selectFrom('banner').select('id').execute()).toEqual([])
    // the same body passes for an operator
    expect((await (await signInOperator(t)).post(path, body)).status).toBe(200)
  })
})

describe('every change is in the audit log, with the record before and after', () => {
  // The columns are name, arrange, request, audit action, record before and record after. A null
  // before marks a creation and a null after a deletion. The records are partial: they list the
  // fields that matter to the row.
  it.each([
    [
      'adding a banner',
      async () => undefined,
      { path: '/admin/ops/home/banners/save', body: { id: 0, img: '/files/seed/a.jpg', link: 'pages/search/search', enabled: true } },
      'banner.create',
      null,
      { img: '/files/seed/a.jpg', link: 'pages/search/search', enabled: 1 },
    ],
    [
      'switching a banner off',
      async (t: TestApp) => {
        // First row of an empty table, so it gets the id 1 that the request names. `enabled` is
        // left out and expected to read 1 before the change.
        await t.db.insertInto('banner').values({ img: '/files/seed/a.jpg', sort: 1 }).execute()
      },
      { path: '/admin/ops/home/banners/save', body: { id: 1, img: '/files/seed/a.jpg', link: '', enabled: false } },
      'banner.update',
      { id: 1, enabled: 1 },
      { id: 1, enabled: 0 },
    ],
    [
      'deleting a notice',
      async (t: TestApp) => {
        // Becomes notice 1, the one the request deletes; its text must survive in the audit row's
        // before.
        await t.db.insertInto('notice').values({ content: '旧公告', sort: 1 }).execute()
      },
      { path: '/admin/ops/home/notices/delete', body: { id: 1 } },
      'notice.delete',
      { id: 1, content: '旧公告' },
      null,
    ],
    [
      'changing a picture card',
      async () => undefined,
      { path: '/admin/ops/home/cards/save', body: { slot: 2, img: '/files/uploads/2026/03/c.webp', label: '新攻略', link: '' } },
      'card.update',
      { slot: 2, label: '家装攻略' },
      { slot: 2, label: '新攻略', img: '/files/uploads/2026/03/c.webp' },
    ],
    [
      'renaming a category',
      async (t: TestApp) => {
        // Becomes category 1 and starts visible, so the expected change covers both the name and
        // `hidden` going from 0 to 1.
        await createCategory(t.db, { level: 1, name: '客厅' })
      },
      { path: '/admin/ops/categories/update', body: { id: 1, name: '起居室', picture: '', hidden: true } },
      'category.update',
      { name: '客厅', hidden: 0 },
      { name: '起居室', hidden: 1 },
    ],
  ])('%s', async (_name, arrange, request, action, before, after) => {
    const t = await build()
    // Inserts straight into the database, past the endpoints. The picture card row arranges
    // nothing, since slot 2 already carries a label in a newly built app.
    await arrange(t)
    const operator = await signInOperator(t)

    // Refusals are reported as an errorCode in the body, so success is read from there and not
    // from the HTTP status.
    expect((await operator.post(request.path, request.body)).body.errorCode).toBe(0)

    const rows = await auditRows(t)
    // Exactly one row: neither the arrange step nor the operator's sign-in may add to the log, and
    // one change may not be logged twice.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ operatorId: operator.id, action })
    // `toMatchObject` needs an object to compare with, so a null record is checked on its own.
    if (before === null) expect(rows[0]!.before).toBeNull()
    else expect(rows[0]!.before).toMatchObject(before)
    if (after === null) expect(rows[0]!.after).toBeNull()
    else expect(rows[0]!.after).toMatchObject(after)
  })

  it('writes nothing for a refused or unknown change', async () => {
    const t = await build()
    const operator = await signInOperator(t)
    // The product hangs on the third level, which is what makes the delete below a refused one.
    const { third } = await createCategoryPath(t.db)
    await createProduct(t.db, { category_id: third.id })

    // Three different refusals, sent one after the other: a picture from another host, a banner id
    // that does not exist, and a category still in use.
    const answers = [
      await operator.post('/admin/ops/home/banners/save', { id: 0, img: 'https://elsewhere.example/a.jpg', link: '', enabled: true }),
      await operator.post('/admin/ops/home/banners/save', { id: 77, img: '/files/seed/a.jpg', link: '', enabled: true }),
      await operator.post('/admin/ops/categories/delete', { id: third.id }),
    ]

    expect(answers.map((a) => a.body)).toEqual([
      { errorCode: 1, message: M.badPicture },
      { errorCode: 1, message: M.unknownBanner },
      { errorCode: 1, message: M.categoryHasProducts(1) },
    ])
    expect(await auditRows(t)).toEqual([])
    // A save with the unknown id 77 must not fall back to inserting a new banner, even though the
    // rest of its body is valid.
    expect(await t.db.selectFrom('banner').select('id').execute()).toEqual([])
  })
})

describe('the app reads a change at once, although its lists are cached', () => {
  it('a changed first banner shows in the banner list and the page’s preload', async () => {
    const t = await cachedShop()
    const operator = await signInOperator(t)
    // Inserted directly and before the first public read, so that the old banner is what gets
    // cached.
    await t.db.insertInto('banner').values({ img: '/files/seed/old.jpg', sort: 1 }).execute()
    // Fetches the start page and returns the value of its `data-picture` attribute, or undefined
    // if the page has none.
    const preload = async () => /data-picture="([^"]*)"/.exec((await t.app.inject({ method: 'GET', url: '/' })).body)?.[1]
    // This read and the preload read after it check the starting state and also fill the caches
    // that the later changes must get past.
    expect((await t.post('/getBannerList')).body.bannerList.map((b: { bannerImg: string }) => b.bannerImg)).toEqual(['/files/seed/old.jpg'])
    expect(await preload()).toBe('/files/seed/old.jpg')

    await operator.post('/admin/ops/home/banners/save', { id: 0, img: '/files/seed/new.jpg', link: 'pages/search/search', enabled: true })
    // The operator's list returns the old banner first and the new one second; the expectations
    // below rely on that order.
    const rows = (await operator.post('/admin/ops/home/banners/list')).body.rows as { id: number }[]
    // `map` builds a new array, so `reverse` leaves `rows` untouched and `rows[1]` still means the
    // new banner. With ids 1 and 2 the body is [2, 1], which moves the new banner to the front.
    await operator.post('/admin/ops/home/banners/reorder', { ids: rows.map((row) => row.id).reverse() })

    expect((await t.post('/getBannerList')).body.bannerList).toEqual([
      { bannerId: rows[1]!.id, bannerImg: '/files/seed/new.jpg', bannerLink: 'pages/search/search' },
      { bannerId: rows[0]!.id, bannerImg: '/files/seed/old.jpg', bannerLink: '' },
    ])
    expect(await preload()).toBe('/files/seed/new.jpg')
  })

  // The columns are name, arrange, public path to read, its body, the operator's change, a
  // function that picks the compared value out of the answer, and that value before and after the
  // change.
  it.each([
    [
      'a notice switched off',
      async (t: TestApp) => {
        // Becomes notice 1. Switching it off takes the public list from one entry to none.
        await t.db.insertInto('notice').values({ content: '旧公告', sort: 1 }).execute()
      },
      '/getNotices',
      {},
      { path: '/admin/ops/home/notices/save', body: { id: 1, content: '旧公告', enabled: false } },
      (body: any) => body.noticeList.length,
      1,
      0,
    ],
    [
      'a picture card',
      async () => undefined,
      '/getPictureCards',
      {},
      { path: '/admin/ops/home/cards/save', body: { slot: 1, img: '/files/uploads/2026/03/big.webp', label: '夏季', link: '' } },
      (body: any) => body.cardList[0].label,
      '甄选家装 品质保障',
      '夏季',
    ],
    [
      'the ranking',
      async (t: TestApp) => {
        // Creation order decides the ids: 甲 becomes product 1 and 乙 product 2.
        await createProduct(t.db, { name: '甲' })
        await createProduct(t.db, { name: '乙' })
        // Product 1 alone is ranked at first, so the list reads 甲. Saving [2, 1] then gives 乙,甲,
        // which shows both the added product and the new order.
        await t.db.insertInto('ranking').values({ product_id: 1, position: 1 }).execute()
      },
      '/getHomePageListCommodity',
      {},
      { path: '/admin/ops/home/ranking/save', body: { productIds: [2, 1] } },
      (body: any) => body.homeMerchantListCommodityS.map((c: { merchantCommodityName: string }) => c.merchantCommodityName).join(),
      '甲',
      '乙,甲',
    ],
    [
      'a category renamed',
      async (t: TestApp) => {
        // Becomes category 1, the id used in the rename request.
        await createCategory(t.db, { level: 1, name: '客厅' })
      },
      '/getFirstTypeList',
      {},
      { path: '/admin/ops/categories/update', body: { id: 1, name: '起居室', picture: '', hidden: false } },
      (body: any) => body.firstTypeList[0].firstTypeName,
      '客厅',
      '起居室',
    ],
    [
      'a category hidden in the browser',
      async (t: TestApp) => {
        // Creates one category per level with ids 1, 2 and 3. Hiding number 2 empties the second
        // level under first-level category 1, so the length goes from 1 to 0.
        await createCategoryPath(t.db)
      },
      '/getOtherTypeAndImg',
      { firstTypeId: 1 },
      { path: '/admin/ops/categories/update', body: { id: 2, name: '客厅家具', picture: '', hidden: true } },
      (body: any) => body.secondTypeList.length,
      1,
      0,
    ],
    [
      'an information page',
      async (t: TestApp) => {
        // The id is set by hand because both the public read and the save refer to article 14.
        await t.db
          .insertInto('info_article')
          .values({ id: 14, head_line: '关于', content: '<p>旧</p>', up_banner: '', updated_at: '2026-01-01T00:00:00.000Z' })
          .execute()
      },
      '/getHomePageUpArticle',
      { articleId: 14 },
      {
        path: '/admin/ops/articles/save',
        body: { source: 'info', id: 14, kind: 0, topic: '', title: '关于我们', content: '<p>新</p>', upBanner: '', sort: 0 },
      },
      (body: any) => `${body.headLine} ${body.articleContent}`,
      '关于 <p>旧</p>',
      '关于我们 <p>新</p>',
    ],
    [
      'a new guide',
      async () => undefined,
      '/getHouseTitleList',
      { homeDecorationType: 2 },
      {
        path: '/admin/ops/articles/save',
        body: { source: 'guide', id: 0, kind: 2, topic: '收纳', title: '小户型收纳', content: '<p>多用墙面</p>', upBanner: '', sort: 1 },
      },
      (body: any) => body.homeDecorationList.map((g: { homeDecorationSmall: string }) => g.homeDecorationSmall).join(),
      '',
      '小户型收纳',
    ],
  ])('%s', async (_name, arrange, read, readBody, change, pick, was, becomes) => {
    const t = await cachedShop()
    await arrange(t)
    const operator = await signInOperator(t)
    // Proves the starting value and puts the answer in the cache. Without this read the last check
    // would pass even if a change never cleared anything.
    expect(pick((await t.post(read, readBody)).body)).toEqual(was)

    const answer = await operator.post(change.path, change.body)

    expect(answer.body.errorCode).toBe(0)
    // The same path and body as the first read, so it would meet the same cached answer if the
    // change had left it in place.
    expect(pick((await t.post(read, readBody)).body)).toEqual(becomes)
  })
})

describe('articles', () => {
  // The last column is a pattern that must not appear in what is stored; the harmless 你好 in each
  // sample must remain.
  it.each([
    ['a script', '<p>你好</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<p>你好<img src="/files/uploads/a.webp" onerror="alert(1)"></p>', /onerror/i],
    ['a script in a link', '<p><a href="javascript:alert(1)">你好</a></p>', /javascript:/i],
  ])('stores %s cut out, whatever the browser sent', async (_name, content, bad) => {
    const t = await cachedShop()
    const operator = await signInOperator(t)

    const saved = await operator.post('/admin/ops/articles/save', {
      source: 'guide',
      id: 0,
      kind: 1,
      topic: '选材',
      title: '地板',
      content,
      upBanner: '',
      sort: 0,
    })
    // Gets the same raw content as the save, so the two results can be compared.
    const preview = await operator.post('/admin/ops/articles/preview', { content })

    expect(saved.body.errorCode).toBe(0)
    const stored = await t.db.selectFrom('guide_article').select('content').executeTakeFirstOrThrow()
    // Guards against a filter that passes the next check by throwing everything away.
    expect(stored.content).toContain('你好')
    expect(stored.content).not.toMatch(bad)
    // Save and preview both have to answer the stored text exactly, so the operator sees what
    // readers will get.
    expect(saved.body.content).toBe(stored.content)
    expect(preview.body.content).toBe(stored.content)
    // The whole after record is turned into text, so the raw content would be noticed in whichever
    // field it ended up.
    expect(JSON.stringify((await auditRows(t))[0]!.after)).not.toMatch(bad)
  })

  // The submitted content is not empty as sent. Once the script is removed, a bare `<p></p>` is
  // left, with neither text nor picture, so the emptiness check has to look at the cut-down body.
  it('refuses a body that is nothing once cut down', async () => {
    const t = await cachedShop()
    const operator = await signInOperator(t)

    const { body } = await operator.post('/admin/ops/articles/save', {
      source: 'guide',
      id: 0,
      kind: 1,
      topic: '选材',
      title: '地板',
      content: '<script>alert(1)</script><p></p>',
      upBanner: '',
      sort: 0,
    })

    expect(body).toEqual({ errorCode: 1, message: M.articleEmpty })
    expect(await t.db.selectFrom('guide_article').select('id').execute()).toEqual([])
  })

  it('lists a page of guides with the total', async () => {
    const t = await cachedShop()
    const operator = await signInOperator(t)
    // Saved one at a time, so the guides are created in the order 一, 二, 三.
    for (const title of ['一', '二', '三']) {
      await operator.post('/admin/ops/articles/save', { source: 'guide', id: 0, kind: 1, topic: '选材', title, content: '<p>x</p>', upBanner: '', sort: 0 })
    }

    // Kind 0 does not narrow the list: the guides have kind 1 and are still found. With two per
    // page, page 1 holds 一 and 二, and page 2 holds 三.
    const { body } = await operator.post('/admin/ops/articles/list', { source: 'guide', kind: 0, page: 2, pageSize: 2 })

    // `toMatchObject` also compares array lengths, so exactly one row may come back, while `total`
    // counts all three guides.
    expect(body).toMatchObject({ errorCode: 0, total: 3, rows: [{ title: '三', source: 'guide', kind: 1 }] })
  })
})

describe('categories', () => {
  it('refuses to delete a category that still has products, saying how many', async () => {
    const t = await build()
    const operator = await signInOperator(t)
    const { third } = await createCategoryPath(t.db)
    for (let i = 0; i < 3; i++) await createProduct(t.db, { category_id: third.id })

    const { body } = await operator.post('/admin/ops/categories/delete', { id: third.id })

    expect(body).toEqual({ errorCode: 1, message: M.categoryHasProducts(3) })
    // The check above takes its text from the same message function as the service, so this one
    // pins the count and wording that the operator reads.
    expect(body.message).toContain('3 件商品')
    expect(await t.db.selectFrom('category').select('id').where('id', '=', third.id).executeTakeFirst()).toBeDefined()
  })

  it('answers the tree and takes carousel pictures only of the service’s own', async () => {
    const t = await build()
    const operator = await signInOperator(t)
    await createAccount(t.db)
    const { first } = await createCategoryPath(t.db)

    const refused = await operator.post('/admin/ops/categories/photos', { id: first.id, photos: ['https://elsewhere.example/x.jpg'] })
    const saved = await operator.post('/admin/ops/categories/photos', { id: first.id, photos: ['/files/uploads/2026/03/x.webp'] })
    // Read after both photo requests, so the tree shows the accepted picture and no trace of the
    // refused one.
    const { body } = await operator.post('/admin/ops/categories/tree')

    expect(refused.body).toEqual({ errorCode: 1, message: M.badPicture })
    expect(saved.body.errorCode).toBe(0)
    // Walks the nesting from first to third level. The array lengths must match too, so each of
    // the two upper levels has exactly one child here.
    expect(body.tree[0]).toMatchObject({ id: first.id, photos: ['/files/uploads/2026/03/x.webp'], children: [{ children: [{ level: 3 }] }] })
  })
})

describe('pictures', () => {
  it('an operator uploads through the app’s upload route and its rules', async () => {
    const t = await build()
    const operator = await signInOperator(t)
    // Reads the stored hash of the operator's session, to be tried as a bearer token at the end of
    // the test.
    const { token } = await t.db.selectFrom('operator_session').select('token_hash as token').where('operator_id', '=', operator.id).executeTakeFirstOrThrow()
    // Builds the multipart request by hand and sends it with the given bearer token, or without an
    // authorization header if none is passed.
    const send = (content: Buffer, auth?: string) => {
      const boundary = '----MeboraOps'
      // Joined as buffers because turning the PNG bytes into a string would damage them. In the
      // body the boundary is preceded by two dashes, and the final one is also followed by two.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return t.app.inject({
        method: 'POST',
        url: '/port/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      })
    }
    // A real 8×8 image, so the upload has genuine PNG content to accept.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
      .png()
      .toBuffer()

    const stored = JSON.parse((await send(png, operator.token)).body)
    // Sent under the same file name and content type as the PNG, so it is the bytes that get it
    // refused.
    const notPicture = JSON.parse((await send(Buffer.from('<script>'), operator.token)).body)

    expect(stored).toMatchObject({ errorCode: 0, path: expect.stringMatching(/^\/files\/uploads\//) })
    expect(notPicture.errorCode).toBe(1)
    // the hash of a session is no token
    expect((await send(png, token)).statusCode).toBe(401)
    // Closes the loop between the two features: the path answered by the upload must be accepted
    // as a banner picture.
    const saved = await operator.post('/admin/ops/home/banners/save', { id: 0, img: stored.path, link: '', enabled: true })
    expect(saved.body.errorCode).toBe(0)
  })
})
