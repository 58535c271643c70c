/** Data for the operators' tests: forum posts and comments, applications with real identity pictures, orders. */
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { issueOperatorSession } from '../../../../src/http/operatorSession.js'
import { fileApplication } from '../../../../src/modules/merchants/data.js'
import { parseJson, signIn, type Db, type SignedIn, type TestApp } from '../../../helpers.js'

/**
 * Shared by all helpers of this module and not reset between tests, so default titles, comments,
 * shop names and operator names differ from one another.
 */
let counter = 0
const unique = () => ++counter

/**
 * Without fields, unique runs twice, first for the title and then for the minute. A counter of 7
 * gives 08:07 and one of 61 gives 08:01, so tests that depend on dates should pass created_at
 * themselves.
 */
export async function createPost(db: Db, accountId: number, fields: { title?: string; created_at?: string } = {}) {
  const { id } = await db
    .insertInto('article')
    .values({
      account_id: accountId,
      title: fields.title ?? `帖子${unique()}`,
      content: '正文',
      created_at: fields.created_at ?? `2026-03-01T08:${String(unique() % 60).padStart(2, '0')}:00.000Z`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Inserted second because the row and its url both need the id of the article.
  await db
    .insertInto('article_picture')
    .values({ article_id: id, url: `/files/uploads/p${id}.jpg`, sort: 1 })
    .execute()
  return id
}

/**
 * The default content is evaluated on each call that omits it, so repeated calls give different
 * texts.
 */
export async function createComment(db: Db, articleId: number, accountId: number, content = `评论${unique()}`) {
  const { id } = await db
    .insertInto('article_comment')
    .values({ article_id: articleId, account_id: accountId, content, created_at: `2026-03-02T08:${String(unique() % 60).padStart(2, '0')}:00.000Z` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Uploads one small picture as the signed-in user's private identity document; its address. */
export async function uploadDocument(t: TestApp, user: SignedIn): Promise<{ address: string; bytes: Buffer }> {
  // Random noise of 16 by 16 pixels with 3 channels, 768 raw bytes encoded as a real PNG, so that
  // front and back differ and a mix-up would show in a byte comparison.
  const bytes = await sharp(randomBytes(16 * 16 * 3), { raw: { width: 16, height: 16, channels: 3 } })
    .png()
    .toBuffer()
  const boundary = `----MeboraTest${randomBytes(8).toString('hex')}`
  // The multipart body is built by hand: a boundary line, the part's headers, and a blank line
  // that ends them before the file bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`
  // The body is joined as buffers because PNG bytes would be damaged by a detour through a string.
  // The boundary in the header must equal the one in the body.
  const response = await t.app.inject({
    method: 'POST',
    url: '/port/merchantDocument',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${user.token}` },
  })
  const answer = parseJson(response)
  // Stops here with the server's answer when the upload is refused, since answer.path is needed
  // next.
  if (answer.errorCode !== 0) throw new Error(`upload refused: ${response.body}`)
  // Downloads the file again with its owner's token, so the returned bytes are what the server
  // serves, not necessarily what was sent.
  const stored = await t.app.inject({ method: 'GET', url: answer.path, headers: { authorization: `Bearer ${user.token}` } })
  return { address: answer.path, bytes: stored.rawPayload }
}

/** A signed-in applicant whose application (with two identity pictures) is under review. */
export async function applicationUnderReview(t: TestApp, fields: { shopName?: string; created_at?: string } = {}) {
  const user = await signIn(t)
  const front = await uploadDocument(t, user)
  const back = await uploadDocument(t, user)
  // Both uploads have to come first, because the application refers to them by file id, taken from
  // the last 32 characters of each address. The default created_at is fixed, so applications filed
  // without one share the same time.
  const id = await fileApplication(t.db, {
    account_id: user.account.id,
    phone: user.account.phone,
    shop_name: fields.shopName ?? `小店${unique()}`,
    address: '上海市 上海市 徐汇区',
    detailed_address: '漕溪北路1号',
    legal_name: '林小雨',
    bank: '中国银行',
    bank_number: '6222021234567890128',
    id_card: '11010519900307005X',
    id_front_file_id: front.address.slice(-32),
    id_back_file_id: back.address.slice(-32),
    shop_img: '/files/uploads/shop.jpg',
    created_at: fields.created_at ?? '2026-03-01T08:00:00.000Z',
  })
  return { id, user, front, back }
}

export { createOrder } from '../../merchantDesk/support.js'

/** An operator of the back office with a session, posting as them. */
export async function signInOperator(t: TestApp, name = `运营${unique()}`) {
  // The session is issued directly below, so no password is checked and the hash can be any text.
  const { id } = await t.db
    .insertInto('operator')
    .values({ name, password_hash: 'not used here', must_change_password: 0, created_at: '2026-03-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Uses the app's own clock, so the session's time agrees with the app that will check it.
  const token = await issueOperatorSession(t.db, id, t.app.now())
  return { id, token, post: (path: string, body?: unknown) => t.post(path, body, token) }
}

/** The audit log, oldest first, with its records read back. */
export async function auditRows(t: TestApp) {
  // Sorting by id gives the order of insertion even when several records share a time.
  const rows = await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  // The before and after columns hold JSON text and are parsed so tests can compare objects; a
  // null column stays null.
  return rows.map((row) => ({
    operatorId: row.operator_id,
    action: row.action,
    targetKind: row.target_kind,
    targetId: row.target_id,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  }))
}
