/**
 * Delivery slots as the screens show them: "12月24日 下午" for a booked slot, the sheet's days
 * with their mornings and afternoons and what each still takes, and which orders may still move
 * theirs. Order confirmation, the shopper's orders and the shop's orders share them.
 */
import type { DeliverySlot, DeliverySlotOffer, SlotPart } from '@mebora/contract'
import { isRecord } from './records'

export const PART_LABELS: Readonly<Record<SlotPart, string>> = { am: '上午', pm: '下午' }

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The parts of a `YYYY-MM-DD` day; undefined for any other text. */
function dayParts(date: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!match) return undefined
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
}

/** "12月24日" of a `YYYY-MM-DD` day; the text itself when it is no such day. */
export function monthDayText(date: string): string {
  const parts = dayParts(date)
  return parts ? `${parts.month}月${parts.day}日` : date
}

/** "12月24日 周四": a day of the sheet. */
export function dayTitle(date: string): string {
  const parts = dayParts(date)
  if (!parts) return date
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay()
  return `${monthDayText(date)} ${WEEKDAYS[weekday]}`
}

/** "12月24日 下午": a booked slot. */
export function slotText(slot: DeliverySlot): string {
  return `${monthDayText(slot.date)} ${PART_LABELS[slot.part] ?? ''}`.trim()
}

/** What a slot of the sheet still takes: "剩余3单", or "已约满". */
export function leftText(left: number): string {
  return left > 0 ? `剩余${left}单` : '已约满'
}

export function sameSlot(a: DeliverySlot | null | undefined, b: DeliverySlot | null | undefined): boolean {
  return !!a && !!b && a.date === b.date && a.part === b.part
}

export interface SlotDay {
  date: string
  title: string
  slots: DeliverySlotOffer[]
}

/** The slots of a `/getDeliverySlots` payload, by day in the order given; none when it holds no list. */
export function slotDays(answer: unknown): SlotDay[] {
  const list = isRecord(answer) && Array.isArray(answer.slots) ? (answer.slots as unknown[]) : []
  const days: SlotDay[] = []
  for (const slot of list) {
    if (!isRecord(slot) || typeof slot.date !== 'string' || (slot.part !== 'am' && slot.part !== 'pm')) continue
    const offer: DeliverySlotOffer = { date: slot.date, part: slot.part, left: Math.max(0, Number(slot.left) || 0) }
    const last = days.at(-1)
    if (last?.date === offer.date) last.slots.push(offer)
    else days.push({ date: offer.date, title: dayTitle(offer.date), slots: [offer] })
  }
  return days
}

/** `body` with the chosen slot, which goes with an order only when the shop delivers it. */
export function withDeliverySlot<B extends object>(body: B, delivered: boolean, slot: DeliverySlot | null | undefined): B & { deliverySlot?: DeliverySlot } {
  return delivered && slot ? { ...body, deliverySlot: { date: slot.date, part: slot.part } } : body
}

/** Orders awaiting payment (0) or shipment (2) may still move to another slot. */
export function maySlotMove(orderState: unknown): boolean {
  return Number(orderState) === 0 || Number(orderState) === 2
}
