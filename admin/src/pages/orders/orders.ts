/**
 * What the shop's order pages share: times as China reads them, state and slot names, and the
 * CSV export of a range of days, read as it arrives so that the page can show how far it is.
 */
import { ADMIN_ORDER_STATE_NAMES, ADMIN_ORDERS_EXPORT_COUNT_HEADER, ADMIN_ORDERS_EXPORT_PATH, type DeliverySlot } from '@mebora/contract'
import { CALL_MESSAGES } from '@/common/call'
import { formatTime } from '@/common/format'
import { forgetSession, session } from '@/common/session'
import { API_BASE } from '@/common/settings'
import { currentDownloader } from '@/platform/browser'

/** An ISO time as "YYYY-MM-DD HH:mm:ss" in China; "" stays "". */
export const chinaTimeText: (iso: string) => string = formatTime

export function stateName(state: number): string {
  return ADMIN_ORDER_STATE_NAMES[state] ?? String(state)
}

const PART_NAMES = { am: '上午', pm: '下午' } as const

/** "2025-03-12 下午", or "" without a slot. */
export function slotText(slot: DeliverySlot | null): string {
  return slot ? `${slot.date} ${PART_NAMES[slot.part]}` : ''
}

export const PAY_NAMES: Record<string, string> = { WeChant: '微信支付', AliPay: '支付宝支付' }

/** How many line ends a chunk of the file holds. */
export function countLineEnds(chunk: Uint8Array): number {
  let ends = 0
  for (const byte of chunk) if (byte === 0x0a) ends += 1
  return ends
}

/**
 * How far the export is, 0–99, from the line ends received (the header's first) and the orders
 * the service said the file holds; 100 is for the finished file only.
 */
export function exportPercent(lineEnds: number, total: number): number {
  if (total <= 0) return 0
  return Math.min(99, Math.floor((Math.max(0, lineEnds - 1) / total) * 100))
}

export type ExportResult = { ok: true; file: Blob; name: string } | { ok: false; message: string; signedOut?: boolean }

async function readAll(chunks: AsyncIterable<Uint8Array<ArrayBuffer>>): Promise<string> {
  const parts: Uint8Array<ArrayBuffer>[] = []
  for await (const chunk of chunks) parts.push(chunk)
  return new TextDecoder().decode(await new Blob(parts).arrayBuffer())
}

function messageOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text)
    const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
    return typeof message === 'string' && message ? message : undefined
  } catch {
    return undefined
  }
}

/** Fetches the CSV of the shop's orders placed from `from` to `to`, telling `onProgress` how far it is. */
export async function downloadOrders(from: string, to: string, onProgress: (percent: number) => void): Promise<ExportResult> {
  const token = session.current?.token
  const query = new URLSearchParams({ from, to })
  try {
    const answer = await currentDownloader()(`${API_BASE}${ADMIN_ORDERS_EXPORT_PATH}?${query}`, token ? { Authorization: `Bearer ${token}` } : {})
    if (answer.status !== 200) {
      const message = messageOf(await readAll(answer.chunks)) ?? CALL_MESSAGES.server
      if (answer.status === 401) {
        forgetSession()
        return { ok: false, message, signedOut: true }
      }
      return { ok: false, message }
    }
    const total = Number(answer.header(ADMIN_ORDERS_EXPORT_COUNT_HEADER) ?? '0')
    const parts: Uint8Array<ArrayBuffer>[] = []
    let ends = 0
    onProgress(0)
    for await (const chunk of answer.chunks) {
      parts.push(chunk)
      ends += countLineEnds(chunk)
      onProgress(exportPercent(ends, total))
    }
    onProgress(100)
    return { ok: true, file: new Blob(parts, { type: 'text/csv;charset=utf-8' }), name: `订单_${from}_${to}.csv` }
  } catch {
    return { ok: false, message: CALL_MESSAGES.network }
  }
}
