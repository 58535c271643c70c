/**
 * Test support: a fresh app on a fresh in-memory database per test, and small helpers that make
 * the rows a test needs (each fills sensible defaults; pass only what the test is about).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Insertable, Kysely } from 'kysely'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrations/index.js'
import type { Account, Database } from '../src/db/schema.js'
import { issueSession } from '../src/http/session.js'
import { loadSettings, type Settings } from '../src/settings.js'

export type Db = Kysely<Database>

/** A temporary folder removed when the current test ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mebora-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Settings for a test: an in-memory database and temporary folders, plus any environment given. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dir = tempDir()
  return loadSettings({
    DATABASE_URL: ':memory:',
    DATA_DIR: join(dir, 'data'),
    APP_DIST: join(dir, 'dist'),
    ADMIN_DIST: join(dir, 'admin-dist'),
    SEED_FILES_DIR: join(dir, 'seed-files'),
    // fixtures change between requests: read them fresh unless a test asks otherwise
    READ_CACHE_MS: '0',
    // the demo broadcast only where a test turns it on
    LIVE_DEMO: '0',
    ...env,
  })
}

/**
 * A migrated database of its own for the current test, closed when the test ends: in-memory
 * SQLite, or, when `TEST_DATABASE_URL` names a PostgreSQL server, a fresh database there
 * (dropped afterwards), so the same suite runs on both.
 */
export async function testDb(): Promise<Db> {
  const postgres = process.env.TEST_DATABASE_URL
  const fresh = postgres ? await freshDatabase(postgres) : undefined
  const database = fresh ? openDatabase({ database: { kind: 'postgres', url: fresh.url } }) : openDatabase({ database: { kind: 'sqlite', file: ':memory:' } })
  onTestFinished(async () => {
    await database.close()
    await fresh?.drop()
  })
  await migrate(database.db)
  return database.db
}

/** Creates a database for one test on the server `url` names: its address, and how to drop it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mebora_test_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const address = new URL(url)
  address.pathname = `/${name}`
  return { url: address.toString(), drop: () => admin(`drop database if exists ${name}`) }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** POST a JSON body to `/port<path>` (with the session `token` when given) and read the JSON answer */
  post(path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>
}

export interface SignedIn {
  account: Account
  token: string
  /** POST as this user: the session token in `Authorization` */
  post(path: string, body?: unknown): Promise<{ status: number; body: any }>
}

/** Signs a user in (a new account unless one is given) and posts as them. */
export async function signIn(t: TestApp, account?: Account): Promise<SignedIn> {
  const user = account ?? (await createAccount(t.db))
  const { token } = await issueSession(t.db, user.id)
  return { account: user, token, post: (path, body) => t.post(path, body, token) }
}

/** A fresh app on a fresh database, closed when the current test ends. */
export async function build(
  options: { env?: Record<string, string>; settings?: Settings } & Pick<BuildOptions, 'logger' | 'now' | 'sms'> = {},
): Promise<TestApp> {
  const settings = options.settings ?? testSettings(options.env)
  const db = await testDb()
  const app = await buildApp(settings, { db, logger: options.logger ?? false, now: options.now, sms: options.sms })
  onTestFinished(() => app.close())
  const post = async (path: string, body: unknown = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `/port${path}`,
      payload: body as InjectOptions['payload'],
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: response.statusCode, body: parseJson(response) }
  }
  return { app, db, settings, post }
}

export function parseJson(response: LightMyRequestResponse): any {
  return JSON.parse(response.body)
}

const NOW = '2024-05-01T08:00:00.000Z'
let counter = 0
const unique = () => ++counter

export async function createAccount(db: Db, fields: Partial<Insertable<Database['account']>> = {}) {
  return db
    .insertInto('account')
    .values({
      phone: `139${String(unique()).padStart(8, '0')}`,
      name: '测试用户',
      photo: '',
      address: '',
      address_detail: '',
      created_at: NOW,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function createCategory(db: Db, fields: Partial<Insertable<Database['category']>> & { level: 1 | 2 | 3 }) {
  return db
    .insertInto('category')
    .values({ parent_id: null, name: `分类${unique()}`, picture: '', sort: 0, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A first-level category with one second-level and one third-level category below it. */
export async function createCategoryPath(db: Db, name = '客厅') {
  const first = await createCategory(db, { level: 1, name })
  const second = await createCategory(db, { level: 2, parent_id: first.id, name: `${name}家具` })
  const third = await createCategory(db, { level: 3, parent_id: second.id, name: `${name}沙发` })
  return { first, second, third }
}

export async function createMerchant(db: Db, fields: Partial<Insertable<Database['merchant']>> = {}) {
  return db
    .insertInto('merchant')
    .values({
      name: `店铺${unique()}`,
      logo: '',
      star: 5,
      introduce: '',
      phone: '',
      address: '',
      created_at: NOW,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A product on sale; makes a shop and a category path when none is given. */
export async function createProduct(db: Db, fields: Partial<Insertable<Database['product']>> = {}) {
  const merchant_id = fields.merchant_id ?? (await createMerchant(db)).id
  const category_id = fields.category_id ?? (await createCategoryPath(db)).third.id
  const n = unique()
  return db
    .insertInto('product')
    .values({
      name: `商品${n}`,
      price_cents: 10000,
      master_img: `/files/seed/product-${n}.jpg`,
      on_sale: 1,
      sales: 0,
      created_at: NOW,
      ...fields,
      merchant_id,
      category_id,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function createReview(db: Db, fields: Partial<Insertable<Database['review']>> & { product_id: number }) {
  const account_id = fields.account_id ?? (await createAccount(db)).id
  return db
    .insertInto('review')
    .values({ content: '很好', star: 5, featured: 1, created_at: NOW, ...fields, account_id })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** An address in the address book of `account_id` (not the default unless asked). */
export async function createAddress(db: Db, fields: Partial<Insertable<Database['address']>> & { account_id: number }) {
  return db
    .insertInto('address')
    .values({
      name: '张三',
      phone: '13800138000',
      region: '上海市 上海市 徐汇区',
      details: `漕溪北路${unique()}号`,
      is_default: 0,
      created_at: NOW,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

// coupons

/** A coupon of `merchant_id`: more than 100.00 takes 10.00 off, valid through 2024, 1000 issued. */
export async function createCoupon(db: Db, fields: Partial<Insertable<Database['coupon']>> & { merchant_id: number }) {
  return db
    .insertInto('coupon')
    .values({
      name: `满100减10 ${unique()}`,
      threshold_cents: 10000,
      discount_cents: 1000,
      starts_on: '2024-01-01',
      ends_on: '2024-12-31',
      created_at: NOW,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The consignee of the orders tests make, as an order keeps them. */
export const CONSIGNEE = { consignee_name: '张三', consignee_phone: '13800138000', consignee_region: '上海市 上海市 徐汇区', consignee_details: '漕溪北路1号' }

/**
 * Puts the coupon `couponId` in the hands of `accountId`; with `used`, an order of the coupon's
 * shop (an empty one, paid, so nothing gives the coupon back) has spent it.
 */
export async function giveAccountCoupon(db: Db, accountId: number, couponId: number, options: { used?: boolean } = {}) {
  let usedOrderId: number | null = null
  if (options.used) {
    const { merchant_id } = await db.selectFrom('coupon').select('merchant_id').where('id', '=', couponId).executeTakeFirstOrThrow()
    const order = await db
      .insertInto('shop_order')
      .values({
        number: `T${String(unique()).padStart(12, '0')}`,
        account_id: accountId,
        merchant_id,
        state: 2,
        goods_cents: 0,
        amount_cents: 0,
        pay_type: 'WeChant',
        take_flag: 0,
        ...CONSIGNEE,
        created_at: NOW,
        pay_deadline: NOW,
        paid_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    usedOrderId = order.id
  }
  return db
    .insertInto('account_coupon')
    .values({
      account_id: accountId,
      coupon_id: couponId,
      taken_at: NOW,
      used_order_id: usedOrderId,
      used_at: usedOrderId === null ? null : NOW,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
