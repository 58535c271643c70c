/*
 * Drives the operators' endpoints for shop applications, forum moderation and orders, and checks
 * their effects from other sides too: in the tables, in the audit log, in what the user is told
 * and in what the command line prints. Each case builds its own app and data, so the audit log
 * holds only what that case did. Refused calls must leave both the row and the log as they were.
 * Where two operators act at once, the cases accept either one as the winner and check that log
 * and row agree.
 */
import { OPS_MESSAGES, type EndpointPath } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../../../../src/admin/commands.js'
import { build, createMerchant, signIn, type TestApp } from '../../../helpers.js'
import { applicationUnderReview, auditRows, createComment, createOrder, createPost, signInOperator } from './support.js'

/** Every operators' endpoint with a body it accepts. */
const OPS_ENDPOINTS: [EndpointPath, object][] = [
  ['/admin/ops/applications/list', { page: 1, pageSize: 10 }],
  ['/admin/ops/applications/get', { id: 1 }],
  ['/admin/ops/applications/decide', { id: 1, approve: true }],
  ['/admin/ops/forum/posts', { page: 1, pageSize: 10 }],
  ['/admin/ops/forum/comments', { page: 1, pageSize: 10 }],
  ['/admin/ops/forum/hide', { kind: 'post', id: 1, reason: '广告' }],
  ['/admin/ops/forum/unhide', { kind: 'post', id: 1 }],
  ['/admin/ops/orders/list', { page: 1, pageSize: 10 }],
  ['/admin/ops/orders/shops', {}],
  ['/admin/ops/orders/get', { id: 1 }],
]

/** A post, an application under review and an order, each id 1 of its kind, so every body above names something. */
async function scene(t: TestApp) {
  const author = await signIn(t)
  const post = await createPost(t.db, author.account.id)
  await createComment(t.db, post, author.account.id)
  const application = await applicationUnderReview(t)
  const shop = await createMerchant(t.db, { status: 'approved' })
  await createOrder(t.db, { merchantId: shop.id, state: 2 })
  return { post, application }
}

describe("who may call the operators' endpoints", () => {
  it.each(OPS_ENDPOINTS)('%s: 401 without a session, 403 for a shopper and a merchant, and nothing changes', async (path, body) => {
    const t = await build()
    // Goes first, on a fresh app, because the bodies in the table name id 1 literally; rows made
    // earlier would take that id.
    await scene(t)
    const shopper = await signIn(t)
    const merchant = await signIn(t)
    await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })

    expect((await t.post(path, body)).status).toBe(401)
    expect((await shopper.post(path, body)).status).toBe(403)
    expect((await merchant.post(path, body)).status).toBe(403)
    // The bodies are ones the endpoints accept, so a call that got past the check would have
    // approved the application or hidden the post, and it would show here.
    expect(await t.db.selectFrom('merchant_application').select('status').execute()).toEqual([{ status: 'pending' }])
    expect(await t.db.selectFrom('article').select('hidden_reason').execute()).toEqual([{ hidden_reason: null }])
    // Empty for the reading endpoints too, although an operator who opens an application is
    // logged.
    expect(await auditRows(t)).toEqual([])

    // The same path and body now go through, which shows that the refusals above were about the
    // caller and not about the request.
    const operator = await signInOperator(t)
    const answer = await operator.post(path, body)
    expect(answer.status).toBe(200)
    // unhiding a post that is shown is the one refusal among these
    expect(answer.body.errorCode).toBe(path === '/admin/ops/forum/unhide' ? 1 : 0)
  })
})

describe('identity pictures', () => {
  it('reach the operator through the service, and their owner, and nobody else', async () => {
    const t = await build()
    const { id, user, front, back } = await applicationUnderReview(t)
    const shopper = await signIn(t)
    const merchant = await signIn(t)
    await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
    const operator = await signInOperator(t)
    // Fetches the front picture by its address, as the app does. Without a token the header is
    // left out altogether, as "Bearer undefined" would count as sending one.
    const get = (token: string | undefined) => t.app.inject({ method: 'GET', url: front.address, headers: token ? { authorization: `Bearer ${token}` } : {} })

    const { body } = await operator.post('/admin/ops/applications/get', { id })
    // The service sends the pictures inside its answer: what follows the first comma is the file
    // in base64. So the operator needs no access to the pictures' address, which stays shut to
    // operator tokens below.
    const bytesOf = (address: string) => Buffer.from(address.slice(address.indexOf(',') + 1), 'base64')
    expect(bytesOf(body.application.frontPicture).equals(front.bytes)).toBe(true)
    expect(bytesOf(body.application.backPicture).equals(back.bytes)).toBe(true)

    expect((await get(user.token)).statusCode).toBe(200)
    expect((await get(undefined)).statusCode).toBe(401)
    // Signed-in strangers get 404 and not 403, so the answer does not confirm that there is a
    // picture at that address.
    for (const token of [shopper.token, merchant.token]) expect((await get(token)).statusCode).toBe(404)
    // an operator's token is no app session: the pictures' address does not open for it either
    expect((await get(operator.token)).statusCode).toBe(401)
    for (const other of [shopper, merchant]) expect((await other.post('/admin/ops/applications/get', { id })).status).toBe(403)
  })
})

describe('/admin/ops/applications/decide', () => {
  // The columns after the decision are the status stored, the reason kept, the flag the shop's
  // owner is given and the word the command line prints. The refusal is sent with blanks around
  // its reason and kept without them.
  it.each([
    ['approves', { approve: true }, 'approved', '', '1', '已通过'],
    ['refuses with the reason', { approve: false, reason: '  证件照片不清晰 ' }, 'rejected', '证件照片不清晰', '0', '未通过'],
  ] as const)("%s through the shop's own transition, as the command line sees it", async (_case, decision, status, reason, flag, listed) => {
    const t = await build()
    const { id, user } = await applicationUnderReview(t, { shopName: '小雨家居' })
    const operator = await signInOperator(t)

    expect((await operator.post('/admin/ops/applications/decide', { id, ...decision })).body).toMatchObject({ errorCode: 0, status })

    // The owner's own endpoints are asked next: a decision by an operator must reach the user
    // without any further step.
    expect((await user.post('/getIsMerchant', { id: user.account.id })).body.flag).toBe(flag)
    expect((await user.post('/getMerchantApplication', { colonelId: user.account.id })).body).toMatchObject({ status, reason })
    // The command reads the same database. Its line is found by the shop's name, so that name must
    // not turn up in another line.
    const command = await runAdminCommand(t.db, ['merchants'], t.app.now())
    expect(command.lines.find((line) => line.includes('小雨家居'))).toContain(listed)
    // Exactly one row for one decision. The action is called refuse while the status becomes
    // rejected, so neither word can be worked out from the other.
    expect(await auditRows(t)).toEqual([
      {
        operatorId: operator.id,
        action: decision.approve ? 'application.approve' : 'application.refuse',
        targetKind: 'application',
        targetId: String(id),
        before: { status: 'pending', reason: '' },
        after: { status, reason },
      },
    ])
  })

  // A reason of blanks and line breaks counts as none. The limit is 100, counted in characters and
  // not in bytes: 101 Chinese characters are one too many.
  it.each([
    ['no reason', { approve: false }, OPS_MESSAGES.noRefusalReason],
    ['a blank reason', { approve: false, reason: ' \n ' }, OPS_MESSAGES.noRefusalReason],
    ['a reason of 101 characters', { approve: false, reason: '字'.repeat(101) }, OPS_MESSAGES.longReason],
  ])('refuses a refusal with %s and changes nothing', async (_case, decision, message) => {
    const t = await build()
    const { id } = await applicationUnderReview(t)
    const operator = await signInOperator(t)

    expect((await operator.post('/admin/ops/applications/decide', { id, ...decision })).body).toEqual({ errorCode: 1, message })
    // The check of the reason comes before any write, so the application can still be decided
    // later.
    expect(await t.db.selectFrom('merchant_application').select('status').execute()).toEqual([{ status: 'pending' }])
    expect(await auditRows(t)).toEqual([])
  })

  it('decides once: a second decision, or one the command line made first, is refused and logs nothing', async () => {
    const t = await build()
    const first = await applicationUnderReview(t)
    const second = await applicationUnderReview(t)
    const operator = await signInOperator(t)
    await operator.post('/admin/ops/applications/decide', { id: first.id, approve: true })
    // The command line finds the application by its owner's phone and not by its id. It adds no
    // row to this log, which is why the log holds a single approval at the end.
    await runAdminCommand(t.db, ['approve', second.user.account.phone], t.app.now())

    // One was decided through the endpoint and one by the command line; both must be refused
    // alike, so the check has to rest on the stored status.
    for (const id of [first.id, second.id]) {
      expect((await operator.post('/admin/ops/applications/decide', { id, approve: false, reason: '重复' })).body).toEqual({
        errorCode: 1,
        message: OPS_MESSAGES.alreadyDecided,
      })
    }
    // Ten past the last id made here, so no such application exists; that gets a message of its
    // own, apart from one already decided.
    expect((await operator.post('/admin/ops/applications/decide', { id: second.id + 10, approve: true })).body).toEqual({
      errorCode: 1,
      message: OPS_MESSAGES.unknownApplication,
    })
    expect((await auditRows(t)).map((row) => row.action)).toEqual(['application.approve'])
  })

  it('of two decisions at once, one is made and logged, the other refused', async () => {
    const t = await build()
    const { id } = await applicationUnderReview(t)
    // Both sessions are made before the race, so that only the decisions themselves overlap.
    const [a, b] = [await signInOperator(t), await signInOperator(t)]

    // The two decisions are opposites, so the stored status tells which one won.
    const answers = await Promise.all([
      a.post('/admin/ops/applications/decide', { id, approve: true }),
      b.post('/admin/ops/applications/decide', { id, approve: false, reason: '资料不全' }),
    ])
    // Sorted because either may win; what counts is that one call succeeds and the other is
    // refused.
    expect(answers.map((answer) => answer.body.errorCode).sort()).toEqual([0, 1])
    const [row] = await t.db.selectFrom('merchant_application').select('status').execute()
    const logged = await auditRows(t)
    expect(logged).toHaveLength(1)
    // The logged status has to be the stored one. A row written for the losing decision would show
    // the opposite here.
    expect(logged[0]!.after.status).toBe(row!.status)
  })

  it("logs the reading of an application's identity pictures", async () => {
    const t = await build()
    const { id } = await applicationUnderReview(t)
    const operator = await signInOperator(t)
    await operator.post('/admin/ops/applications/get', { id })
    // Reading changes nothing, so before and after are both null; the row records who opened which
    // application.
    expect(await auditRows(t)).toEqual([
      { operatorId: operator.id, action: 'application.view', targetKind: 'application', targetId: String(id), before: null, after: null },
    ])
  })
})

describe('forum moderation', () => {
  it.each(['post', 'comment'] as const)('hides a %s with a reason and shows it again, each written to the audit log', async (kind) => {
    const t = await build()
    const author = await signIn(t)
    const post = await createPost(t.db, author.account.id)
    const comment = await createComment(t.db, post, author.account.id)
    // A post and a comment are numbered separately and can have the same id, so kind has to go
    // with the id in each call.
    const id = kind === 'post' ? post : comment
    const operator = await signInOperator(t)

    expect((await operator.post('/admin/ops/forum/hide', { kind, id, reason: ' 广告 ' })).body).toEqual({ errorCode: 0, message: OPS_MESSAGES.hidden })
    const listed =
      kind === 'post'
        ? await operator.post('/admin/ops/forum/posts', { page: 1, pageSize: 10 })
        : await operator.post('/admin/ops/forum/comments', { page: 1, pageSize: 10 })
    // Hidden rows stay in the operators' lists and carry their reason, trimmed as it was stored;
    // an operator can find them there to show them again.
    expect(listed.body.rows[0]).toMatchObject({ hiddenReason: '广告' })
    expect((await operator.post('/admin/ops/forum/unhide', { kind, id })).body).toEqual({ errorCode: 0, message: OPS_MESSAGES.shown })
    // The second unhide finds nothing hidden and is refused, and it must not add a third row to
    // the log checked below.
    expect((await operator.post('/admin/ops/forum/unhide', { kind, id })).body).toEqual({ errorCode: 1, message: OPS_MESSAGES.notHidden })

    // In the log an empty text stands for "not hidden", while the column in the table holds null
    // for it. The after of the first row is the before of the second, so the two can be read as a
    // chain.
    expect(await auditRows(t)).toEqual([
      {
        operatorId: operator.id,
        action: `${kind}.hide`,
        targetKind: kind,
        targetId: String(id),
        before: { hiddenReason: '' },
        after: { hiddenReason: '广告' },
      },
      {
        operatorId: operator.id,
        action: `${kind}.unhide`,
        targetKind: kind,
        targetId: String(id),
        before: { hiddenReason: '广告' },
        after: { hiddenReason: '' },
      },
    ])
  })

  // A blank reason counts as missing, and the limit is the 100 characters that also hold for
  // refusing an application. Cases without an id use the post made below.
  it.each([
    ['no reason', { kind: 'post', reason: '  ' }, OPS_MESSAGES.noHideReason],
    ['a reason of 101 characters', { kind: 'post', reason: '字'.repeat(101) }, OPS_MESSAGES.longReason],
    ['a post that does not exist', { kind: 'post', reason: '广告', id: 999 }, OPS_MESSAGES.unknownPost],
    ['a comment that does not exist', { kind: 'comment', reason: '广告', id: 999 }, OPS_MESSAGES.unknownComment],
  ])('refuses to hide with %s', async (_case, fields, message) => {
    const t = await build()
    const author = await signIn(t)
    const post = await createPost(t.db, author.account.id)
    const operator = await signInOperator(t)
    // fields is spread last, so an id of 999 in it replaces the id of the real post.
    expect((await operator.post('/admin/ops/forum/hide', { id: post, ...fields })).body).toEqual({ errorCode: 1, message })
    expect(await auditRows(t)).toEqual([])
  })

  it('two operators at once: each audit row starts from what the other left, and one showing-again of two is refused', async () => {
    const t = await build()
    const author = await signIn(t)
    const post = await createPost(t.db, author.account.id)
    const [a, b] = [await signInOperator(t), await signInOperator(t)]

    // Both calls take effect: hiding something already hidden is allowed and replaces the reason,
    // so two rows are expected.
    await Promise.all([
      a.post('/admin/ops/forum/hide', { kind: 'post', id: post, reason: '甲' }),
      b.post('/admin/ops/forum/hide', { kind: 'post', id: post, reason: '乙' }),
    ])
    const hides = await auditRows(t)
    // If 甲 comes first, the rows read '' to 甲 and 甲 to 乙. The second before must be the first
    // after: had both calls read the post before either wrote, both would start from ''.
    expect(hides.map((row) => row.before.hiddenReason)).toEqual(['', hides[0]!.after.hiddenReason])
    const [stored] = await t.db.selectFrom('article').select('hidden_reason').execute()
    // The last row of the log has to match what the table ended up with, whichever call came
    // second.
    expect(stored!.hidden_reason).toBe(hides[1]!.after.hiddenReason)

    // Unlike hiding, showing again works once: the later call finds the post already shown, is
    // refused and logs nothing.
    const answers = await Promise.all([
      a.post('/admin/ops/forum/unhide', { kind: 'post', id: post }),
      b.post('/admin/ops/forum/unhide', { kind: 'post', id: post }),
    ])
    expect(answers.map((answer) => answer.body.errorCode).sort()).toEqual([0, 1])
    expect((await auditRows(t)).filter((row) => row.action === 'post.unhide')).toHaveLength(1)
  })

  it('drops the cached stroll feed, so a hidden post leaves it at once and comes back when shown', async () => {
    // The cache is set to ten minutes, far longer than the case runs, so the feed can only change
    // here if hiding and showing drop it.
    const t = await build({ env: { READ_CACHE_MS: '600000' } })
    const author = await signIn(t)
    const post = await createPost(t.db, author.account.id, { created_at: '2030-01-01T00:00:00.000Z' })
    const operator = await signInOperator(t)
    // The feed mixes several kinds of entries; those of type 1 carry the id of an article, which
    // is what gets compared.
    const strollPosts = async () =>
      (await t.post('/getAllGuangGuang')).body.guangGuangList
        .filter((e: { type: number }) => e.type === 1)
        .map((e: { communityArticleId: number }) => e.communityArticleId)

    // This read also fills the cache. Without it the next read would go to the database anyway and
    // prove nothing about dropping the cached feed.
    expect(await strollPosts()).toContain(post)
    await operator.post('/admin/ops/forum/hide', { kind: 'post', id: post, reason: '广告' })
    expect(await strollPosts()).not.toContain(post)
    // The read just before has cached the feed without the post, so showing it has to drop the
    // cache once more.
    await operator.post('/admin/ops/forum/unhide', { kind: 'post', id: post })
    expect(await strollPosts()).toContain(post)
  })
})

describe('orders of every shop', () => {
  it("lists and reads any shop's order, narrowed by shop; a search that is no number is refused", async () => {
    const t = await build()
    const a = await createMerchant(t.db, { name: '甲店' })
    const b = await createMerchant(t.db, { name: '乙店' })
    const inA = await createOrder(t.db, { merchantId: a.id, state: 2 })
    const inB = await createOrder(t.db, { merchantId: b.id, state: 3 })
    const operator = await signInOperator(t)

    // Without a merchantId the list covers both shops, the later order first, and names the shop
    // of each.
    const all = (await operator.post('/admin/ops/orders/list', { page: 1, pageSize: 10 })).body
    expect(all.rows.map((r: { orderId: number; shopName: string }) => [r.orderId, r.shopName])).toEqual([
      [inB, '乙店'],
      [inA, '甲店'],
    ])
    expect(all.total).toBe(2)
    expect(
      (await operator.post('/admin/ops/orders/list', { page: 1, pageSize: 10, merchantId: b.id })).body.rows.map((r: { orderId: number }) => r.orderId),
    ).toEqual([inB])
    // Text that is no number is refused with an error; it does not come back as an empty list.
    expect((await operator.post('/admin/ops/orders/list', { page: 1, pageSize: 10, search: '张三' })).body).toMatchObject({ errorCode: 1 })
    expect((await operator.post('/admin/ops/orders/get', { id: inA })).body.order).toMatchObject({ orderId: inA, shopName: '甲店', state: 2 })
    // An id past both orders made here belongs to none, and is refused too.
    expect((await operator.post('/admin/ops/orders/get', { id: inB + 10 })).body).toMatchObject({ errorCode: 1 })
    // Part of a name is enough: 乙 finds 乙店 and leaves out 甲店.
    expect((await operator.post('/admin/ops/orders/shops', { search: '乙' })).body.shops).toEqual([{ merchantId: b.id, shopName: '乙店' }])
  })
})
