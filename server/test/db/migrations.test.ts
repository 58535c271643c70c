import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.js'
import { migrate, migrations } from '../../src/db/migrations/index.js'
import { createMerchant, tempDir, testDb } from '../helpers.js'

const TABLES = [
  'account',
  'account_coupon',
  'address',
  'banner',
  'category',
  'collection',
  'coupon',
  'merchant',
  'notice',
  'order_line',
  'payment',
  'product',
  'product_detail_picture',
  'product_item',
  'product_media',
  'ranking',
  'review',
  'session',
  'shop_order',
  'spec_group',
  'spec_value',
  'verification_code',
  'wechat_binding',
  'category_photo',
  'article',
  'article_picture',
  'new_user_offer',
  'special_offer',
  'merchant_media',
  'product_change',
  'article_comment',
  'info_article',
  'guide_kind',
  'guide_article',
  'recommended_shop',
  'merchant_application',
  'private_file',
  'payout',
  'payout_account',
  'im_conversation',
  'im_message',
  'video_type',
  'live_room',
  'live_room_product',
  'short_video',
  'video_upload',
  'delivery_setting',
  'delivery_slot',
  'order_delivery_slot',
  'room_board',
  'room_board_item',
  'operator',
  'operator_session',
  'audit_log',
  'order_shipment',
  'picture_card',
]

describe('migrate', () => {
  it('creates every table, and a second run changes nothing', async () => {
    const database = openDatabase({ database: { kind: 'sqlite', file: ':memory:' } })
    try {
      const first = await migrate(database.db)
      const second = await migrate(database.db)

      expect(first.map((r) => [r.migrationName, r.status])).toEqual(Object.keys(migrations).map((name) => [name, 'Success']))
      expect(second).toEqual([])
      const tables = (await database.db.introspection.getTables()).map((t) => t.name).sort()
      expect(tables).toEqual([...TABLES].sort())
    } finally {
      await database.close()
    }
  })

  it('enforces foreign keys and checks', async () => {
    const db = await testDb()
    const merchant = await createMerchant(db)
    const product = {
      merchant_id: merchant.id,
      category_id: 999,
      name: '沙发',
      price_cents: 100,
      master_img: '',
      on_sale: 1,
      sales: 0,
      created_at: '2024-01-01T00:00:00.000Z',
    }
    await expect(db.insertInto('product').values(product).execute()).rejects.toThrow(/foreign key/i)
    await expect(
      db
        .insertInto('category')
        .values({ parent_id: null, level: 4 as 1, name: 'x', picture: '', sort: 0 })
        .execute(),
    ).rejects.toThrow(/check/i)
  })

  it('stores a file database in WAL mode, creating its folder', async () => {
    const file = join(tempDir(), 'nested', 'mebora.sqlite')
    const database = openDatabase({ database: { kind: 'sqlite', file } })
    try {
      await migrate(database.db)
      const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db)
      expect(rows[0].journal_mode).toBe('wal')
      expect(existsSync(file)).toBe(true)
    } finally {
      await database.close()
    }
  })
})
