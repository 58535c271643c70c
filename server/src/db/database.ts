/**
 * Opens the database that the settings name: a SQLite file (the embedded default), an in-memory
 * SQLite database, or PostgreSQL. Both run the same migrations and queries.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings.js'
import type { SqlDialect } from './dialect.js'
import type { Database } from './schema.js'

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: SqlDialect
  close(): Promise<void>
}

export function openDatabase(settings: Pick<Settings, 'database'>): OpenDatabase {
  const setting = settings.database
  let db: Kysely<Database>
  if (setting.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: setting.url, max: 10 })
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  } else {
    db = sqliteKysely(withStatementCache(openSqlite(setting.file)))
  }
  let closing: Promise<void> | undefined
  return {
    db,
    dialect: setting.kind,
    close: () => (closing ??= db.destroy()),
  }
}

/** How long an SQLite statement waits for another connection's lock before it fails. */
/** The query builder over an open SQLite database (the service's own, or a benchmark's recording one). */
export function sqliteKysely(sqlite: SQLite.Database): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export const SQLITE_BUSY_TIMEOUT_MS = 5000

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // First of all, so that everything after it waits for another process's lock instead of failing
  // at once: switching to WAL takes a lock too, and two starts may open a new file together.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  // WAL lets readers go on while one writer commits. FULL syncs the log at every commit: with
  // NORMAL a commit reaches the disk only at the next checkpoint, so a power cut could lose an
  // order or a payment the service had already confirmed. What it acknowledged stays.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  return sqlite
}

const STATEMENT_CACHE_SIZE = 200

/**
 * Kysely prepares every query it runs; preparing is most of the cost of a small read. The same
 * SQL text (queries differ only in their parameters) gets the statement prepared before, the
 * least recently used ones giving way beyond `STATEMENT_CACHE_SIZE`.
 */
export function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  const cached = (source: string): SQLite.Statement => {
    let statement = cache.get(source)
    // a statement still being iterated (a streamed query) cannot run again: take a new one
    if (statement && !statement.busy) {
      cache.delete(source)
    } else {
      statement = prepare(source)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }
    cache.set(source, statement)
    return statement
  }
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property === 'prepare') return cached
      const value = Reflect.get(target, property, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
