/*
 * Checks the CSV export of a shop's orders at three levels: the HTTP download, the batched read
 * behind it and the writing of a single cell. Orders are placed at the very edges of days in
 * China, so an export that cut days in UTC would hold the wrong ones. The download is fetched by
 * exportOf and turned back into cells by parseCsv, which lets tests compare values without caring
 * which cells were quoted. The last tests cover who may export and which ranges are refused.
 */
import { describe, expect, it } from 'vitest'
import { ordersPlacedIn } from '../../../../src/modules/backOffice/orders/data.js'
import { csvCell } from '../../../../src/modules/backOffice/orders/export.js'
import { dayRange } from '../../../../src/modules/merchantDesk/index.js'
import { createProduct, signIn } from '../../../helpers.js'
import { addOrder, openShop, type Shop } from './support.js'

/** Reads CSV as written here: cells split by commas, quoted cells with doubled quotes, CRLF lines. */
function parseCsv(text: string): string[][] {
  // The text is read one character at a time, with quoted telling whether commas and line ends are
  // content or separators. For example "说""好""" gives the single cell 说"好".
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!
    if (quoted) {
      // The doubled quote must be tested before the single one. Otherwise its first half would end
      // the cell and the rest would be read as unquoted text.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i += 1
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i += 1
    } else cell += c
  }
  // A last line without CRLF is still kept, while text that ends in CRLF adds no empty row, as
  // cell and row are both empty by then.
  if (cell !== '' || row.length > 0) rows.push([...row, cell])
  return rows
}

/**
 * Returns the raw response and not parsed rows, since callers also check the status, the headers,
 * the leading bytes and the JSON of a refusal. The token can be replaced to ask as someone else.
 */
async function exportOf(shop: Shop, query: string, token = shop.merchant.token) {
  const response = await shop.t.app.inject({ method: 'GET', url: `/port/admin/orders/export?${query}`, headers: { authorization: `Bearer ${token}` } })
  return response
}

// 16:00 UTC is midnight in China
const lastOfNinth = '2025-03-09T15:59:59.999Z'
/**
 * One millisecond after the constant above, yet the next day in China.
 */
const firstOfTenth = '2025-03-09T16:00:00.000Z'
const lastOfTenth = '2025-03-10T15:59:59.999Z'
const firstOfEleventh = '2025-03-10T16:00:00.000Z'

describe('the CSV export', () => {
  // The four orders sit on both sides of the two midnights that bound 10 March, in states 0, 1 and
  // 2. The other shop's order falls inside that day too, so it would show up if the export did not
  // filter by shop.
  async function fixture() {
    const shop = await openShop()
    const { t, shopId, otherShopId } = shop
    const lines = [{ productId: (await createProduct(t.db, { merchant_id: shopId })).id }]
    const placed = {
      ninth: await addOrder(t.db, { merchantId: shopId, state: 2, created_at: lastOfNinth, lines }),
      tenthFirst: await addOrder(t.db, { merchantId: shopId, state: 0, created_at: firstOfTenth, lines }),
      tenthLast: await addOrder(t.db, { merchantId: shopId, state: 1, created_at: lastOfTenth, lines }),
      eleventh: await addOrder(t.db, { merchantId: shopId, state: 2, created_at: firstOfEleventh, lines }),
    }
    await addOrder(t.db, { merchantId: otherShopId, state: 2, created_at: firstOfTenth })
    return { ...shop, placed }
  }

  // The day is that of created_at, not of payment, so the unpaid tenthFirst and the cancelled
  // tenthLast belong in the export. Both ends of the range are included.
  it.each([
    ['one day in China', 'from=2025-03-10&to=2025-03-10', ['tenthFirst', 'tenthLast']],
    ['the day before', 'from=2025-03-09&to=2025-03-09', ['ninth']],
    ['a range of days', 'from=2025-03-09&to=2025-03-11', ['ninth', 'tenthFirst', 'tenthLast', 'eleventh']],
    ['days without orders', 'from=2025-02-01&to=2025-02-28', []],
  ] as const)("holds the shop's orders placed on %s, oldest first, whatever their state", async (_, query, expected) => {
    const f = await fixture()
    const response = await exportOf(f, query)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="orders-[0-9-]+\.csv"$/)
    expect(response.headers['x-order-count']).toBe(String(expected.length))
    // The file starts with the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of Chinese text. It is checked on the raw bytes, before any decoding.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // The mark has to go before parsing, or it would stick to the first header cell and the
    // comparison with 订单编号 would fail.
    const [header, ...rows] = parseCsv(response.body.replace(/^\uFEFF/, ''))
    expect(header![0]).toBe('订单编号')
    // The tab before the number makes a spreadsheet keep it as text; a long run of digits would
    // otherwise be shown rounded.
    expect(rows.map((row) => row[0])).toEqual(expected.map((key) => `\t${f.placed[key].number}`))
  })

  it("writes each order's cells: China time, state, goods, money, consignee masked, shipment", async () => {
    const shop = await openShop()
    const { t, shopId } = shop
    // The values are chosen to need care: quotes in the name, a comma in the address, a remark
    // that starts like a formula. The goods come to 129900 + 2 × 39900 = 209700 cents, and 500 off
    // leaves 209200, written as 2092.00.
    const order = await addOrder(t.db, {
      merchantId: shopId,
      state: 3,
      created_at: firstOfTenth,
      paid_at: '2025-03-09T16:05:00.000Z',
      consignee_name: '李"四"',
      consignee_phone: '13700001111',
      consignee_details: '漕溪北路1号, 3楼',
      remarks: '=HYPERLINK("http://example.com")',
      discount_cents: 500,
      pay_type: 'AliPay',
      lines: [
        { name: '餐桌', label: '胡桃色', priceCents: 129900, count: 1 },
        { name: '餐椅', priceCents: 39900, count: 2 },
      ],
    })
    await t.db
      .insertInto('order_shipment')
      .values({ order_id: order.id, carrier: '顺丰速运', tracking_no: 'SF1234567890', created_at: firstOfEleventh })
      .execute()
    const response = await exportOf(shop, 'from=2025-03-10&to=2025-03-10')
    const [header, row] = parseCsv(response.body.replace(/^\uFEFF/, ''))
    // Cells are matched to their header names, so the order of columns is free, but a missing,
    // extra or renamed column fails.
    expect(Object.fromEntries(header!.map((name, i) => [name, row![i]]))).toEqual({
      订单编号: `\t${order.number}`,
      下单时间: '2025-03-10 00:00:00',
      订单状态: '已发货',
      商品: '餐桌（胡桃色）×1；餐椅（默认）×2',
      件数: '3',
      商品金额: '2097.00',
      优惠金额: '5.00',
      实付金额: '2092.00',
      支付方式: '支付宝支付',
      支付时间: '2025-03-10 00:05:00',
      收货人: '李"四"',
      收货电话: '137****1111',
      收货地址: '上海市 上海市 徐汇区 漕溪北路1号, 3楼',
      备注: `'=HYPERLINK("http://example.com")`,
      物流公司: '顺丰速运',
      物流单号: 'SF1234567890',
    })
  })

  it("reads the shop's orders a batch at a time, each once and in order", async () => {
    const { t, shopId } = await openShop()
    const ids = []
    // The five orders share one created_at on purpose. Read in batches of 2, they come as 2, 2 and
    // 1, and a batch that went on from the time alone would skip or repeat orders; the id has to
    // break the tie.
    for (let i = 0; i < 5; i += 1) ids.push((await addOrder(t.db, { merchantId: shopId, state: 2, created_at: firstOfTenth })).id)
    const seen = []
    for await (const order of ordersPlacedIn(t.db, shopId, dayRange('2025-03-10', '2025-03-10', 'Asia/Shanghai'), 2)) seen.push(order.id)
    expect(seen).toEqual(ids)
  })

  // With typed set, a cell that starts with =, +, - or @ gets an apostrophe in front, so a
  // spreadsheet shows it and does not calculate it. Without it '=1+1' is written as it stands.
  // Quoting for commas, quotes and line breaks is a separate step.
  it.each([
    ['=1+1', { typed: true }, "'=1+1"],
    ['+86 138', { typed: true }, "'+86 138"],
    ['-5', { typed: true }, "'-5"],
    ['@SUM(A1)', { typed: true }, "'@SUM(A1)"],
    ['a,b', { typed: true }, '"a,b"'],
    ['第一行\n第二行', {}, '"第一行\n第二行"'],
    ['说"好"', {}, '"说""好"""'],
    ['=1+1', {}, '=1+1'],
    ['普通文字', { typed: true }, '普通文字'],
  ])('writes %j as %s', (value, options, cell) => {
    expect(csvCell(value, options)).toBe(cell)
  })

  it("is the owner's of an approved shop only", async () => {
    const f = await fixture()
    const none = await f.t.app.inject({ method: 'GET', url: '/port/admin/orders/export?from=2025-03-10&to=2025-03-10' })
    expect(none.statusCode).toBe(401)
    const shopper = await signIn(f.t)
    expect((await exportOf(f, 'from=2025-03-10&to=2025-03-10', shopper.token)).statusCode).toBe(403)
  })

  // Unlike the JSON routes of the shop, which refuse in the body, the download answers with status
  // 400. Both ends count, so 2024-03-09 to 2025-03-10 is 367 days, one more than allowed.
  it.each([
    ['from=&to=2025-03-10', '请选择开始和结束日期'],
    ['from=2025-03-11&to=2025-03-10', '开始日期不能晚于结束日期'],
    ['from=2025-02-30&to=2025-03-10', '日期格式不正确'],
    ['from=2024-03-09&to=2025-03-10', '一次最多导出366天的订单'],
  ])('refuses %s: %s', async (query, message) => {
    const f = await fixture()
    const response = await exportOf(f, query)
    expect(response.statusCode).toBe(400)
    expect(JSON.parse(response.body)).toEqual({ errorCode: 1, message })
  })

  it('takes a year of 366 days', async () => {
    const f = await fixture()
    // Exactly 366 days. Three of the shop's four orders fall in it; the one at the first moment of
    // 11 March does not.
    expect((await exportOf(f, 'from=2024-03-10&to=2025-03-10')).headers['x-order-count']).toBe('3')
  })
})
