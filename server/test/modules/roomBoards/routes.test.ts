import type { Insertable } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../../../src/db/schema.js'
import { build, createAccount, createAddress, createMerchant, createProduct, signIn, type Db, type SignedIn, type TestApp } from '../../helpers.js'

async function createItem(db: Db, fields: Partial<Insertable<Database['product_item']>> & { product_id: number }) {
  return db
    .insertInto('product_item')
    .values({ label: '三人位,灰色', price_cents: 399900, stock: 10, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A shop with a sofa of two items and a lamp of one. */
async function openShop(t: TestApp) {
  const merchant = await createMerchant(t.db, { name: '北欧家居馆' })
  const sofa = await createProduct(t.db, {
    merchant_id: merchant.id,
    name: '布艺沙发',
    master_img: '/files/seed/sofa.jpg',
    assembled_length_cm: 230,
    assembled_width_cm: 92,
    assembled_height_cm: 85,
  })
  const sofaGrey = await createItem(t.db, { product_id: sofa.id, label: '三人位,灰色', price_cents: 399900 })
  const sofaBlue = await createItem(t.db, { product_id: sofa.id, label: '双人位,蓝色', price_cents: 299950 })
  // a lamp whose sizes the shop never gave
  const lamp = await createProduct(t.db, { merchant_id: merchant.id, name: '落地灯' })
  const lampItem = await createItem(t.db, { product_id: lamp.id, label: '默认', price_cents: 19900 })
  return { merchant, sofa, sofaGrey, sofaBlue, lamp, lampItem }
}

type Shop = Awaited<ReturnType<typeof openShop>>

async function makeBoard(shopper: SignedIn, fields: Record<string, unknown> = {}): Promise<number> {
  const { body } = await shopper.post('/saveRoomBoard', { name: '客厅', budget: '5000', floorSize: '18.5', ...fields })
  expect(body.errorCode).toBe(0)
  return body.boardId
}

const itemBody = (boardId: number, product: { id: number }, item: { id: number }, count: number | string = 1) => ({
  boardId,
  merchantCommodityId: product.id,
  commoditySpecificationId: item.id,
  count,
})

async function boardOf(shopper: SignedIn, boardId: number) {
  const { body } = await shopper.post('/getRoomBoard', { boardId })
  expect(body.errorCode).toBe(0)
  return body.board
}

/** A fresh app with the shop, a signed-in shopper and an empty board of theirs. */
async function shopperWithBoard() {
  const t = await build()
  const shop = await openShop(t)
  const shopper = await signIn(t)
  const boardId = await makeBoard(shopper)
  return { t, shop, shopper, boardId }
}

describe('making and changing boards', () => {
  it('keeps name, budget and floor exactly, and gives every board its own unguessable share code', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const living = await makeBoard(shopper, { name: ' 客厅 ', budget: '12345.6', floorSize: '18.05' })
    const bedroom = await makeBoard(shopper, { name: '主卧', budget: 8000, floorSize: '' })

    const { body } = await shopper.post('/getRoomBoards', {})

    expect(body.boards.map((b: { boardId: number }) => b.boardId)).toEqual([living, bedroom])
    expect(body.boards[0]).toMatchObject({ name: '客厅', budget: '12345.60', floorSize: '18.05', items: [] })
    expect(body.boards[1]).toMatchObject({ name: '主卧', budget: '8000.00', floorSize: '' })
    const codes = body.boards.map((b: { shareCode: string }) => b.shareCode)
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(new Set(codes).size).toBe(2)
  })

  it('renames a board and changes its budget and floor; the share code stays', async () => {
    const t = await build()
    const shopper = await signIn(t)
    const boardId = await makeBoard(shopper)
    const before = await boardOf(shopper, boardId)

    const { body } = await shopper.post('/saveRoomBoard', { boardId: String(boardId), name: '次卧', budget: '3000.50' })

    expect(body).toMatchObject({ errorCode: 0, boardId })
    const after = await boardOf(shopper, boardId)
    expect(after).toMatchObject({ name: '次卧', budget: '3000.50', floorSize: '', shareCode: before.shareCode })
    expect((await shopper.post('/getRoomBoards', {})).body.boards).toHaveLength(1)
  })

  const tooLong = '客'.repeat(13)
  it.each([
    ['no name', { name: '' }, '请输入房间名称'],
    ['a name of blanks and control characters', { name: ' \u0007 ' }, '请输入房间名称'],
    ['a name of 13 characters', { name: tooLong }, '房间名称最多12个字'],
    ['a budget that is no amount', { budget: '五千' }, '请输入正确的预算金额'],
    ['a budget of three places', { budget: '10.001' }, '请输入正确的预算金额'],
    ['a negative budget', { budget: -5 }, '请输入正确的预算金额'],
    ['a budget under one yuan', { budget: '0.99' }, '预算应在1元至1000万元之间'],
    ['a budget of nothing', { budget: '0' }, '预算应在1元至1000万元之间'],
    ['a budget over ten million', { budget: '10000000.01' }, '预算应在1元至1000万元之间'],
    ['a floor that is no number', { floorSize: '20平' }, '请输入正确的房间面积'],
    ['a floor under a square metre', { floorSize: '0.99' }, '房间面积应在1至1000平方米之间'],
    ['a floor over 1000 square metres', { floorSize: 1000.01 }, '房间面积应在1至1000平方米之间'],
  ])('refuses %s', async (_case, fields, message) => {
    const t = await build()
    const shopper = await signIn(t)

    const { body } = await shopper.post('/saveRoomBoard', { name: '客厅', budget: '5000', ...fields })

    expect(body).toMatchObject({ errorCode: 1, message })
    expect((await shopper.post('/getRoomBoards', {})).body.boards).toEqual([])
  })

  it.each([
    ['the smallest budget and floor', { budget: '1', floorSize: '1' }, { budget: '1.00', floorSize: '1.00' }],
    ['the largest budget and floor', { budget: '10000000', floorSize: '1000' }, { budget: '10000000.00', floorSize: '1000.00' }],
    ['a name of 12 characters', { name: '客'.repeat(12) }, { name: '客'.repeat(12) }],
  ])('takes %s', async (_case, fields, shown) => {
    const t = await build()
    const shopper = await signIn(t)

    const boardId = await makeBoard(shopper, fields)

    expect(await boardOf(shopper, boardId)).toMatchObject(shown)
  })

  it('makes at most 20 boards, also when the last ones are asked for at once', async () => {
    const t = await build()
    const shopper = await signIn(t)
    // 18 boards straight into the table: the limit is what the test is about
    await t.db
      .insertInto('room_board')
      .values(
        Array.from({ length: 18 }, (_, n) => ({
          account_id: shopper.account.id,
          name: `房间${n}`,
          budget_cents: 100,
          floor_centi_m2: null,
          share_code: `code-${n}`,
          created_at: '2024-05-01T08:00:00.000Z',
          updated_at: '2024-05-01T08:00:00.000Z',
        })),
      )
      .execute()

    const answers = await Promise.all([1, 2, 3].map((n) => shopper.post('/saveRoomBoard', { name: `新房间${n}`, budget: '100' })))

    expect(answers.filter((a) => a.body.errorCode === 0)).toHaveLength(2)
    expect(answers.filter((a) => a.body.message === '最多创建20个房间')).toHaveLength(1)
    expect((await shopper.post('/getRoomBoards', {})).body.boards).toHaveLength(20)
  })

  it('deletes a board with its products', async () => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))

    expect((await shopper.post('/deleteRoomBoard', { boardId })).body).toMatchObject({ errorCode: 0, message: '删除成功' })

    expect((await shopper.post('/getRoomBoards', {})).body.boards).toEqual([])
    expect(await t.db.selectFrom('room_board_item').selectAll().execute()).toEqual([])
    expect((await shopper.post('/getRoomBoard', { boardId })).body).toMatchObject({ errorCode: 1, message: '房间不存在' })
  })
})

describe('products on a board', () => {
  it('lists each item with its picture, values, shop and price now; adding it again adds to its count', async () => {
    const { shop, shopper, boardId } = await shopperWithBoard()

    const first = await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey, 1))
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.lamp, shop.lampItem, '2'))
    const again = await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey, 2))

    expect(first.body).toMatchObject({ errorCode: 0, message: '已加入房间' })
    expect(again.body.boardItemId).toBe(first.body.boardItemId)
    const board = await boardOf(shopper, boardId)
    expect(board.items).toEqual([
      {
        boardItemId: first.body.boardItemId,
        merchantCommodityId: shop.sofa.id,
        commoditySpecificationId: shop.sofaGrey.id,
        commodityName: '布艺沙发',
        commodityMasterImg: '/files/seed/sofa.jpg',
        guige: '三人位,灰色',
        price: '3999.00',
        count: 3,
        merchantId: shop.merchant.id,
        merchantDeptName: '北欧家居馆',
        onSale: 1,
        assembledLengthCm: 230,
        assembledWidthCm: 92,
      },
      expect.objectContaining({ commoditySpecificationId: shop.lampItem.id, price: '199.00', count: 2, assembledLengthCm: 0, assembledWidthCm: 0 }),
    ])
  })

  it('shows the price of today: a product on special at its special price, a changed price as changed', async () => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaBlue))
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.lamp, shop.lampItem))

    // the sofa's card price 100.00 on special at 60.00: every item 40.00 cheaper
    const category = await t.db.selectFrom('category').select('id').where('level', '=', 1).executeTakeFirstOrThrow()
    await t.db.insertInto('special_offer').values({ product_id: shop.sofa.id, first_category_id: category.id, price_cents: 6000, sort: 0 }).execute()
    await t.db.updateTable('product_item').set({ price_cents: 25000 }).where('id', '=', shop.lampItem.id).execute()

    const prices = (await boardOf(shopper, boardId)).items.map((item: { price: string }) => item.price)
    expect(prices).toEqual(['2959.50', '250.00'])
  })

  it('keeps a withdrawn product, marked, and drops a deleted one', async () => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.lamp, shop.lampItem))

    await t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', shop.sofa.id).execute()
    await t.db.deleteFrom('product').where('id', '=', shop.lamp.id).execute()

    const items = (await boardOf(shopper, boardId)).items
    expect(items.map((item: { merchantCommodityId: number; onSale: number }) => [item.merchantCommodityId, item.onSale])).toEqual([[shop.sofa.id, 0]])
  })

  it.each<[string, (t: TestApp, shop: Shop) => Promise<unknown>, number[]]>([
    ['its product is taken off sale', (t, shop) => t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', shop.sofa.id).execute(), [0, 0]],
    [
      'its combination of values was removed (the item kept, hidden, for the orders naming it)',
      (t, shop) => t.db.updateTable('product_item').set({ hidden: 1 }).where('id', '=', shop.sofaGrey.id).execute(),
      [0, 1],
    ],
  ])('shows an item as no longer on sale when %s, and takes no more of it', async (_case, withdraw, onSale) => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaBlue))

    await withdraw(t, shop)

    const items = (await boardOf(shopper, boardId)).items
    expect(items.map((item: { commoditySpecificationId: number; onSale: number }) => [item.commoditySpecificationId, item.onSale])).toEqual([
      [shop.sofaGrey.id, onSale[0]],
      [shop.sofaBlue.id, onSale[1]],
    ])
    const again = await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))
    expect(again.body).toMatchObject({ errorCode: 1, message: '商品已下架' })
    expect((await boardOf(shopper, boardId)).items[0].count).toBe(1)
  })

  it.each([
    ['an item of another product', (s: Shop) => ({ merchantCommodityId: s.lamp.id, commoditySpecificationId: s.sofaGrey.id }), '商品规格不存在'],
    ['an unknown item', (s: Shop) => ({ merchantCommodityId: s.sofa.id, commoditySpecificationId: 99999 }), '商品规格不存在'],
    ['no count', () => ({ count: 0 }), '数量应在1至99件之间'],
    ['a count of 100', () => ({ count: 100 }), '数量应在1至99件之间'],
    ['a part of a piece', () => ({ count: '1.5' }), '数量应在1至99件之间'],
    ['a negative count', () => ({ count: -1 }), '数量应在1至99件之间'],
  ])('refuses %s', async (_case, change, message) => {
    const { shop, shopper, boardId } = await shopperWithBoard()

    const { body } = await shopper.post('/addToRoomBoard', { ...itemBody(boardId, shop.sofa, shop.sofaGrey), ...change(shop) })

    expect(body).toMatchObject({ errorCode: 1, message })
    expect((await boardOf(shopper, boardId)).items).toEqual([])
  })

  it('refuses a product off sale', async () => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    await t.db.updateTable('product').set({ on_sale: 0 }).where('id', '=', shop.sofa.id).execute()

    const { body } = await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))

    expect(body).toMatchObject({ errorCode: 1, message: '商品已下架' })
  })

  it('counts at most 99 pieces of an item', async () => {
    const { shop, shopper, boardId } = await shopperWithBoard()
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey, 90))

    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey, 20))

    expect((await boardOf(shopper, boardId)).items[0].count).toBe(99)
  })

  it('holds at most 50 products, also when the last ones are added at once', async () => {
    const { t, shop, shopper, boardId } = await shopperWithBoard()
    const items = await t.db
      .insertInto('product_item')
      .values(Array.from({ length: 51 }, (_, n) => ({ product_id: shop.sofa.id, label: `款式${n}`, price_cents: 1000, stock: 1 })))
      .returning('id')
      .execute()
    // 48 on the board straight into the table: the limit is what the test is about
    await t.db
      .insertInto('room_board_item')
      .values(
        items.slice(0, 48).map((item) => ({ board_id: boardId, product_id: shop.sofa.id, item_id: item.id, count: 1, added_at: '2024-05-01T08:00:00.000Z' })),
      )
      .execute()

    const answers = await Promise.all(items.slice(48).map((item) => shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, item))))

    expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.body.errorCode === 1)!.body.message).toBe('每个房间最多放50件商品')
    expect((await boardOf(shopper, boardId)).items).toHaveLength(50)
    // an item already there still takes more pieces on a full board
    expect((await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, items[0]!))).body.errorCode).toBe(0)
  })

  it('takes a product off, once; the others stay', async () => {
    const { shop, shopper, boardId } = await shopperWithBoard()
    const sofa = (await shopper.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))).body.boardItemId
    await shopper.post('/addToRoomBoard', itemBody(boardId, shop.lamp, shop.lampItem))

    const first = await shopper.post('/removeFromRoomBoard', { boardId, boardItemId: sofa })
    const second = await shopper.post('/removeFromRoomBoard', { boardId, boardItemId: sofa })

    expect(first.body).toMatchObject({ errorCode: 0, message: '已移出房间' })
    expect(second.body).toMatchObject({ errorCode: 1, message: '该商品已不在房间中' })
    expect((await boardOf(shopper, boardId)).items.map((item: { merchantCommodityId: number }) => item.merchantCommodityId)).toEqual([shop.lamp.id])
  })

  it("refuses an item of one of the caller's boards named with another of their boards", async () => {
    const t = await build()
    const shop = await openShop(t)
    const shopper = await signIn(t)
    const living = await makeBoard(shopper)
    const bedroom = await makeBoard(shopper, { name: '主卧' })
    const sofa = (await shopper.post('/addToRoomBoard', itemBody(living, shop.sofa, shop.sofaGrey))).body.boardItemId

    const { body } = await shopper.post('/removeFromRoomBoard', { boardId: bedroom, boardItemId: sofa })

    expect(body).toMatchObject({ errorCode: 1, message: '该商品已不在房间中' })
    expect((await boardOf(shopper, living)).items).toHaveLength(1)
  })
})

describe("another shopper's board", () => {
  /** a board of the owner's with the sofa on it, and another shopper */
  async function twoShoppers() {
    const t = await build()
    const shop = await openShop(t)
    const owner = await signIn(t)
    const other = await signIn(t)
    const boardId = await makeBoard(owner)
    const boardItemId = (await owner.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey))).body.boardItemId
    return { t, shop, owner, other, boardId, boardItemId }
  }

  it.each([
    ['read', '/getRoomBoard', () => ({})],
    ['renamed', '/saveRoomBoard', () => ({ name: '我的了', budget: '1' })],
    ['deleted', '/deleteRoomBoard', () => ({})],
    ['added to', '/addToRoomBoard', (s: Shop) => ({ merchantCommodityId: s.lamp.id, commoditySpecificationId: s.lampItem.id, count: 1 })],
    ['taken from', '/removeFromRoomBoard', (_s: Shop, boardItemId: number) => ({ boardItemId })],
  ])('is not %s: refused as an unknown board, and nothing changes', async (_case, path, fields) => {
    const { shop, owner, other, boardId, boardItemId } = await twoShoppers()
    const before = await boardOf(owner, boardId)

    const { status, body } = await other.post(path, { boardId, ...fields(shop, boardItemId) })

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 1, message: '房间不存在' })
    expect(await boardOf(owner, boardId)).toEqual(before)
  })

  it("does not list among the other shopper's boards", async () => {
    const { other } = await twoShoppers()

    expect((await other.post('/getRoomBoards', {})).body).toEqual({ errorCode: 0, boards: [] })
  })

  it.each(['/getRoomBoards', '/getRoomBoard', '/saveRoomBoard', '/deleteRoomBoard', '/addToRoomBoard', '/removeFromRoomBoard'])(
    '%s asks for a session',
    async (path) => {
      const { t, boardId, boardItemId, shop } = await twoShoppers()

      const { status } = await t.post(path, { ...itemBody(boardId, shop.sofa, shop.sofaGrey), boardItemId, name: '客厅', budget: '1' })

      expect(status).toBe(401)
    },
  )

  it('refuses a colonelId that names another user', async () => {
    const { owner, other } = await twoShoppers()

    const { status } = await other.post('/getRoomBoards', { colonelId: owner.account.id })

    expect(status).toBe(403)
  })
})

describe('the shared copy', () => {
  it('shows anybody the board, its products and prices, and nothing of its owner', async () => {
    const t = await build()
    const shop = await openShop(t)
    const account = await createAccount(t.db, { phone: '13912345678', name: '王小明', address: '上海市徐汇区', address_detail: '漕溪北路1号' })
    const owner = await signIn(t, account)
    await createAddress(t.db, { account_id: account.id, name: '王小明', phone: '13912345678', details: '漕溪北路1号301室', is_default: 1 })
    const boardId = await makeBoard(owner, { name: '客厅', budget: '5000', floorSize: '20' })
    await owner.post('/addToRoomBoard', itemBody(boardId, shop.sofa, shop.sofaGrey, 2))
    const { shareCode } = await boardOf(owner, boardId)

    const { status, body } = await t.post('/getSharedRoomBoard', { shareCode })

    expect(status).toBe(200)
    expect(Object.keys(body.board).sort()).toEqual(['budget', 'floorSize', 'items', 'name'])
    expect(body.board).toMatchObject({ name: '客厅', budget: '5000.00', floorSize: '20.00' })
    expect(body.board.items).toEqual([
      expect.objectContaining({ commodityName: '布艺沙发', commodityMasterImg: '/files/seed/sofa.jpg', price: '3999.00', count: 2, guige: '三人位,灰色' }),
    ])
    const text = JSON.stringify(body)
    for (const secret of ['13912345678', '王小明', '漕溪北路', '上海市徐汇区', shareCode, `"boardId"`, `"colonelId"`, `"accountId"`]) {
      expect(text).not.toContain(secret)
    }
  })

  it('reads the same for a signed-in stranger', async () => {
    const t = await build()
    const owner = await signIn(t)
    const stranger = await signIn(t)
    const boardId = await makeBoard(owner, { name: '书房' })
    const { shareCode } = await boardOf(owner, boardId)

    const { body } = await stranger.post('/getSharedRoomBoard', { shareCode })

    expect(body).toMatchObject({ errorCode: 0, board: { name: '书房', items: [] } })
  })

  it.each([
    ['an unknown code', () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty code', () => ''],
    ['a board id instead of its code', (boardId: number) => String(boardId)],
  ])('refuses %s', async (_case, code) => {
    const t = await build()
    const owner = await signIn(t)
    const boardId = await makeBoard(owner)

    const { body } = await t.post('/getSharedRoomBoard', { shareCode: code(boardId) })

    expect(body).toEqual({ errorCode: 1, message: '分享链接已失效' })
  })

  it('ends with its board', async () => {
    const t = await build()
    const owner = await signIn(t)
    const boardId = await makeBoard(owner)
    const { shareCode } = await boardOf(owner, boardId)
    await owner.post('/deleteRoomBoard', { boardId })

    expect((await t.post('/getSharedRoomBoard', { shareCode })).body.message).toBe('分享链接已失效')
  })
})
