/*
 * Runs the back office's content functions for categories, banners, ranking and articles against a
 * test database, and checks the public endpoints that show the same content. Most cases seed rows,
 * call one function, then compare both its answer and what a fresh read finds. Changes answer the
 * state before and after, while a rule that forbids one answers `{ refused: message }`, which
 * `isRefused` tells apart. After several refusals the data is read again, since a refused change
 * must leave it as it was.
 */
import { ADMIN_CONTENT_MESSAGES as M } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import {
  addCategory,
  categoryTree,
  deleteCategory,
  reorderCategories,
  saveCategoryPhotos,
  updateCategory,
} from '../../../../src/modules/backOffice/content/categories.js'
import { isRefused } from '../../../../src/modules/backOffice/content/changes.js'
import { findRankable, reorderSorted, saveBanner, saveRanking, listRankingRows } from '../../../../src/modules/backOffice/content/home.js'
import { deleteArticle, findArticle, listArticles, saveArticle } from '../../../../src/modules/backOffice/content/articles.js'
import { build, createCategory, createCategoryPath, createProduct, testDb, type Db } from '../../../helpers.js'

/**
 * Passed to `saveArticle` as the time of the change, so results do not depend on the clock.
 */
const NOW = '2024-06-01T02:00:00.000Z'

/**
 * Names of one parent's children in display order. First levels have a NULL parent, and in SQL `=
 * NULL` matches no row, hence the separate `is` branch. Equal `sort` values fall back to the id,
 * which keeps the result stable.
 */
async function siblings(db: Db, parentId: number | null) {
  const rows = await db
    .selectFrom('category')
    .select('name')
    .$call((q) => (parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId)))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.name)
}

describe('the category tree', () => {
  it('nests three levels in order, with product counts, carousel pictures and the hidden flag', async () => {
    const db = await testDb()
    const { first, second, third } = await createCategoryPath(db, '客厅')
    // Created after 客厅 but with sort -1, so it must come first; creation order would give the
    // opposite. Being hidden does not remove it from the operator's tree.
    const earlier = await createCategory(db, { level: 1, name: '卧室', sort: -1, hidden: 1 })
    await createProduct(db, { category_id: third.id })
    await createProduct(db, { category_id: third.id })
    // Inserted in reverse of their `sort`, so the expected a, b order cannot come from insertion
    // order.
    await db
      .insertInto('category_photo')
      .values([
        { category_id: first.id, url: '/files/seed/b.jpg', sort: 2 },
        { category_id: first.id, url: '/files/seed/a.jpg', sort: 1 },
      ])
      .execute()

    const tree = await categoryTree(db)

    expect(tree.map((node) => [node.id, node.hidden])).toEqual([
      [earlier.id, true],
      [first.id, false],
    ])
    const living = tree[1]!
    expect(living.photos).toEqual(['/files/seed/a.jpg', '/files/seed/b.jpg'])
    expect(living.children.map((node) => node.id)).toEqual([second.id])
    expect(living.children[0]!.children).toEqual([expect.objectContaining({ id: third.id, level: 3, productCount: 2, children: [] })])
  })

  it.each([
    ['a first level', 'none', 1],
    ['a second level', 'first', 2],
    ['a third level', 'second', 3],
  ] as const)('adds %s at the end of its parent', async (_name, parentOf, level) => {
    const db = await testDb()
    const path = await createCategoryPath(db)
    // The functions take 0 as the parent of a first level, while the table stores NULL there;
    // `parentId || null` below makes that translation.
    const parentId = parentOf === 'none' ? 0 : path[parentOf].id

    const added = await addCategory(db, parentId, { name: ' 新分类 ', picture: '' })

    // Narrows the type so that `added.id` can be read, and puts the refusal's message into the
    // test failure.
    if (isRefused(added)) throw new Error(added.refused)
    const row = await db.selectFrom('category').selectAll().where('id', '=', added.id).executeTakeFirstOrThrow()
    // The name was sent with spaces around it and is stored trimmed; the level follows from the
    // parent and is not passed in.
    expect(row).toMatchObject({ level, name: '新分类', parent_id: parentId || null, hidden: 0 })
    expect((await siblings(db, parentId || null)).at(-1)).toBe('新分类')
    expect(added.before).toBeNull()
  })

  it.each([
    ['below a third level', 'third', M.parentTooDeep],
    ['below no category', 'missing', M.unknownCategory],
  ] as const)('refuses a category %s', async (_name, parentOf, message) => {
    const db = await testDb()
    const path = await createCategoryPath(db)
    const parentId = parentOf === 'missing' ? 9999 : path.third.id

    expect(await addCategory(db, parentId, { name: '新', picture: '' })).toEqual({ refused: message })
  })

  it('renames and hides, answering the row before and after', async () => {
    const db = await testDb()
    const { second } = await createCategoryPath(db)

    const change = await updateCategory(db, second.id, { name: '沙发区', picture: '/files/uploads/2024/06/x.webp', hidden: true })

    // The answers are database rows, so the flag that went in as `true` comes back as 1.
    expect(change?.before).toMatchObject({ name: second.name, hidden: 0 })
    expect(change?.after).toMatchObject({ name: '沙发区', picture: '/files/uploads/2024/06/x.webp', hidden: 1 })
    expect(await db.selectFrom('category').select(['name', 'hidden']).where('id', '=', second.id).executeTakeFirst()).toEqual({
      name: '沙发区',
      hidden: 1,
    })
  })

  it('reorders all of one parent’s children', async () => {
    const db = await testDb()
    const { first } = await createCategoryPath(db)
    const a = await createCategory(db, { level: 2, parent_id: first.id, name: 'A', sort: 5 })
    const b = await createCategory(db, { level: 2, parent_id: first.id, name: 'B', sort: 6 })
    // The path's own second level is a child too, so the order holds three ids. Naming just A and
    // B would leave one out.
    const current = await db.selectFrom('category').select('id').where('parent_id', '=', first.id).orderBy('sort').execute()
    const reversed = current.map((row) => row.id).reverse()

    const change = await reorderCategories(db, first.id, reversed)

    expect(change).toEqual({ before: { parentId: first.id, order: current.map((r) => r.id) }, after: { parentId: first.id, order: reversed } })
    expect((await siblings(db, first.id)).slice(0, 2)).toEqual(['B', 'A'])
    expect([a.id, b.id].every((id) => reversed.includes(id))).toBe(true)
  })

  // For ids [3, 2, 1] these give [2, 1], [3, 3, 2] and [2, 1, 99999]. The last two keep the right
  // length, so comparing counts would not catch them.
  it.each([
    ['one left out', (ids: number[]) => ids.slice(1)],
    ['one twice', (ids: number[]) => [ids[0]!, ...ids.slice(0, -1)]],
    ['a stranger', (ids: number[]) => [...ids.slice(1), 99999]],
  ])('refuses an order with %s and changes nothing', async (_name, spoil) => {
    const db = await testDb()
    for (const name of ['甲', '乙', '丙']) await createCategory(db, { level: 1, name })
    const before = await siblings(db, null)
    const ids = (await db.selectFrom('category').select('id').where('level', '=', 1).orderBy('id').execute()).map((r) => r.id)

    // The ids are reversed before being spoiled, so an order that was partly written would show up
    // in the names read afterwards.
    expect(await reorderCategories(db, 0, spoil(ids.reverse()))).toEqual({ refused: M.reorderMismatch })
    expect(await siblings(db, null)).toEqual(before)
  })

  it('keeps carousel pictures only for first levels', async () => {
    const db = await testDb()
    const { first, second } = await createCategoryPath(db)
    // b stands before a on purpose: the carousel must keep the order given, not sort by address.
    const photos = ['/files/uploads/2024/06/b.webp', '/files/uploads/2024/06/a.webp']

    expect(await saveCategoryPhotos(db, second.id, photos)).toEqual({ refused: M.photosOnlyFirst })
    await saveCategoryPhotos(db, first.id, photos)
    expect((await categoryTree(db))[0]!.photos).toEqual(photos)
  })

  // Both products sit in the third level. It is refused with their number, 2, while the second
  // level above it is refused for its child category.
  it.each([
    ['still holds products', 'third', M.categoryHasProducts(2)],
    ['still holds categories', 'second', M.categoryHasChildren],
  ] as const)('does not delete a category that %s', async (_name, which, message) => {
    const db = await testDb()
    const path = await createCategoryPath(db)
    await createProduct(db, { category_id: path.third.id })
    await createProduct(db, { category_id: path.third.id })

    expect(await deleteCategory(db, path[which].id)).toEqual({ refused: message })
    expect(await db.selectFrom('category').select('id').where('id', '=', path[which].id).executeTakeFirst()).toBeDefined()
  })

  it('deletes an empty category with its carousel', async () => {
    const db = await testDb()
    const empty = await createCategory(db, { level: 1 })
    await saveCategoryPhotos(db, empty.id, ['/files/seed/x.jpg'])

    const change = await deleteCategory(db, empty.id)

    expect(change).toMatchObject({ before: { id: empty.id }, after: null })
    // Reads the whole table, so a photo row left behind by the deleted category would be found.
    expect(await db.selectFrom('category_photo').select('id').execute()).toEqual([])
  })
})

describe('public lists follow what operators hide and switch off', () => {
  it('leaves hidden categories out of the home strip and the category browser', async () => {
    const { db, post } = await build()
    const shown = await createCategoryPath(db, '客厅')
    const hidden = await createCategoryPath(db, '卧室')
    const hiddenSecond = await createCategory(db, { level: 2, parent_id: shown.first.id, name: '藏', hidden: 1 })
    // Hides one category at the top and one at the bottom: 卧室 as a first level, and the only third
    // level under 客厅.
    await db.updateTable('category').set({ hidden: 1 }).where('id', 'in', [hidden.first.id, shown.third.id]).execute()

    const strip = (await post('/getFirstTypeList')).body.firstTypeList
    const browser = (await post('/getOtherTypeAndImg', { firstTypeId: shown.first.id })).body.secondTypeList
    const ofHidden = (await post('/getOtherTypeAndImg', { firstTypeId: hidden.first.id })).body.secondTypeList

    expect(strip.map((f: { firstTypeId: number }) => f.firstTypeId)).toEqual([shown.first.id])
    // 藏 is missing although its parent is shown. The other second level stays even though its list
    // of third levels has become empty.
    expect(browser.map((s: { secondTypeId: number }) => s.secondTypeId)).toEqual([shown.second.id])
    expect(browser[0].thirdTypeList).toEqual([])
    // The second level under 卧室 is not hidden itself; asking by its hidden parent's id must still
    // give nothing.
    expect(ofHidden).toEqual([])
    expect(hiddenSecond.hidden).toBe(1)
  })

  it('shows only banners and notices that are on', async () => {
    const { db, post } = await build()
    await db
      .insertInto('banner')
      .values([
        { img: '/files/seed/on.jpg', sort: 1, enabled: 1 },
        { img: '/files/seed/off.jpg', sort: 2, enabled: 0 },
      ])
      .execute()
    // The texts do not follow the flags: 开 has `enabled` 0 and 关 has 1, so 关 is the one expected
    // below.
    await db
      .insertInto('notice')
      .values([
        { content: '开', sort: 1, enabled: 0 },
        { content: '关', sort: 2, enabled: 1 },
      ])
      .execute()

    expect((await post('/getBannerList')).body.bannerList.map((b: { bannerImg: string }) => b.bannerImg)).toEqual(['/files/seed/on.jpg'])
    expect((await post('/getNotices')).body.noticeList.map((n: { noticeContent: string }) => n.noticeContent)).toEqual(['关'])
  })
})

describe('banners, notices and the ranking', () => {
  it('adds a banner last, changes it and reorders', async () => {
    const db = await testDb()
    // Id 0 adds a banner and any other id changes an existing one. An id that matches no row
    // answers `undefined`, as 999 does below, rather than adding a banner.
    const first = await saveBanner(db, 0, { img: '/files/seed/1.jpg', link: '', enabled: true })
    const second = await saveBanner(db, 0, { img: '/files/seed/2.jpg', link: 'pages/search/search', enabled: false })
    const changed = await saveBanner(db, second!.id, { img: '/files/seed/3.jpg', link: '', enabled: true })

    expect(changed?.before).toMatchObject({ img: '/files/seed/2.jpg', enabled: 0, link: 'pages/search/search' })
    expect(changed?.after).toMatchObject({ img: '/files/seed/3.jpg', enabled: 1, link: '' })
    expect(await saveBanner(db, 999, { img: '/files/seed/1.jpg', link: '', enabled: true })).toBeUndefined()
    // Position in the list decides the new order, so the banner added second, which by now shows
    // 3.jpg, comes first.
    await reorderSorted(db, 'banner', [second!.id, first!.id])
    const rows = await db.selectFrom('banner').select('img').orderBy('sort').execute()
    expect(rows.map((row) => row.img)).toEqual(['/files/seed/3.jpg', '/files/seed/1.jpg'])
  })

  it('replaces the ranking, keeping products off sale in the operator’s list', async () => {
    const db = await testDb()
    const a = await createProduct(db)
    const b = await createProduct(db, { on_sale: 0 })
    await saveRanking(db, [a.id])

    // The list replaces the old ranking as a whole: a moves from first to second place, and b is
    // accepted although it is off sale.
    const change = await saveRanking(db, [b.id, a.id])

    expect(change).toEqual({ before: { productIds: [a.id] }, after: { productIds: [b.id, a.id] } })
    expect((await listRankingRows(db)).map((row) => [row.productId, row.onSale])).toEqual([
      [b.id, false],
      [a.id, true],
    ])
    // One unknown id refuses the entire list. The read after it shows that the previous ranking
    // was neither emptied nor cut down to the known product.
    expect(await saveRanking(db, [a.id, 99999])).toEqual({ refused: M.unknownProduct })
    expect((await listRankingRows(db)).map((row) => row.productId)).toEqual([b.id, a.id])
  })

  // `%` and `_` are wildcards in SQL LIKE. Taken as such, '100%' would also find '1000 元' and
  // 'a_b' would also find 'axb 灯', so both must match literally. An empty word finds all six
  // products. The expected names run newest first, the reverse of the order they are created in.
  it.each([
    ['a part of the name', '沙发', ['皮沙发', '布艺沙发']],
    ['a literal percent sign', '100%', ['100%纯棉']],
    ['a literal underscore', 'a_b', ['a_b 灯']],
    ['Latin letters in the other case', 'A_B', ['a_b 灯']],
    ['nothing', '', ['a_b 灯', 'axb 灯', '100%纯棉', '1000 元', '皮沙发', '布艺沙发']],
  ])('finds products for the ranking by %s', async (_name, word, names) => {
    const db = await testDb()
    for (const name of ['布艺沙发', '皮沙发', '1000 元', '100%纯棉', 'axb 灯', 'a_b 灯']) await createProduct(db, { name })

    const found = await findRankable(db, word, { page: 1, pageSize: 20 })

    expect(found.rows.map((row) => row.name)).toEqual(names)
    expect(found.total).toBe(names.length)
  })

  it('pages the products for the ranking', async () => {
    const db = await testDb()
    const made = []
    for (let i = 0; i < 5; i++) made.push(await createProduct(db, { name: `椅子${i}` }))

    const second = await findRankable(db, '椅子', { page: 2, pageSize: 2 })

    expect(second.total).toBe(5)
    // Newest first, two to a page: 4 and 3, then 2 and 1, then 0. Page 2 is therefore `made[2]`
    // and `made[1]`, while `total` still counts all five.
    expect(second.rows.map((row) => row.productId)).toEqual([made[2]!.id, made[1]!.id])
  })
})

describe('articles', () => {
  // Gives each test its own database with two guide kinds and two information pages. Page 15 is
  // inserted before 14, so a list sorted by number differs from insertion order.
  async function withArticles() {
    const db = await testDb()
    await db
      .insertInto('guide_kind')
      .values([
        { id: 1, name: '毛坯房' },
        { id: 2, name: '精装房' },
      ])
      .execute()
    await db
      .insertInto('info_article')
      .values([
        { id: 15, head_line: '保障', content: '<p>旧</p>', up_banner: '', updated_at: NOW },
        { id: 14, head_line: '关于', content: '', up_banner: '', updated_at: NOW },
      ])
      .execute()
    return db
  }
  // Base input for `saveArticle`; id 0 adds a new guide, and the tests supply `content`
  // themselves. `as const` keeps `source` a literal type instead of widening it to `string`.
  const guide = { source: 'guide' as const, id: 0, kind: 1, topic: '选材', title: '地板怎么选', upBanner: '', sort: 0 }

  // Every input also holds the harmless text 好, so cleaning that simply emptied the content would
  // fail too.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<p>好</p><img src="/files/uploads/a.webp" onerror="alert(1)">', 'onerror'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">好</a></p>', 'javascript:'],
  ])('never stores %s', async (_name, html, bad) => {
    const db = await withArticles()

    // Covers both ways of writing: a new guide is inserted, while information page 15 is changed
    // in place.
    const added = await saveArticle(db, { ...guide, content: html }, NOW)
    const page = await saveArticle(db, { ...guide, source: 'info', id: 15, content: html }, NOW)

    if (isRefused(added) || isRefused(page)) throw new Error('refused')
    for (const [source, id] of [
      ['guide', added.id],
      ['info', 15],
    ] as const) {
      const stored = await findArticle(db, source, id)
      expect(stored?.content).toContain('好')
      // Lower-cased first, so the forbidden text is found in any mix of capitals.
      expect(stored?.content.toLowerCase()).not.toContain(bad)
    }
    // The answer must carry the content as stored after cleaning, not the HTML that was sent.
    expect(added.content).toBe((await findArticle(db, 'guide', added.id))?.content)
  })

  it('saves an information page only under a number the app asks for', async () => {
    const db = await withArticles()

    // Unlike a guide, an information page is never added: 99 has no row, so it is refused.
    // Deleting the existing page 15 is refused further down, which keeps the set of pages fixed.
    expect(await saveArticle(db, { ...guide, source: 'info', id: 99, content: '<p>x</p>' }, NOW)).toEqual({ refused: M.unknownArticle })
    const saved = await saveArticle(db, { ...guide, source: 'info', id: 15, title: '新保障', content: '<p>新</p>' }, '2024-07-01T00:00:00.000Z')
    expect(saved).toMatchObject({
      before: { title: '保障', content: '<p>旧</p>' },
      after: { title: '新保障', content: '<p>新</p>', updatedAt: '2024-07-01T00:00:00.000Z' },
    })
    expect(await deleteArticle(db, 'info', 15)).toEqual({ refused: M.infoNotDeleted })
  })

  it('edits and deletes a guide, refusing an unknown kind', async () => {
    const db = await withArticles()
    const added = await saveArticle(db, { ...guide, content: '<p>一</p>' }, NOW)
    if (isRefused(added)) throw new Error(added.refused)

    // Only kinds 1 and 2 are seeded, so 7 is unknown and the guide is refused before the real edit
    // below.
    expect(await saveArticle(db, { ...guide, kind: 7, content: '<p>x</p>' }, NOW)).toEqual({ refused: M.guideKind })
    const edited = await saveArticle(db, { ...guide, id: added.id, kind: 2, title: '改', content: '<h2>二</h2>' }, NOW)
    expect(edited).toMatchObject({ id: added.id, before: { kind: 1, title: '地板怎么选' }, after: { kind: 2, title: '改', content: '<h2>二</h2>' } })
    expect(await deleteArticle(db, 'guide', added.id)).toMatchObject({ after: null })
    expect(await findArticle(db, 'guide', added.id)).toBeUndefined()
  })

  it('pages information pages by number and guides by kind', async () => {
    const db = await withArticles()
    // Saved as 2-1, 1-2, 1-1, which is neither the expected order nor its plain reverse by id.
    for (const [kind, sort] of [
      [2, 1],
      [1, 2],
      [1, 1],
    ] as const)
      await saveArticle(db, { ...guide, kind, sort, title: `${kind}-${sort}`, content: '<p>x</p>' }, NOW)

    const info = await listArticles(db, 'info', 0, { page: 1, pageSize: 10 })
    // Kind 0 means guides of every kind. They sort by kind and then by `sort`, so page 1 holds 1-1
    // and 1-2, page 2 holds 2-1, and the total is 3 on a page of two.
    const all = await listArticles(db, 'guide', 0, { page: 1, pageSize: 2 })
    const second = await listArticles(db, 'guide', 0, { page: 2, pageSize: 2 })
    const finished = await listArticles(db, 'guide', 2, { page: 1, pageSize: 10 })

    expect(info.rows.map((row) => row.id)).toEqual([14, 15])
    expect([all.total, ...all.rows.map((row) => row.title), ...second.rows.map((row) => row.title)]).toEqual([3, '1-1', '1-2', '2-1'])
    expect(finished).toMatchObject({ total: 1, rows: [{ title: '2-1', kind: 2, source: 'guide' }] })
  })
})
