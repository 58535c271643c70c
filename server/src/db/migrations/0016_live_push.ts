/**
 * Which instance of the service holds each live room's push, and when it last showed signs of
 * life, so that every instance can serve the room's stream from the shared store and end a room
 * whose holder went silent.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // one column a statement: SQLite adds them one at a time
  // the holding instance's id; null before any push
  await db.schema.alterTable('live_room').addColumn('push_instance', 'text').execute()
  // when the holder last had a chunk (or played the demo), ISO time; null before any push
  await db.schema.alterTable('live_room').addColumn('push_seen_at', 'text').execute()
  // 1 once the shared store holds a playlist that lists a segment
  await db.schema
    .alterTable('live_room')
    .addColumn('stream_ready', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // pushes so far across every instance: names each push's segments
  await db.schema
    .alterTable('live_room')
    .addColumn('pushes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['pushes', 'stream_ready', 'push_seen_at', 'push_instance']) await db.schema.alterTable('live_room').dropColumn(column).execute()
}
