/**
 * The room boards and their items. Every read and change of a board names its owner, so another
 * account's board is not found, like an unknown one. Changes that count what they add to take
 * a row lock first (the account's for a new board, the board's for a new item), so two requests
 * at once cannot both pass a limit.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database, RoomBoardItemTable, RoomBoardTable } from '../../db/schema.js'
import { lockAndCountOwn } from '../accounts/index.js'

type Db = Kysely<Database>

export type BoardRow = Selectable<RoomBoardTable>
export type BoardItemRow = Selectable<RoomBoardItemTable>

/** A board as the service keeps it, checked. */
export interface BoardInput {
  name: string
  budgetCents: number
  /** hundredths of a square metre; null for none */
  floorCentiM2: number | null
}

/** A share code: 16 random bytes, base64url (22 characters), never guessed. */
export function newShareCode(): string {
  return randomBytes(16).toString('base64url')
}

/** The account's boards, in the order they were made. */
export async function listOwnBoards(db: Db, accountId: number): Promise<BoardRow[]> {
  return db.selectFrom('room_board').selectAll().where('account_id', '=', accountId).orderBy('id').execute()
}

/** One of the account's own boards. */
export async function findOwnBoard(db: Db, accountId: number, boardId: number): Promise<BoardRow | undefined> {
  return db.selectFrom('room_board').selectAll().where('id', '=', boardId).where('account_id', '=', accountId).executeTakeFirst()
}

/** The board with this share code, whoever owns it. */
export async function findSharedBoard(db: Db, shareCode: string): Promise<BoardRow | undefined> {
  return db.selectFrom('room_board').selectAll().where('share_code', '=', shareCode).executeTakeFirst()
}

/** The items of the boards, oldest added first. */
export async function listBoardItems(db: Db, boardIds: readonly number[]): Promise<BoardItemRow[]> {
  if (boardIds.length === 0) return []
  return db
    .selectFrom('room_board_item')
    .selectAll()
    .where('board_id', 'in', [...boardIds])
    .orderBy('id')
    .execute()
}

const boardColumns = (input: BoardInput) => ({ name: input.name, budget_cents: input.budgetCents, floor_centi_m2: input.floorCentiM2 })

/** Makes a board unless the account has `limit` already. */
export async function createBoard(
  db: Db,
  accountId: number,
  input: BoardInput,
  now: Date,
  limit: number,
): Promise<{ created: true; id: number } | { created: false }> {
  return db.transaction().execute(async (trx) => {
    if ((await lockAndCountOwn(trx, accountId, 'room_board')) >= limit) return { created: false as const }
    const at = now.toISOString()
    const { id } = await trx
      .insertInto('room_board')
      .values({ account_id: accountId, ...boardColumns(input), share_code: newShareCode(), created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { created: true as const, id }
  })
}

/** Changes one of the account's own boards; false when it has no such board. */
export async function updateBoard(db: Db, accountId: number, boardId: number, input: BoardInput, now: Date): Promise<boolean> {
  const updated = await db
    .updateTable('room_board')
    .set({ ...boardColumns(input), updated_at: now.toISOString() })
    .where('id', '=', boardId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/** Deletes one of the account's own boards with its items; false when it has no such board. */
export async function deleteBoard(db: Db, accountId: number, boardId: number): Promise<boolean> {
  const deleted = await db.deleteFrom('room_board').where('id', '=', boardId).where('account_id', '=', accountId).executeTakeFirst()
  return Number(deleted.numDeletedRows) > 0
}

export interface NewBoardItem {
  productId: number
  itemId: number
  count: number
}

export type AddOutcome = { added: true; id: number } | { added: false; why: 'unknownBoard' | 'full' }

/**
 * Puts the item on one of the account's boards, or adds `count` to it when it is there already
 * (at most `maxCount` pieces). A new item is refused when the board holds `maxItems`. The board's
 * row is locked first, which is also the owner check.
 */
export async function addBoardItem(
  db: Db,
  accountId: number,
  boardId: number,
  item: NewBoardItem,
  now: Date,
  { maxItems, maxCount }: { maxItems: number; maxCount: number },
): Promise<AddOutcome> {
  return db.transaction().execute(async (trx): Promise<AddOutcome> => {
    const at = now.toISOString()
    const locked = await trx.updateTable('room_board').set({ updated_at: at }).where('id', '=', boardId).where('account_id', '=', accountId).executeTakeFirst()
    if (Number(locked.numUpdatedRows) === 0) return { added: false, why: 'unknownBoard' }
    const there = await trx
      .selectFrom('room_board_item')
      .select(['id', 'count'])
      .where('board_id', '=', boardId)
      .where('item_id', '=', item.itemId)
      .executeTakeFirst()
    if (there) {
      await trx
        .updateTable('room_board_item')
        .set({ count: Math.min(maxCount, there.count + item.count) })
        .where('id', '=', there.id)
        .execute()
      return { added: true, id: there.id }
    }
    const { n } = await trx
      .selectFrom('room_board_item')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('board_id', '=', boardId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= maxItems) return { added: false, why: 'full' }
    const { id } = await trx
      .insertInto('room_board_item')
      .values({ board_id: boardId, product_id: item.productId, item_id: item.itemId, count: Math.min(maxCount, item.count), added_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { added: true, id }
  })
}

/** Takes an item off one of the account's boards; false when there is no such item on such a board. */
export async function removeBoardItem(db: Db, accountId: number, boardId: number, boardItemId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('room_board_item')
      .where('id', '=', boardItemId)
      .where('board_id', '=', boardId)
      .where('board_id', 'in', (eb) => eb.selectFrom('room_board').select('id').where('id', '=', boardId).where('account_id', '=', accountId))
      .executeTakeFirst()
    if (Number(deleted.numDeletedRows) === 0) return false
    await trx.updateTable('room_board').set({ updated_at: now.toISOString() }).where('id', '=', boardId).execute()
    return true
  })
}
