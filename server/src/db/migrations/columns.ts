import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

type ColumnBuild = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/**
 * The definition of a generated integer key: `integer primary key autoincrement` on SQLite,
 * an identity column on PostgreSQL. Use as `.addColumn('id', 'integer', idColumn(db))`.
 */
export function idColumn(db: Kysely<any>): ColumnBuild {
  return dialectOf(db) === 'postgres' ? (col) => col.primaryKey().generatedByDefaultAsIdentity() : (col) => col.primaryKey().autoIncrement()
}
