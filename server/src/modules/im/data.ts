/** Chat queries: conversations by pair, messages numbered within their conversation, read marks. */
import type { ImConversation, ImKind, ImMessage } from '@mebora/contract'
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import type { Database, ImMessageTable } from '../../db/schema.js'

type Db = Kysely<Database>

/** The two ends of a conversation, the smaller id first, and which read mark is `me`'s. */
function pair(me: number, other: number) {
  return me < other ? { low: me, high: other, mine: 'low_read_seq' as const } : { low: other, high: me, mine: 'high_read_seq' as const }
}

function toMessage(row: Selectable<ImMessageTable>, from: number, to: number): ImMessage {
  return { id: row.id, seq: row.seq, from, to, kind: row.kind, body: row.body, clientId: row.client_id, at: Date.parse(row.created_at) }
}

/** Does a conversation between the two exist? */
export async function haveConversation(db: Db, me: number, other: number): Promise<boolean> {
  const { low, high } = pair(me, other)
  const row = await db.selectFrom('im_conversation').select('id').where('low_account_id', '=', low).where('high_account_id', '=', high).executeTakeFirst()
  return row !== undefined
}

export interface NewMessage {
  from: number
  to: number
  kind: ImKind
  body: string
  clientId: string
}

class AlreadyStored extends Error {
  constructor(readonly message_: ImMessage) {
    super('already stored')
  }
}

/**
 * Stores a message under the next sequence number of its conversation (made on the first
 * message). The conversation's row is updated first, which locks it, so concurrent senders get
 * numbers one after another; the sender has then read up to their own message. A message whose
 * sender already stored one with the same `clientId` in the conversation is not stored again:
 * the earlier one is answered, with `created` false.
 */
export async function storeMessage(db: Db, message: NewMessage, now: Date): Promise<Stored> {
  const { low, high, mine } = pair(message.from, message.to)
  const at = now.toISOString()
  try {
    const stored = await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('im_conversation')
        .values({ low_account_id: low, high_account_id: high, last_at: at })
        .onConflict((oc) => oc.columns(['low_account_id', 'high_account_id']).doNothing())
        .execute()
      const conversation = await trx
        .updateTable('im_conversation')
        .set((eb) => ({ last_seq: eb('last_seq', '+', 1), [mine]: eb('last_seq', '+', 1), last_at: at }))
        .where('low_account_id', '=', low)
        .where('high_account_id', '=', high)
        .returning(['id', 'last_seq'])
        .executeTakeFirstOrThrow()
      const earlier = await findByClientId(trx, conversation.id, message.from, message.clientId)
      // rolls the number back: a resend takes none
      if (earlier) throw new AlreadyStored(toMessage(earlier, message.from, message.to))
      const row = await trx
        .insertInto('im_message')
        .values({
          conversation_id: conversation.id,
          seq: conversation.last_seq,
          sender_id: message.from,
          kind: message.kind,
          body: message.body,
          client_id: message.clientId,
          created_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toMessage(row, message.from, message.to)
    })
    return { message: stored, created: true }
  } catch (error) {
    if (error instanceof AlreadyStored) return { message: error.message_, created: false }
    throw error
  }
}

export interface Stored {
  message: ImMessage
  created: boolean
}

/**
 * Stores several messages in one transaction, so that they cost one commit: each as
 * `storeMessage` would, in the order given within its conversation. The conversations' rows are
 * locked in the order of their pairs, so two batches never wait for each other in a circle. A
 * resend is found before the lock is taken; should a copy be stored concurrently meanwhile, the
 * unique index fails the batch, and the caller stores its messages one by one.
 */
export async function storeMessages(db: Db, messages: NewMessage[], now: Date): Promise<Stored[]> {
  const at = now.toISOString()
  const order = messages
    .map((message, index) => ({ message, index, ...pair(message.from, message.to) }))
    .sort((a, b) => a.low - b.low || a.high - b.high || a.index - b.index)
  const results: Stored[] = new Array(messages.length)
  await db.transaction().execute(async (trx) => {
    for (const { message, index, low, high, mine } of order) {
      await trx
        .insertInto('im_conversation')
        .values({ low_account_id: low, high_account_id: high, last_at: at })
        .onConflict((oc) => oc.columns(['low_account_id', 'high_account_id']).doNothing())
        .execute()
      const earlier = await trx
        .selectFrom('im_message as m')
        .innerJoin('im_conversation as c', 'c.id', 'm.conversation_id')
        .selectAll('m')
        .where('c.low_account_id', '=', low)
        .where('c.high_account_id', '=', high)
        .where('m.sender_id', '=', message.from)
        .where('m.client_id', '=', message.clientId)
        .executeTakeFirst()
      if (earlier) {
        results[index] = { message: toMessage(earlier, message.from, message.to), created: false }
        continue
      }
      const conversation = await trx
        .updateTable('im_conversation')
        .set((eb) => ({ last_seq: eb('last_seq', '+', 1), [mine]: eb('last_seq', '+', 1), last_at: at }))
        .where('low_account_id', '=', low)
        .where('high_account_id', '=', high)
        .returning(['id', 'last_seq'])
        .executeTakeFirstOrThrow()
      const row = await trx
        .insertInto('im_message')
        .values({
          conversation_id: conversation.id,
          seq: conversation.last_seq,
          sender_id: message.from,
          kind: message.kind,
          body: message.body,
          client_id: message.clientId,
          created_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      results[index] = { message: toMessage(row, message.from, message.to), created: true }
    }
  })
  return results
}

/** Most messages one write takes. */
const BATCH_MAX = 200

/**
 * Stores messages as they come: the first at once, and those that come while a write is under
 * way together in the next one (a group commit), so the database's commits do not bound how many
 * messages a second the service takes.
 */
export function messageWriter(db: Db, now: () => Date): (message: NewMessage) => Promise<Stored> {
  const queue: Array<{ message: NewMessage; resolve(stored: Stored): void; reject(error: unknown): void }> = []
  let writing = false

  async function drain(): Promise<void> {
    writing = true
    for (;;) {
      // a turn of the event loop first: the sends read from the sockets meanwhile join this write
      await new Promise((resolve) => setImmediate(resolve))
      if (!queue.length) break
      const batch = queue.splice(0, BATCH_MAX)
      try {
        const stored = await storeMessages(
          db,
          batch.map((entry) => entry.message),
          now(),
        )
        batch.forEach((entry, i) => entry.resolve(stored[i]!))
      } catch {
        // a copy stored meanwhile elsewhere, or a lock conflict: one at a time, each under its lock
        for (const entry of batch) await storeMessage(db, entry.message, now()).then(entry.resolve, entry.reject)
      }
    }
    writing = false
  }

  return (message) =>
    new Promise<Stored>((resolve, reject) => {
      queue.push({ message, resolve, reject })
      if (!writing) void drain()
    })
}

function findByClientId(trx: Transaction<Database>, conversationId: number, sender: number, clientId: string) {
  return trx
    .selectFrom('im_message')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', sender)
    .where('client_id', '=', clientId)
    .executeTakeFirst()
}

/** `me`'s conversations that hold a message, the latest first, with the messages of the other side not yet read. */
export async function listConversations(db: Db, me: number): Promise<ImConversation[]> {
  const rows = await db
    .selectFrom('im_conversation as c')
    .select(['c.id', 'c.low_account_id', 'c.high_account_id', 'c.last_seq', 'c.last_at'])
    .select((eb) =>
      eb
        .selectFrom('im_message as m')
        .select(eb.fn.countAll().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.sender_id', '!=', me)
        .where(sql<boolean>`m.seq > (case when c.low_account_id = ${me} then c.low_read_seq else c.high_read_seq end)`)
        .as('unread'),
    )
    .where((eb) => eb.or([eb('c.low_account_id', '=', me), eb('c.high_account_id', '=', me)]))
    .where('c.last_seq', '>', 0)
    .orderBy('c.last_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((row) => ({
    with: row.low_account_id === me ? row.high_account_id : row.low_account_id,
    lastSeq: row.last_seq,
    unread: Number(row.unread ?? 0),
    at: Date.parse(row.last_at),
  }))
}

/** Up to `limit` messages between `me` and `other` after sequence `after`, oldest first; `more` when later ones remain. */
export async function messagesAfter(db: Db, me: number, other: number, after: number, limit: number): Promise<{ messages: ImMessage[]; more: boolean }> {
  const { low, high } = pair(me, other)
  const rows = await db
    .selectFrom('im_message as m')
    .innerJoin('im_conversation as c', 'c.id', 'm.conversation_id')
    .selectAll('m')
    .where('c.low_account_id', '=', low)
    .where('c.high_account_id', '=', high)
    .where('m.seq', '>', after)
    .orderBy('m.seq')
    .limit(limit + 1)
    .execute()
  const page = rows.slice(0, limit)
  return {
    messages: page.map((row) => toMessage(row, row.sender_id, row.sender_id === me ? other : me)),
    more: rows.length > limit,
  }
}

/**
 * Marks the conversation of `me` with `other` read by `me` up to `seq` (at most its last
 * message; a mark never goes back). Answers `me`'s read mark afterwards, undefined without a
 * conversation.
 */
export async function markRead(db: Db, me: number, other: number, seq: number): Promise<number | undefined> {
  const { low, high, mine } = pair(me, other)
  const found = await db
    .selectFrom('im_conversation')
    .select(['id', 'last_seq', 'low_read_seq', 'high_read_seq'])
    .where('low_account_id', '=', low)
    .where('high_account_id', '=', high)
    .executeTakeFirst()
  if (!found) return undefined
  const target = Math.min(seq, found.last_seq)
  if (target <= found[mine]) return found[mine]
  await db
    .updateTable('im_conversation')
    .set({ [mine]: target })
    .where('id', '=', found.id)
    .where(mine, '<', target)
    .execute()
  return target
}

/** Is `accountId` the owner of a shop that sells? */
export async function ownsSellingShop(db: Db, accountId: number): Promise<boolean> {
  const row = await db.selectFrom('merchant').select('id').where('owner_account_id', '=', accountId).where('status', '=', 'approved').executeTakeFirst()
  return row !== undefined
}

/** Does the account exist? */
export async function accountExists(db: Db, accountId: number): Promise<boolean> {
  return (await db.selectFrom('account').select('id').where('id', '=', accountId).executeTakeFirst()) !== undefined
}

export interface ChatPersonRow {
  id: number
  name: string
  phone: string
  photo: string
  shopName: string | null
  shopLogo: string | null
}

/**
 * The people of `ids` whom `me` may see in a chat: those `me` has a conversation with, and the
 * owners of shops that sell (with their shop's name and logo).
 */
export async function chatPeople(db: Db, me: number, ids: number[]): Promise<ChatPersonRow[]> {
  if (ids.length === 0) return []
  return db
    .selectFrom('account as a')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('merchant')
          .select((m) => ['owner_account_id', m.fn.min('id').as('shop_id')])
          .where('status', '=', 'approved')
          .groupBy('owner_account_id')
          .as('owned'),
      (join) => join.onRef('owned.owner_account_id', '=', 'a.id'),
    )
    .leftJoin('merchant as shop', 'shop.id', 'owned.shop_id')
    .select(['a.id', 'a.name', 'a.phone', 'a.photo', 'shop.name as shopName', 'shop.logo as shopLogo'])
    .where('a.id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb('owned.shop_id', 'is not', null),
        eb.exists(
          eb
            .selectFrom('im_conversation as c')
            .select('c.id')
            .where((w) =>
              w.or([
                w.and([w('c.low_account_id', '=', me), w('c.high_account_id', '=', w.ref('a.id'))]),
                w.and([w('c.high_account_id', '=', me), w('c.low_account_id', '=', w.ref('a.id'))]),
              ]),
            ),
        ),
      ]),
    )
    .orderBy('a.id')
    .execute()
}
