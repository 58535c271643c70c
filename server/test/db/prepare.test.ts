import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import { migrations } from '../../src/db/migrations/index.js'
import { ForeignDatabaseError, prepareDatabase } from '../../src/db/prepare.js'
import { buildDemoStore } from '../../src/db/seed/index.js'
import { freshDatabase, tempDir, type Db } from '../helpers.js'

/**
 * `count` connections (pools) to one new, empty database, as separate processes would have:
 * an SQLite file in a temporary folder, or a fresh PostgreSQL database when `TEST_DATABASE_URL`
 * names a server.
 */
async function connections(count: number): Promise<OpenDatabase[]> {
  const postgres = process.env.TEST_DATABASE_URL
  const fresh = postgres ? await freshDatabase(postgres) : undefined
  const file = join(tempDir(), 'data', 'mebora.sqlite')
  const opened = Array.from({ length: count }, () => openDatabase({ database: fresh ? { kind: 'postgres', url: fresh.url } : { kind: 'sqlite', file } }))
  onTestFinished(async () => {
    for (const database of opened) await database.close()
    await fresh?.drop()
  })
  return opened
}

const count = async (db: Db, table: 'product' | 'account') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('prepareDatabase', () => {
  it('lets two starts on one empty database both finish, the second finding the work done', async () => {
    const [first, second] = await connections(2)

    const results = await Promise.all([prepareDatabase(first!.db), prepareDatabase(second!.db)])

    expect(results.map((result) => result.seeded).sort()).toEqual([false, true])
    expect(results.map((result) => result.migrated).sort()).toEqual([[], Object.keys(migrations)])
    const store = buildDemoStore()
    expect(await count(first!.db, 'product')).toBe(store.products.length)
    expect(await count(second!.db, 'account')).toBe(store.accounts.length)
    const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(first!.db)
    expect(done.rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort())
  })

  it('leaves a prepared database as it is, even one whose store was emptied out', async () => {
    const [database] = await connections(1)
    await prepareDatabase(database!.db)
    await database!.db.deleteFrom('review').execute()

    expect(await prepareDatabase(database!.db)).toEqual({ migrated: [], seeded: false })
  })

  it.each([
    ["another program's tables", ['create table users (id integer primary key, email text)'], /tables that are not Mebora's \(users\)/],
    [
      'migrations this build does not know',
      [
        'create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)',
        "insert into kysely_migration values ('0001_catalogue', '2024-01-01'), ('0099_orders', '2024-02-01')",
      ],
      /migrations this build does not know: 0099_orders/,
    ],
  ])('refuses a database with %s and leaves it untouched', async (_case, statements, reason) => {
    const [database] = await connections(1)
    const db = database!.db
    for (const statement of statements) await sql.raw(statement).execute(db)
    const before = (await db.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name).sort()

    const failure = prepareDatabase(db)

    await expect(failure).rejects.toThrow(ForeignDatabaseError)
    await expect(failure).rejects.toThrow(reason)
    const after = (await db.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name).sort()
    expect(after).toEqual(before)
  })
})
