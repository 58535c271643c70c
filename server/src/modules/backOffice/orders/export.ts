/**
 * The CSV export of the shop's orders placed in a range of days (the shop's time zone), the
 * stream `/admin/orders/export?from=YYYY-MM-DD&to=YYYY-MM-DD` for the owner of an approved shop.
 * The file is UTF-8 with a byte order mark, so that Excel reads the Chinese, and is streamed a
 * batch of orders at a time, never held whole; `X-Order-Count` says beforehand how many orders it
 * holds, for the page's progress.
 */
import { Readable } from 'node:stream'
import {
  ADMIN_ORDER_LIMITS,
  ADMIN_ORDER_MESSAGES,
  ADMIN_ORDER_STATE_NAMES,
  ADMIN_ORDERS_EXPORT_COUNT_HEADER,
  ADMIN_ORDERS_EXPORT_PATH,
  checkDayRange,
} from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../../http/envelope.js'
import { defineStreamModule } from '../../../http/streams.js'
import { centsToText } from '../../catalogue/index.js'
import { dayRange } from '../../merchantDesk/index.js'
import { maskPhone } from '../../people/index.js'
import { type LineRow } from '../ops/index.js'
import { countOrdersPlacedIn, ordersPlacedIn } from './data.js'

const BOM = '\uFEFF'

export const EXPORT_COLUMNS = [
  '订单编号',
  '下单时间',
  '订单状态',
  '商品',
  '件数',
  '商品金额',
  '优惠金额',
  '实付金额',
  '支付方式',
  '支付时间',
  '收货人',
  '收货电话',
  '收货地址',
  '备注',
  '物流公司',
  '物流单号',
] as const

const PAY_NAMES: Record<string, string> = { WeChant: '微信支付', AliPay: '支付宝支付' }

/**
 * One cell: quoted when it holds a comma, a quote or a line break. Text that people typed and
 * that a spreadsheet would read as a formula (=, +, -, @, tab, CR first) is kept as text with a
 * leading apostrophe.
 */
export function csvCell(value: string, { typed = false } = {}): string {
  const text = typed && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

function timeIn(zone: string): (iso: string | null) => string {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  return (iso) => (iso ? format.format(new Date(iso)) : '')
}

function linesText(lines: readonly LineRow[]): string {
  return lines.map((line) => `${line.product_name}${line.label ? `（${line.label}）` : ''}×${line.count}`).join('；')
}

/** The file: the mark, the header line, then a line per order, oldest first. */
export async function* exportCsv(app: FastifyInstance, merchantId: number, range: { from: string; to: string }): AsyncGenerator<Buffer> {
  const time = timeIn(app.settings.shopTimeZone)
  yield Buffer.from(`${BOM}${EXPORT_COLUMNS.join(',')}\r\n`)
  for await (const order of ordersPlacedIn(app.db, merchantId, range)) {
    const cells = [
      // a tab first keeps Excel from reading the 22 digits as a number
      csvCell(`\t${order.number}`),
      time(order.created_at),
      ADMIN_ORDER_STATE_NAMES[order.state] ?? String(order.state),
      csvCell(linesText(order.lines), { typed: true }),
      String(order.lines.reduce((sum, line) => sum + line.count, 0)),
      centsToText(order.goods_cents),
      centsToText(order.discount_cents),
      centsToText(order.amount_cents),
      PAY_NAMES[order.pay_type] ?? order.pay_type,
      time(order.paid_at),
      csvCell(order.consignee_name, { typed: true }),
      maskPhone(order.consignee_phone),
      csvCell(`${order.consignee_region} ${order.consignee_details}`.trim(), { typed: true }),
      csvCell(order.remarks, { typed: true }),
      csvCell(order.carrier ?? '', { typed: true }),
      csvCell(order.tracking_no ?? ''),
    ]
    yield Buffer.from(`${cells.join(',')}\r\n`)
  }
}

export const adminOrdersStreamModule = defineStreamModule((app) => ({
  [ADMIN_ORDERS_EXPORT_PATH]: async ({ user, query, request }) => {
    const { from, to } = query
    const problem = checkDayRange(from, to, ADMIN_ORDER_LIMITS.exportDaysMax, ADMIN_ORDER_MESSAGES.exportTooLong)
    if (problem) return refuse(problem)
    const range = dayRange(from, to, app.settings.shopTimeZone)
    const total = await countOrdersPlacedIn(app.db, user.merchantId, range)
    request.log.info({ merchant: user.merchantId, from, to, orders: total }, 'orders exported')
    return {
      body: Readable.from(exportCsv(app, user.merchantId, range)),
      headers: {
        'content-disposition': `attachment; filename="orders-${from}-${to}.csv"`,
        'cache-control': 'no-store',
        [ADMIN_ORDERS_EXPORT_COUNT_HEADER]: String(total),
      },
    }
  },
}))
