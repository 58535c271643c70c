import { describe, expect, it } from 'vitest'
import type { RoomBoardItem } from '@mebora/contract'
import { boardFormProblem, boardTotal, budgetUse, floorUse, goodsByShop, MAX_ORDER_LINES, purchaseOf, shareHref, shopOrders } from '@/common/roomBoards'

let nextId = 1
function item(fields: Partial<RoomBoardItem> = {}): RoomBoardItem {
  const id = nextId++
  return {
    boardItemId: id,
    merchantCommodityId: 100 + id,
    commoditySpecificationId: 200 + id,
    commodityName: `商品${id}`,
    commodityMasterImg: `/files/seed/p${id}.jpg`,
    guige: '默认',
    price: '100.00',
    count: 1,
    merchantId: 1,
    merchantDeptName: '一号店',
    onSale: 1,
    assembledLengthCm: 0,
    assembledWidthCm: 0,
    ...fields,
  }
}

describe('what a board costs against its budget', () => {
  it.each([
    ['nothing on the board', [], '5000.00', { total: '0.00', over: false, difference: '5000.00' }],
    [
      'pieces counted by their count',
      [item({ price: '3999.00', count: 1 }), item({ price: '199.00', count: 2 })],
      '5000.00',
      { total: '4397.00', over: false, difference: '603.00' },
    ],
    [
      'exact cents, no float drift',
      [item({ price: '0.10', count: 3 }), item({ price: '0.20', count: 1 })],
      '0.50',
      { total: '0.50', over: false, difference: '0.00' },
    ],
    ['a total equal to the budget is not over', [item({ price: '2500.00', count: 2 })], '5000.00', { total: '5000.00', over: false, difference: '0.00' }],
    ['one cent over is over', [item({ price: '5000.01' })], '5000.00', { total: '5000.01', over: true, difference: '0.01' }],
    ['far over says by how much', [item({ price: '3999.00', count: 2 })], '5000.00', { total: '7998.00', over: true, difference: '2998.00' }],
    [
      'a withdrawn product counts nothing',
      [item({ price: '9999.00', onSale: 0 }), item({ price: '10.00' })],
      '100.00',
      { total: '10.00', over: false, difference: '90.00' },
    ],
  ])('%s', (_case, items, budget, expected) => {
    expect(budgetUse(items, budget)).toEqual({ budget, ...expected })
  })

  it('sums larger boards exactly', () => {
    const items = Array.from({ length: 50 }, () => item({ price: '1999.99', count: 99 }))
    expect(boardTotal(items)).toBe('9899950.50')
  })
})

describe('the floor the products take', () => {
  it.each([
    [
      'no floor size, sizes known',
      [item({ assembledLengthCm: 230, assembledWidthCm: 90 })],
      '',
      { used: '2.07', floor: '', over: false, percent: null, unknown: 0 },
    ],
    [
      'each piece counted',
      [item({ assembledLengthCm: 50, assembledWidthCm: 50, count: 4 })],
      '10.00',
      { used: '1.00', floor: '10.00', over: false, percent: 10, unknown: 0 },
    ],
    [
      'a sofa and a table in a room of 18.5 m²',
      [item({ assembledLengthCm: 230, assembledWidthCm: 90 }), item({ assembledLengthCm: 120, assembledWidthCm: 60 })],
      '18.50',
      { used: '2.79', floor: '18.50', over: false, percent: 15, unknown: 0 },
    ],
    [
      'exactly the room is not over',
      [item({ assembledLengthCm: 200, assembledWidthCm: 100, count: 5 })],
      '10.00',
      { used: '10.00', floor: '10.00', over: false, percent: 100, unknown: 0 },
    ],
    [
      'a square centimetre more is over',
      [item({ assembledLengthCm: 200, assembledWidthCm: 100, count: 5 }), item({ assembledLengthCm: 1, assembledWidthCm: 1 })],
      '10.00',
      { used: '10.00', floor: '10.00', over: true, percent: 100, unknown: 0 },
    ],
    [
      'half centimetres kept exactly',
      [item({ assembledLengthCm: 80.5, assembledWidthCm: 40 })],
      '1',
      { used: '0.32', floor: '1', over: false, percent: 32, unknown: 0 },
    ],
    [
      'products without sizes take nothing and are counted by piece',
      [item({ assembledLengthCm: 0, assembledWidthCm: 60, count: 2 }), item({ assembledLengthCm: 100, assembledWidthCm: 100 }), item()],
      '20.00',
      { used: '1.00', floor: '20.00', over: false, percent: 5, unknown: 3 },
    ],
  ])('%s', (_case, items, floorSize, expected) => {
    expect(floorUse(items, floorSize)).toEqual(expected)
  })
})

describe('the board form', () => {
  const form = (fields: Partial<{ name: string; budget: string; floorSize: string }> = {}) => ({ name: '客厅', budget: '5000', floorSize: '', ...fields })

  it.each([
    [{ name: '  ' }, '请输入房间名称'],
    [{ name: '客'.repeat(13) }, '房间名称最多12个字'],
    [{ budget: '' }, '请输入正确的预算金额'],
    [{ budget: '5千' }, '请输入正确的预算金额'],
    [{ budget: '10.001' }, '请输入正确的预算金额'],
    [{ budget: '-1' }, '请输入正确的预算金额'],
    [{ budget: '0.99' }, '预算应在1元至1000万元之间'],
    [{ budget: '10000000.01' }, '预算应在1元至1000万元之间'],
    [{ floorSize: '二十' }, '请输入正确的房间面积'],
    [{ floorSize: '0.5' }, '房间面积应在1至1000平方米之间'],
    [{ floorSize: '1000.01' }, '房间面积应在1至1000平方米之间'],
  ])('refuses %j: %s', (fields, message) => {
    expect(boardFormProblem(form(fields))).toBe(message)
  })

  it.each([[{}], [{ name: '客'.repeat(12) }], [{ budget: '1', floorSize: '1' }], [{ budget: ' 10000000.00 ', floorSize: '1000' }], [{ floorSize: '18.5' }]])(
    'takes %j',
    (fields) => {
      expect(boardFormProblem(form(fields))).toBeUndefined()
    },
  )
})

describe('buying a board', () => {
  it('groups the products on sale by shop, shops in the order their first product came', () => {
    const sofa = item({ merchantId: 2, merchantDeptName: '二号店', price: '3999.00' })
    const lamp = item({ merchantId: 1, merchantDeptName: '一号店', price: '199.00', count: 2 })
    const gone = item({ merchantId: 3, merchantDeptName: '三号店', onSale: 0 })
    const table = item({ merchantId: 2, merchantDeptName: '二号店', price: '1200.50' })

    const shops = goodsByShop([sofa, lamp, gone, table])

    expect(shops.map((shop) => [shop.merchantId, shop.merchantDeptName, shop.items.map((i) => i.boardItemId), shop.total])).toEqual([
      [2, '二号店', [sofa.boardItemId, table.boardItemId], '5199.50'],
      [1, '一号店', [lamp.boardItemId], '398.00'],
    ])
  })

  it('hands order confirmation the shop and every product as a line: its item, its count and its total', () => {
    const sofa = item({
      merchantCommodityId: 3,
      commoditySpecificationId: 101,
      merchantId: 5,
      price: '899.00',
      count: 2,
      guige: '灰,三人位',
      commodityName: '沙发',
      commodityMasterImg: '/files/seed/s.jpg',
    })
    const lamp = item({
      merchantCommodityId: 8,
      commoditySpecificationId: 120,
      merchantId: 5,
      price: '0.10',
      count: 3,
      guige: '默认',
      commodityName: '灯',
      commodityMasterImg: '/files/seed/l.jpg',
    })

    const [order] = shopOrders([sofa, lamp])
    expect(purchaseOf(order!)).toEqual({
      merchantId: 5,
      lines: [
        { goodId: 3, buyNum: 2, guigeID: 101, totleMoney: '1798.00', img: '/files/seed/s.jpg', title: '沙发', guige: '灰,三人位' },
        { goodId: 8, buyNum: 3, guigeID: 120, totleMoney: '0.30', img: '/files/seed/l.jpg', title: '灯', guige: '默认' },
      ],
    })
  })

  it.each([
    [1, [1]],
    [MAX_ORDER_LINES, [MAX_ORDER_LINES]],
    [MAX_ORDER_LINES + 1, [MAX_ORDER_LINES, 1]],
    [50, [MAX_ORDER_LINES, MAX_ORDER_LINES, 10]],
  ])('makes %i products of one shop into orders of %j products, each with its own total', (count, sizes) => {
    const many = Array.from({ length: count }, (_, index) => item({ merchantId: 4, merchantDeptName: '四号店', price: `${index + 1}.50` }))
    const other = item({ merchantId: 9, merchantDeptName: '九号店', price: '7.00' })

    const orders = shopOrders([...many, other])

    const ids = many.map((one) => one.boardItemId)
    // product n (from 0) costs n + 1.50 yuan: in cents 100n + 150
    const total = (from: number, to: number) => {
      let cents = 0
      for (let n = from; n < to; n++) cents += 100 * n + 150
      return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    }
    const starts = sizes.map((_, index) => sizes.slice(0, index).reduce((a, b) => a + b, 0))
    expect(orders.map((order) => [order.merchantId, order.part, order.parts, order.items.map((one) => one.boardItemId), order.total])).toEqual([
      ...sizes.map((size, index) => [
        4,
        index + 1,
        sizes.length,
        ids.slice(starts[index], starts[index]! + size),
        total(starts[index]!, starts[index]! + size),
      ]),
      [9, 1, 1, [other.boardItemId], '7.00'],
    ])
  })
})

describe('the shared link', () => {
  it('opens the shared board screen with the code, encoded', () => {
    const href = shareHref('a-b_c+/=')
    const { hash } = new URL(href, 'https://shop.example')
    expect(hash).toBe(`#/pages/roomShare/roomShare?code=${encodeURIComponent('a-b_c+/=')}`)
  })
})
