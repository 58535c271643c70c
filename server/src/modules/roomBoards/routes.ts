/**
 * Room boards: the caller's own boards and the products on them, and the read-only copy that
 * a board's share code opens for anyone, which names nothing of its owner.
 */
import { toId, type RoomBoard, type RoomBoardItem, type SharedRoomBoard } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { centsToText } from '../catalogue/index.js'
import { findItemViews } from '../products/index.js'
import {
  addBoardItem,
  createBoard,
  deleteBoard,
  findOwnBoard,
  findSharedBoard,
  listBoardItems,
  listOwnBoards,
  removeBoardItem,
  updateBoard,
  type BoardRow,
} from './data.js'
import { MAX_BOARDS, MAX_COUNT, MAX_ITEMS, ROOM_BOARD_MESSAGES, readBoard, readCount } from './rules.js'

/**
 * Handlers check the body, call the data functions with the caller's user id, and answer with `ok`
 * or, for an expected failure, `refuse` with a text from `ROOM_BOARD_MESSAGES`. Ownership is part
 * of the queries in data.ts, so a handler learns of a foreign board only as undefined, false or an
 * outcome. Boards to be shown go through `boardViews`, which joins the stored rows with current
 * product data; the shared copy is that same view cut down by `sharedView`.
 */
type Db = Kysely<Database>

/** The boards as the app shows them, each with its products at what they cost now. */
async function boardViews(db: Db, boards: readonly BoardRow[]): Promise<RoomBoard[]> {
  const rows = await listBoardItems(
    db,
    boards.map((board) => board.id),
  )
  // One lookup covers the items of all the boards, so the number of calls does not grow with the
  // boards.
  const views = await findItemViews(
    db,
    rows.map((row) => row.item_id),
  )
  // Starting each board with an empty list gives a board without items `[]`, and pushing in row
  // order keeps the oldest added first.
  const itemsOf = new Map<number, RoomBoardItem[]>(boards.map((board) => [board.id, []]))
  for (const row of rows) {
    const view = views.get(row.item_id)
    // An item without a view is left out of the answer, but its row stays and still counts towards
    // `MAX_ITEMS`.
    if (!view) continue
    itemsOf.get(row.board_id)?.push({
      boardItemId: row.id,
      merchantCommodityId: view.productId,
      commoditySpecificationId: view.itemId,
      commodityName: view.productName,
      commodityMasterImg: view.masterImg,
      guige: view.label,
      price: centsToText(view.priceCents),
      count: row.count,
      merchantId: view.merchantId,
      merchantDeptName: view.merchantName,
      onSale: view.onSale ? 1 : 0,
      assembledLengthCm: view.assembledLengthCm ?? 0,
      assembledWidthCm: view.assembledWidthCm ?? 0,
    })
  }
  // One view per board, in the order given: callers that pass a single board rely on this for
  // `view!`.
  return boards.map((board) => ({
    boardId: board.id,
    name: board.name,
    budget: centsToText(board.budget_cents),
    // hundredths of a square metre write like cents: 1850 → "18.50"
    floorSize: board.floor_centi_m2 === null ? '' : centsToText(board.floor_centi_m2),
    shareCode: board.share_code,
    items: itemsOf.get(board.id) ?? [],
  }))
}

/** Only what anybody with the link may see: no id, no owner, no share code. */
function sharedView({ name, budget, floorSize, items }: RoomBoard): SharedRoomBoard {
  // Fields are picked by name, so one added to `RoomBoard` later stays out of the shared copy
  // until it is listed here.
  return { name, budget, floorSize, items }
}

export const roomBoardsModule = defineModule(({ db, now }) => ({
  '/getRoomBoards': async ({ user }) => ok({ boards: await boardViews(db, await listOwnBoards(db, user.id)) }),

  '/getRoomBoard': async ({ body, user }) => {
    const board = await findOwnBoard(db, user.id, toId(body.boardId))
    if (!board) return refuse(ROOM_BOARD_MESSAGES.unknownBoard)
    const [view] = await boardViews(db, [board])
    return ok({ board: view! })
  },

  '/saveRoomBoard': async ({ body, user }) => {
    const read = readBoard(body)
    if ('message' in read) return refuse(read.message)
    // A missing id counts as 0, which makes a new board.
    const boardId = body.boardId === undefined ? 0 : toId(body.boardId)
    if (boardId === 0) {
      const made = await createBoard(db, user.id, read.input, now(), MAX_BOARDS)
      if (!made.created) return refuse(ROOM_BOARD_MESSAGES.boardsFull)
      return ok({ boardId: made.id }, ROOM_BOARD_MESSAGES.saved)
    }
    // All three fields are replaced: saving without a floor size clears the stored one to null.
    if (!(await updateBoard(db, user.id, boardId, read.input, now()))) return refuse(ROOM_BOARD_MESSAGES.unknownBoard)
    return ok({ boardId }, ROOM_BOARD_MESSAGES.saved)
  },

  '/deleteRoomBoard': async ({ body, user }) => {
    if (!(await deleteBoard(db, user.id, toId(body.boardId)))) return refuse(ROOM_BOARD_MESSAGES.unknownBoard)
    return ok({}, ROOM_BOARD_MESSAGES.deleted)
  },

  '/addToRoomBoard': async ({ body, user }) => {
    const count = readCount(body.count)
    if (count === undefined) return refuse(ROOM_BOARD_MESSAGES.badCount)
    const productId = toId(body.merchantCommodityId)
    const itemId = toId(body.commoditySpecificationId)
    const view = (await findItemViews(db, [itemId])).get(itemId)
    // Both ids are stored in the board item's row, so the item must belong to the product named
    // with it.
    if (!view || view.productId !== productId) return refuse(ROOM_BOARD_MESSAGES.unknownItem)
    if (!view.onSale) return refuse(ROOM_BOARD_MESSAGES.offSale)
    // With 95 pieces there already, adding 10 stores min(99, 105) = 99 and still succeeds. A board
    // holding 50 items takes more pieces of those, but no new item.
    const outcome = await addBoardItem(db, user.id, toId(body.boardId), { productId, itemId, count }, now(), {
      maxItems: MAX_ITEMS,
      maxCount: MAX_COUNT,
    })
    if (!outcome.added) return refuse(outcome.why === 'full' ? ROOM_BOARD_MESSAGES.itemsFull : ROOM_BOARD_MESSAGES.unknownBoard)
    return ok({ boardItemId: outcome.id }, ROOM_BOARD_MESSAGES.added)
  },

  '/removeFromRoomBoard': async ({ body, user }) => {
    const boardId = toId(body.boardId)
    if (await removeBoardItem(db, user.id, boardId, toId(body.boardItemId), now())) return ok({}, ROOM_BOARD_MESSAGES.removed)
    // says which was not found: the board (another's or none) or the item on it
    const board = await findOwnBoard(db, user.id, boardId)
    return refuse(board ? ROOM_BOARD_MESSAGES.unknownBoardItem : ROOM_BOARD_MESSAGES.unknownBoard)
  },

  '/getSharedRoomBoard': async ({ body }) => {
    const code = body.shareCode.trim()
    // A blank code is refused without a query.
    const board = code === '' ? undefined : await findSharedBoard(db, code)
    if (!board) return refuse(ROOM_BOARD_MESSAGES.unknownShare)
    const [view] = await boardViews(db, [board])
    return ok({ board: sharedView(view!) })
  },
}))
