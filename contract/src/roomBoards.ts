/**
 * Room boards: a shopper's boards for the rooms of their home ("客厅", "主卧" …), each with a
 * budget, optionally the room's floor size, and the products (one item each, with a count) the
 * shopper means to put there. Boards are their owner's own; a board's share code opens a
 * read-only copy of it for anyone.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { IdLike, MoneyText } from './schema.js'

/** A count the app may send as a number or as numeric text. */
const CountLike = Type.Union([Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), Type.String({ maxLength: 16 })])

/** A product on a board, at what it costs now. */
export const RoomBoardItem = Type.Object({
  boardItemId: Type.Integer(),
  /** the product (the detail route's id) */
  merchantCommodityId: Type.Integer(),
  /** the chosen item of the product */
  commoditySpecificationId: Type.Integer(),
  commodityName: Type.String(),
  commodityMasterImg: Type.String(),
  /** the item's values joined with "," ("三人位,灰色") */
  guige: Type.String(),
  /** one piece's price now (on special, the special price) */
  price: MoneyText,
  count: Type.Integer(),
  merchantId: Type.Integer(),
  merchantDeptName: Type.String(),
  /** 1 while the product is on sale */
  onSale: Type.Integer(),
  /** the assembled product's length and width in centimetres; 0 when the shop gave none */
  assembledLengthCm: Type.Number(),
  assembledWidthCm: Type.Number(),
})
export type RoomBoardItem = Static<typeof RoomBoardItem>

/** What anybody with the link sees of a board. */
export const SharedRoomBoard = Type.Object({
  name: Type.String(),
  /** yuan with two places */
  budget: MoneyText,
  /** the room's floor in square metres with two places ("18.50"); "" when not given */
  floorSize: Type.String(),
  /** oldest added first */
  items: Type.Array(RoomBoardItem),
})
export type SharedRoomBoard = Static<typeof SharedRoomBoard>

/** One of the caller's own boards. */
export const RoomBoard = Type.Object({
  boardId: Type.Integer(),
  ...SharedRoomBoard.properties,
  /** opens the read-only copy: `/getSharedRoomBoard { shareCode }` */
  shareCode: Type.String(),
})
export type RoomBoard = Static<typeof RoomBoard>

const BoardBody = Type.Object({ colonelId: Type.Optional(IdLike), boardId: IdLike })

export const roomBoardEndpoints = {
  /** the caller's boards, in the order they were made, each with its products */
  '/getRoomBoards': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ boards: Type.Array(RoomBoard) }),
  }),
  /** one of the caller's boards */
  '/getRoomBoard': endpoint({ access: 'user', body: BoardBody, answer: Type.Object({ board: RoomBoard }) }),
  /**
   * makes a board (`boardId` absent or 0) or changes one of the caller's: its name, its budget
   * in yuan ("5000", "5000.00") and the room's floor size in square metres ("" or absent: none)
   */
  '/saveRoomBoard': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      boardId: Type.Optional(IdLike),
      name: Type.String({ maxLength: 100 }),
      budget: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
      floorSize: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])),
    }),
    answer: Type.Object({ boardId: Type.Integer() }),
  }),
  /** deletes one of the caller's boards with its products */
  '/deleteRoomBoard': endpoint({ access: 'user', body: BoardBody, answer: Type.Object({}) }),
  /**
   * puts an item of a product on sale on one of the caller's boards; an item already there gets
   * the count added
   */
  '/addToRoomBoard': endpoint({
    access: 'user',
    body: Type.Object({
      colonelId: Type.Optional(IdLike),
      boardId: IdLike,
      merchantCommodityId: IdLike,
      commoditySpecificationId: IdLike,
      count: CountLike,
    }),
    answer: Type.Object({ boardItemId: Type.Integer() }),
  }),
  /** takes a product off one of the caller's boards */
  '/removeFromRoomBoard': endpoint({
    access: 'user',
    body: Type.Object({ colonelId: Type.Optional(IdLike), boardId: IdLike, boardItemId: IdLike }),
    answer: Type.Object({}),
  }),
  /** the read-only copy of the board with this share code, for anyone: nothing of its owner */
  '/getSharedRoomBoard': endpoint({
    access: 'anyone',
    body: Type.Object({ shareCode: Type.String({ maxLength: 64 }) }),
    answer: Type.Object({ board: SharedRoomBoard }),
  }),
}
