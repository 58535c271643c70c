/**
 * Makes an opened database ready to serve: Mebora's newest schema, and the demo store in an empty
 * one. Several processes may start on the same database at once (two first starts on one data
 * folder, a restart overlapping the old process): the whole preparation runs under one lock per
 * database, so a later start waits for the earlier one and then finds the work done.
 *
 * - SQLite: one `BEGIN IMMEDIATE` transaction holds the write lock around the migrations and the
 *   seed, so they commit together or not at all; a process that dies half-way leaves nothing and
 *   its lock goes with it. Waiting for the lock is polled, not blocked on, so the event loop runs.
 * - PostgreSQL: a session advisory lock, held on a connection of its own while the migrations
 *   and the seed run in their own transactions on the pool.
 */
import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect.js'
import { SQLITE_BUSY_TIMEOUT_MS } from './database.js'
import { isDatabaseEmpty } from './empty.js'
import { migrate, migrations } from './migrations/index.js'
import type { Database } from './schema.js'
import { insertDemoStore, seedDemoStore } from './seed/index.js'

export interface Prepared {
  /** the migrations this call ran (none when the schema was already the newest) */
  migrated: string[]
  /** whether this call filled the database with the demo store */
  seeded: boolean
}

/** The database holds tables or migrations that are not Mebora's: it is left untouched. */
export class ForeignDatabaseError extends Error {
  override name = 'ForeignDatabaseError'
}

/** Kysely's own bookkeeping tables, made by the first migration run. */
const MIGRATION_TABLE = 'kysely_migration'
const MIGRATION_LOCK_TABLE = 'kysely_migration_lock'
/** Key of the PostgreSQL advisory lock that start-ups take; any fixed number unique to Mebora. */
const POSTGRES_LOCK_KEY = 815_163_027
/** How long a start waits for another process's preparation of the same SQLite file. */
const LOCK_WAIT_MS = 120_000
const POLL_MS = 50

export async function prepareDatabase(db: Kysely<Database>): Promise<Prepared> {
  return dialectOf(db) === 'postgres' ? preparePostgres(db) : prepareSqlite(db)
}

async function prepareSqlite(db: Kysely<Database>): Promise<Prepared> {
  return db.connection().execute(async (conn) => {
    await beginImmediate(conn, LOCK_WAIT_MS)
    try {
      // SQLite opens a file it may not write read-only without a word, and BEGIN IMMEDIATE does
      // not write yet: a database the service cannot write to should fail now, not at its first write.
      const version = await sql<{ user_version: number }>`pragma user_version`.execute(conn)
      await sql.raw(`pragma user_version = ${Number(version.rows[0]?.user_version ?? 0)}`).execute(conn)
      const prepared = await prepareUnderLock(
        conn,
        async () => {
          const results = await migrate(conn, { inTransaction: true })
          return results.map((result) => result.migrationName)
        },
        insertDemoStore,
      )
      await sql`commit`.execute(conn)
      return prepared
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw error
    }
  })
}

/**
 * Takes the database's write lock. SQLite's own busy wait blocks the process, which would stall
 * the holder when both are in one process; so the lock is asked for without waiting, and asked
 * again a little later until `waitMs` has passed.
 */
async function beginImmediate(conn: Kysely<Database>, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs
  await sql`pragma busy_timeout = 0`.execute(conn)
  try {
    for (;;) {
      try {
        await sql`begin immediate`.execute(conn)
        return
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error
        await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      }
    }
  } finally {
    await sql.raw(`pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`).execute(conn)
  }
}

async function preparePostgres(db: Kysely<Database>): Promise<Prepared> {
  return db.connection().execute(async (lock) => {
    await sql`select pg_advisory_lock(${POSTGRES_LOCK_KEY})`.execute(lock)
    try {
      return await prepareUnderLock(
        db,
        async () => {
          const results = await migrate(db)
          return results.map((result) => result.migrationName)
        },
        seedDemoStore,
      )
    } finally {
      await sql`select pg_advisory_unlock(${POSTGRES_LOCK_KEY})`.execute(lock)
    }
  })
}

async function prepareUnderLock(
  db: Kysely<Database>,
  runMigrations: () => Promise<string[]>,
  fill: (db: Kysely<Database>) => Promise<void>,
): Promise<Prepared> {
  await refuseForeignDatabase(db)
  const migrated = await runMigrations()
  const seeded = await isDatabaseEmpty(db)
  if (seeded) await fill(db)
  return { migrated, seeded }
}

/**
 * A database is Mebora's when it is empty, or when its migration table names only migrations
 * that this build knows. Anything else (another program's tables, or a newer Mebora's schema)
 * is not migrated over or seeded into.
 */
async function refuseForeignDatabase(db: Kysely<Database>): Promise<void> {
  const tables = await ownTables(db)
  if (tables.includes(MIGRATION_TABLE)) {
    const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db)
    const unknown = rows.rows.map((row) => row.name).filter((name) => !Object.hasOwn(migrations, name))
    if (unknown.length > 0) {
      throw new ForeignDatabaseError(`the database was migrated by another program or a newer Mebora (migrations this build does not know: ${list(unknown)})`)
    }
    return
  }
  const others = tables.filter((name) => name !== MIGRATION_LOCK_TABLE)
  if (others.length > 0) {
    throw new ForeignDatabaseError(`the database holds tables that are not Mebora's (${list(others)})`)
  }
}

/** Tables and views of the database's own schema (SQLite: `main`; PostgreSQL: the current schema). */
async function ownTables(db: Kysely<Database>): Promise<string[]> {
  const query =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type in ('table', 'view') and name not like 'sqlite\\_%' escape '\\'`
  return (await query.execute(db)).rows.map((row) => row.name).sort()
}

function list(names: string[]): string {
  const shown = names.slice(0, 5).join(', ')
  return names.length > 5 ? `${shown} and ${names.length - 5} more` : shown
}
