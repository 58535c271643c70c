/*
 * Tests the back office reads and the application decision by calling the modules directly with a
 * database, not through operator endpoints. Each test seeds its own rows with the support helpers,
 * then compares pages, totals and details with what it created. Totals are checked against the
 * whole filtered set, independent of page size. Decisions run inside a transaction, and their
 * effect is then read through the applicant's own endpoints.
 */
import { describe, expect, it } from 'vitest'
import { decideApplicationById, findApplicationDetail, listApplicationPage } from '../../../../src/modules/backOffice/ops/applications.js'
import { containsPattern, listCommentPage, listPostPage } from '../../../../src/modules/backOffice/ops/forum.js'
import { findOrderDetail, listOrderPage } from '../../../../src/modules/backOffice/ops/orders.js'
import { build, createAccount, createMerchant } from '../../../helpers.js'
import { applicationUnderReview, createComment, createOrder, createPost } from './support.js'

const at = new Date('2026-03-05T08:00:00.000Z')

describe('applications', () => {
  it('pages by state, newest first, counting only that state', async () => {
    const t = await build()
    const apps: Awaited<ReturnType<typeof applicationUnderReview>>[] = []
    // Filed one after another, so the index in apps follows filing order. They share the helper's
    // fixed created_at, so the newest first order expected below cannot come from that column.
    for (let i = 0; i < 3; i++) apps.push(await applicationUnderReview(t))
    // Approving the oldest leaves two pending, which makes the filtered total of 2 differ from the
    // overall total of 3.
    await t.db.transaction().execute((trx) => decideApplicationById(trx, apps[0]!.id, true, '', at))

    // With one row per page, a total of 2 can only be the count of all matches, not of the rows
    // returned.
    const pending = await listApplicationPage(t.db, { state: 'pending', page: 1, pageSize: 1 })
    expect(pending.total).toBe(2)
    expect(pending.rows.map((r) => r.applicationId)).toEqual([apps[2]!.id])
    const second = await listApplicationPage(t.db, { state: 'pending', page: 2, pageSize: 1 })
    expect(second.rows.map((r) => r.applicationId)).toEqual([apps[1]!.id])
    const all = await listApplicationPage(t.db, { page: 1, pageSize: 10 })
    expect(all.total).toBe(3)
    expect(all.rows.find((r) => r.applicationId === apps[0]!.id)).toMatchObject({ status: 'approved', decidedAt: at.toISOString() })
  })

  it('reads an application with the very pictures its owner uploaded', async () => {
    const t = await build()
    const { id, front, back, user } = await applicationUnderReview(t)
    const detail = await findApplicationDetail(t.db, t.app.privateFiles, id)
    // The pictures arrive as data URLs; everything after the first comma is the base64 text, which
    // is decoded back to raw bytes.
    const bytesOf = (address: string) => Buffer.from(address.slice(address.indexOf(',') + 1), 'base64')

    expect(detail).toMatchObject({ applicationId: id, accountPhone: user.account.phone, legalName: '林小雨', status: 'pending' })
    expect(detail!.frontPicture).toMatch(/^data:image\/[a-z]+;base64,/)
    // The expected bytes are those the server handed back right after the upload, so the detail
    // must carry the stored file unchanged.
    expect(bytesOf(detail!.frontPicture).equals(front.bytes)).toBe(true)
    expect(bytesOf(detail!.backPicture).equals(back.bytes)).toBe(true)
    // Only one application exists here, so an id 100 higher matches nothing and gives undefined
    // instead of an error.
    expect(await findApplicationDetail(t.db, t.app.privateFiles, id + 100)).toBeUndefined()
  })

  // Columns are the verdict, the resulting status, the stored reason and the merchant flag. Both
  // cases pass the same reason text, yet approval is expected to store an empty one.
  it.each([
    [true, 'approved', '', '1'],
    [false, 'rejected', '证件照片不清晰', '0'],
  ] as const)("decides through the shop's own transition (approve %s)", async (approve, status, reason, flag) => {
    const t = await build()
    const { id, user } = await applicationUnderReview(t)

    const decision = await t.db.transaction().execute((trx) => decideApplicationById(trx, id, approve, '证件照片不清晰', at))

    expect(decision).toMatchObject({ decided: true, before: { status: 'pending', reason: '' }, after: { status, reason } })
    // Read through the applicant's own session, so the decision must show up in the shop and not
    // only in the returned value.
    expect((await user.post('/getMerchantApplication', { colonelId: user.account.id })).body).toMatchObject({ status, reason })
    expect((await user.post('/getIsMerchant', { id: user.account.id })).body.flag).toBe(flag)
    // The opposite verdict is tried on purpose: a decided application can be neither reversed nor
    // given another reason.
    const again = await t.db.transaction().execute((trx) => decideApplicationById(trx, id, !approve, 'x', at))
    expect(again).toEqual({ decided: false, why: 'decided' })
    expect(await t.db.transaction().execute((trx) => decideApplicationById(trx, id + 100, true, '', at))).toEqual({ decided: false, why: 'unknown' })
  })
})

describe('forum tables', () => {
  // Each search is plain text. If the underscore worked as a wildcard, a_b would also find axb;
  // SOFA finds Sofa because case is ignored; an empty search finds all five.
  it.each([
    ['100%', ['满100%好评']],
    ['a_b', ['a_b']],
    ['沙发', ['真皮沙发', 'Sofa 沙发']],
    ['SOFA', ['Sofa 沙发']],
    ['', ['满100%好评', 'a_b', 'axb', '真皮沙发', 'Sofa 沙发']],
  ])('finds posts by title literally: %j', async (search, titles) => {
    const t = await build()
    const author = await createAccount(t.db)
    for (const [i, title] of ['Sofa 沙发', '真皮沙发', 'axb', 'a_b', '满100%好评'].entries()) {
      // Dates rise with the index, from 2026-03-01 for the first title to 2026-03-05 for the last,
      // so newest first returns the titles in reverse of this list.
      await createPost(t.db, author.id, { title, created_at: `2026-03-0${i + 1}T00:00:00.000Z` })
    }
    const page = await listPostPage(t.db, { search, page: 1, pageSize: 10 })
    expect(page.rows.map((r) => r.title)).toEqual(titles)
    expect(page.total).toBe(titles.length)
  })

  it('counts comments, hidden ones included, and pages comments of one post', async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const [a, b] = [await createPost(t.db, author.id), await createPost(t.db, author.id)]
    const first = await createComment(t.db, a, author.id)
    const second = await createComment(t.db, a, author.id)
    await createComment(t.db, b, author.id)

    const posts = await listPostPage(t.db, { page: 1, pageSize: 10 })
    expect(Object.fromEntries(posts.rows.map((r) => [r.postId, r.comments]))).toEqual({ [a]: 2, [b]: 1 })
    // Post a has two comments, so page 2 with one row per page holds the older one, which is the
    // one with the smaller id.
    const comments = await listCommentPage(t.db, { postId: a, page: 2, pageSize: 1 })
    expect(comments.total).toBe(2)
    expect(comments.rows.map((r) => r.commentId)).toEqual([Math.min(first, second)])
  })

  it('escapes the characters special to like', () => {
    // The input is the five characters A, %, _, backslash and b. The letter A is lowercased, each
    // of the three special characters gains a backslash, and a bare % is put at both ends to match
    // anywhere.
    expect(containsPattern('A%_\\b')).toBe('%a\\%\\_\\\\b%')
  })
})

describe('orders of every shop', () => {
  it.each([
    ['every shop', {}, ['a1', 'a2', 'b1']],
    ['one shop', { shop: 'b' }, ['b1']],
    ['one state', { state: 3 }, ['a2']],
    ['part of a number', { search: '0002' }, ['a2']],
    ["the buyer's phone", { search: '13912340001' }, ['b1']],
    ["the consignee's phone", { search: '13700000002' }, ['a2']],
  ] as const)('narrows by %s', async (_case, filter, wanted) => {
    const t = await build()
    const shops = { a: (await createMerchant(t.db, { name: '甲店' })).id, b: (await createMerchant(t.db, { name: '乙店' })).id }
    const buyer = await createAccount(t.db, { phone: '13912340001' })
    // The labels a1, a2 and b1 stand for database ids, so the table above can name its expected
    // orders before any id exists. The first letter tells the shop.
    const ids: Record<string, number> = {
      a1: await createOrder(t.db, { merchantId: shops.a, state: 2, number: 'N20260001' }),
      a2: await createOrder(t.db, { merchantId: shops.a, state: 3, number: 'N20260002', consignee_phone: '13700000002' }),
      b1: await createOrder(t.db, { merchantId: shops.b, state: 2, number: 'N20260003', accountId: buyer.id }),
    }
    // The rows of the table have different keys, so the cast gives them one shape in which every
    // filter is optional.
    const f = filter as { shop?: 'a' | 'b'; state?: 3; search?: string }
    // When no shop is named, the expression stays undefined and merchantId does not narrow the
    // list.
    const page = await listOrderPage(t.db, { merchantId: f.shop && shops[f.shop], state: f.state, search: f.search, page: 1, pageSize: 10 })
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
    // Labels are sorted before comparing, so this test fixes which orders match but not the order
    // they come in.
    expect(page.rows.map((r) => byId[r.orderId]).sort()).toEqual([...wanted])
    expect(page.total).toBe(wanted.length)
    expect(page.rows.every((r) => r.shopName === (byId[r.orderId]!.startsWith('a') ? '甲店' : '乙店'))).toBe(true)
  })

  it('reads one order of any shop, or of the shop named only', async () => {
    const t = await build()
    const shop = await createMerchant(t.db, { name: '甲店' })
    const other = await createMerchant(t.db)
    const order = await createOrder(t.db, { merchantId: shop.id, state: 2 })

    expect(await findOrderDetail(t.db, order)).toMatchObject({
      orderId: order,
      shopName: '甲店',
      merchantId: shop.id,
      consigneePhone: '13800138000',
      lines: [{ count: 1 }],
    })
    expect(await findOrderDetail(t.db, order, shop.id)).toMatchObject({ orderId: order })
    // With a merchant id given, an order of another shop reads as undefined, the same as if it
    // were absent.
    expect(await findOrderDetail(t.db, order, other.id)).toBeUndefined()
  })
})
