/** What a board's form may hold: its name, its budget and the room's floor size, checked in that order. */
import { textToCents } from '../catalogue/index.js'
import type { BoardInput } from './data.js'

export const ROOM_BOARD_MESSAGES = {
  noName: '请输入房间名称',
  longName: '房间名称最多12个字',
  badBudget: '请输入正确的预算金额',
  budgetBounds: '预算应在1元至1000万元之间',
  badFloor: '请输入正确的房间面积',
  floorBounds: '房间面积应在1至1000平方米之间',
  badCount: '数量应在1至99件之间',
  unknownBoard: '房间不存在',
  boardsFull: '最多创建20个房间',
  itemsFull: '每个房间最多放50件商品',
  unknownItem: '商品规格不存在',
  offSale: '商品已下架',
  unknownBoardItem: '该商品已不在房间中',
  unknownShare: '分享链接已失效',
  saved: '保存成功',
  deleted: '删除成功',
  added: '已加入房间',
  removed: '已移出房间',
} as const

export const MAX_NAME_LENGTH = 12
/** in cents: 1 yuan to 10 million yuan */
export const MIN_BUDGET_CENTS = 100
export const MAX_BUDGET_CENTS = 1_000_000_000
/** in hundredths of a square metre: 1 m² to 1000 m² */
export const MIN_FLOOR_CENTI_M2 = 100
export const MAX_FLOOR_CENTI_M2 = 100_000
export const MAX_BOARDS = 20
export const MAX_ITEMS = 50
export const MAX_COUNT = 99

// control characters (C0, DEL, C1) are taken out of names
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

export interface BoardFields {
  name: string
  budget: string | number
  floorSize?: string | number | undefined
}

/** Decimal text with at most two places as hundredths ("12.5" → 1250); null for anything else. */
function hundredthsOf(value: string | number): number | null {
  return textToCents(String(value).trim())
}

/** The board a form sent, or the first thing wrong with it. */
export function readBoard(fields: BoardFields): { input: BoardInput } | { message: string } {
  const name = fields.name.replace(CONTROL, '').trim()
  if (name === '') return { message: ROOM_BOARD_MESSAGES.noName }
  if ([...name].length > MAX_NAME_LENGTH) return { message: ROOM_BOARD_MESSAGES.longName }
  const budgetCents = hundredthsOf(fields.budget)
  if (budgetCents === null) return { message: ROOM_BOARD_MESSAGES.badBudget }
  if (budgetCents < MIN_BUDGET_CENTS || budgetCents > MAX_BUDGET_CENTS) return { message: ROOM_BOARD_MESSAGES.budgetBounds }
  let floorCentiM2: number | null = null
  if (fields.floorSize !== undefined && String(fields.floorSize).trim() !== '') {
    floorCentiM2 = hundredthsOf(fields.floorSize)
    if (floorCentiM2 === null) return { message: ROOM_BOARD_MESSAGES.badFloor }
    if (floorCentiM2 < MIN_FLOOR_CENTI_M2 || floorCentiM2 > MAX_FLOOR_CENTI_M2) return { message: ROOM_BOARD_MESSAGES.floorBounds }
  }
  return { input: { name, budgetCents, floorCentiM2 } }
}

/** A count of pieces as the app sends it, number or numeric text, when it is a whole 1–99. */
export function readCount(value: number | string): number | undefined {
  const text = String(value).trim()
  if (!/^[0-9]{1,3}$/.test(text)) return undefined
  const count = Number(text)
  return count >= 1 && count <= MAX_COUNT ? count : undefined
}
