import { describe, expect, it } from 'vitest'
import { isDatabaseEmpty } from '../../src/db/empty.js'
import { createAccount, createCategory, createMerchant, testDb } from '../helpers.js'

describe('isDatabaseEmpty', () => {
  it('is true for a freshly migrated database', async () => {
    expect(await isDatabaseEmpty(await testDb())).toBe(true)
  })

  it('is still true with only banners and notices', async () => {
    const db = await testDb()
    await db.insertInto('banner').values({ img: '/b.jpg', sort: 0 }).execute()
    expect(await isDatabaseEmpty(db)).toBe(true)
  })

  it.each([
    ['a category', createCategory as (db: any, f: any) => Promise<unknown>, { level: 1 }],
    ['a shop', createMerchant, {}],
    ['an account', createAccount, {}],
  ])('is false once the database holds %s', async (_case, create, fields) => {
    const db = await testDb()
    await create(db, fields)
    expect(await isDatabaseEmpty(db)).toBe(false)
  })
})
