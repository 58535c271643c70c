import { PostgresIntrospector, type Kysely } from 'kysely'

export type SqlDialect = 'sqlite' | 'postgres'

/** Which of the two supported databases `db` talks to (the few places where they differ ask this). */
export function dialectOf(db: Kysely<any>): SqlDialect {
  return db.introspection instanceof PostgresIntrospector ? 'postgres' : 'sqlite'
}
