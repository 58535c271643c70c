/**
 * Room boards as the screens show them: what the products on a board cost against its budget,
 * how much floor they take against the room's, the form's checks (the service's, so a mistake is
 * told before the request), the board's goods grouped by shop into orders for buying, and its shared link.
 * Money stays exact decimal text (`decimal.ts`); floor areas are compared exactly in cm².
 */
import type { RoomBoardItem } from '@mebora/contract'
import { routeUrl } from '@/routes'
import { addDecimal, compareDecimal, isDecimal, multiplyDecimal, subtractDecimal } from './decimal'
import { apiUrl } from './settings'

/** The names the form offers for a new board. */
export const ROOM_NAMES = ['客厅', '主卧', '次卧', '餐厅', '书房'] as const

export const MAX_NAME_LENGTH = 12

export type BoardItemLike = Pick<RoomBoardItem, 'price' | 'count' | 'onSale' | 'assembledLengthCm' | 'assembledWidthCm'>

/** `a + b` exactly; `a` when `b` is no amount. */
function add(a: string, b: string): string {
  return addDecimal(a, b) ?? a
}

/** What the board's products on sale cost together now, in yuan ("8197.00"); a withdrawn product counts nothing. */
export function boardTotal(items: readonly BoardItemLike[]): string {
  let total = '0.00'
  for (const item of items) {
    if (item.onSale !== 1) continue
    const line = multiplyDecimal(item.price, item.count)
    if (line !== null) total = add(total, line)
  }
  return total
}

export interface BudgetUse {
  total: string
  budget: string
  /** the total is more than the budget */
  over: boolean
  /** what is left of the budget, or by how much the total is over it: always 0 or more */
  difference: string
}

/** The board's total against its budget. */
export function budgetUse(items: readonly BoardItemLike[], budget: string): BudgetUse {
  const total = boardTotal(items)
  const over = compareDecimal(total, budget) === 1
  const difference = (over ? subtractDecimal(total, budget) : subtractDecimal(budget, total)) ?? '0.00'
  return { total, budget, over, difference }
}

export interface FloorUse {
  /** the floor the products with known sizes take, in m² with two places */
  used: string
  /** the room's floor, m² as the service sends it; "" when the board names none */
  floor: string
  /** the products take more floor than the room has */
  over: boolean
  /** the share of the room's floor they take, whole per cent; null without a floor */
  percent: number | null
  /** products (counting each piece once) whose assembled size is not known */
  unknown: number
}

const CM2_PER_M2 = 10_000

/** The assembled footprint of one piece in cm² (length × width), or null when its size is not known. */
function footprintCm2(item: BoardItemLike): string | null {
  const { assembledLengthCm: length, assembledWidthCm: width } = item
  if (!(length > 0) || !(width > 0)) return null
  return multiplyDecimal(length, width)
}

/** m² with two places, rounded half up, from an exact area in cm² */
function squareMetres(cm2: string): string {
  return (Math.round((Number(cm2) / CM2_PER_M2) * 100) / 100).toFixed(2)
}

/** The floor the products take (each piece its assembled length × width) against the room's floor size. */
export function floorUse(items: readonly BoardItemLike[], floorSize: string): FloorUse {
  let usedCm2 = '0'
  let unknown = 0
  for (const item of items) {
    const one = footprintCm2(item)
    if (one === null) {
      unknown += item.count
      continue
    }
    usedCm2 = add(usedCm2, multiplyDecimal(one, item.count) ?? '0')
  }
  const floorCm2 = floorSize !== '' && isDecimal(floorSize) ? multiplyDecimal(floorSize, CM2_PER_M2) : null
  const hasFloor = floorCm2 !== null && compareDecimal(floorCm2, 0) === 1
  return {
    used: squareMetres(usedCm2),
    floor: hasFloor ? floorSize : '',
    over: hasFloor && compareDecimal(usedCm2, floorCm2) === 1,
    percent: hasFloor ? Math.round((Number(usedCm2) / Number(floorCm2)) * 100) : null,
    unknown,
  }
}

export interface BoardForm {
  name: string
  budget: string
  /** "" for none */
  floorSize: string
}

const AMOUNT = /^[0-9]{1,13}(\.[0-9]{1,2})?$/

/** The first thing wrong with the form, in the service's words; undefined when it may be saved. */
export function boardFormProblem({ name, budget, floorSize }: BoardForm): string | undefined {
  const trimmed = name.trim()
  if (trimmed === '') return '请输入房间名称'
  if ([...trimmed].length > MAX_NAME_LENGTH) return '房间名称最多12个字'
  const money = budget.trim()
  if (!AMOUNT.test(money)) return '请输入正确的预算金额'
  if (compareDecimal(money, 1) === -1 || compareDecimal(money, 10_000_000) === 1) return '预算应在1元至1000万元之间'
  const floor = floorSize.trim()
  if (floor === '') return undefined
  if (!AMOUNT.test(floor)) return '请输入正确的房间面积'
  if (compareDecimal(floor, 1) === -1 || compareDecimal(floor, 1000) === 1) return '房间面积应在1至1000平方米之间'
  return undefined
}

export interface ShopGoods<I> {
  merchantId: number
  merchantDeptName: string
  items: I[]
  /** what the shop's goods cost together */
  total: string
}

/** The board's products on sale by shop, shops in the order their first product was added. */
export function goodsByShop<I extends BoardItemLike & Pick<RoomBoardItem, 'merchantId' | 'merchantDeptName'>>(items: readonly I[]): ShopGoods<I>[] {
  const shops = new Map<number, ShopGoods<I>>()
  for (const item of items) {
    if (item.onSale !== 1) continue
    let shop = shops.get(item.merchantId)
    if (!shop) {
      shop = { merchantId: item.merchantId, merchantDeptName: item.merchantDeptName, items: [], total: '0.00' }
      shops.set(item.merchantId, shop)
    }
    shop.items.push(item)
  }
  return [...shops.values()].map((shop) => ({ ...shop, total: boardTotal(shop.items) }))
}

/** The most product lines one order takes (`/addOrder`). */
export const MAX_ORDER_LINES = 20

/** A shop's goods as one order; a shop with more products than one order takes goes in several. */
export interface ShopOrder<I> extends ShopGoods<I> {
  /** which of the shop's orders this is, from 1, and how many the shop's goods make */
  part: number
  parts: number
}

/** The board's goods on sale as orders: one per shop, in `goodsByShop`'s order, a shop's split into orders of at most `MAX_ORDER_LINES` products. */
export function shopOrders<I extends BoardItemLike & Pick<RoomBoardItem, 'merchantId' | 'merchantDeptName'>>(items: readonly I[]): ShopOrder<I>[] {
  return goodsByShop(items).flatMap((shop) => {
    const parts = Math.ceil(shop.items.length / MAX_ORDER_LINES)
    return Array.from({ length: parts }, (_, index) => {
      const some = shop.items.slice(index * MAX_ORDER_LINES, (index + 1) * MAX_ORDER_LINES)
      return { ...shop, items: some, total: boardTotal(some), part: index + 1, parts }
    })
  })
}

/** One line of what order confirmation takes: a product's item, its count and the line's total. */
export interface BoardPurchaseLine {
  goodId: number
  buyNum: number
  guigeID: number
  totleMoney: string
  img: string
  title: string
  guige: string
}

/** What order confirmation takes for a shop's goods: the shop and a line per product (it sums the lines). */
export interface BoardPurchase {
  merchantId: number
  lines: BoardPurchaseLine[]
}

export function purchaseOf(order: Pick<ShopGoods<RoomBoardItem>, 'merchantId' | 'items'>): BoardPurchase {
  return {
    merchantId: order.merchantId,
    lines: order.items.map((item) => ({
      goodId: item.merchantCommodityId,
      buyNum: item.count,
      guigeID: item.commoditySpecificationId,
      totleMoney: multiplyDecimal(item.price, item.count) ?? item.price,
      img: item.commodityMasterImg,
      title: item.commodityName,
      guige: item.guige,
    })),
  }
}

/** The link that opens the board's read-only copy in the app, for anyone. */
export function shareHref(shareCode: string): string {
  return `${apiUrl}#${routeUrl('pages/roomShare/roomShare', { code: shareCode })}`
}
