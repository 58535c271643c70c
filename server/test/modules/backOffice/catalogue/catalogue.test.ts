/*
 * Tests a merchant's product catalogue through the /admin/products routes, then checks the effects
 * in the database and on the public routes the phone app reads. Most tests open a shop, save a
 * product with `create` and look at its items with `itemsOf`. An item is one combination of the
 * spec groups' values, matched across edits by its label, so that orders keep pointing at the same
 * row. A new product starts off sale, so tests that look at it as a shopper put it on sale first.
 * Refusals answer errorCode 1 with a message, mostly from the contract package, and must leave the
 * tables unchanged.
 */
import { CATALOGUE_MESSAGES as M, type AdminProductForm } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import { createAccount, createCategory, createMerchant, createProduct, signIn } from '../../../helpers.js'
import { openShop, orderNaming, productForm, uploadedPicture, type Shop } from './support.js'

/**
 * Saves through the route and not straight into the table, so the items, pictures and price come
 * about as in real use. The check stops a test at once when its setup was refused. The product is
 * left off sale.
 */
async function create(shop: Shop, fields: Partial<AdminProductForm> = {}): Promise<number> {
  const saved = await shop.merchant.post('/admin/products/save', productForm(shop.path.third.id, fields))
  expect(saved.body).toMatchObject({ errorCode: 0 })
  return saved.body.id as number
}

/**
 * Includes hidden items, which the editor's answer leaves out. Ordered by id, the rows of a newly
 * created product follow the order of the form's items, so the first row is 米白,三人位.
 */
async function itemsOf(shop: Shop, productId: number) {
  return shop.t.db
    .selectFrom('product_item')
    .select(['id', 'label', 'price_cents', 'stock', 'hidden'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute()
}

describe('another shop’s product', () => {
  // The save case sends category 0 in its form; the expected answer is still the unknown product,
  // so ownership has to be checked before the category.
  it.each([
    ['/admin/products/get', (id: number) => ({ id })],
    ['/admin/products/save', (id: number) => ({ ...productForm(0), id })],
    ['/admin/products/setOnSale', (id: number) => ({ id, onSale: false })],
  ] as const)('%s refuses it as unknown and changes nothing', async (path, body) => {
    const shop = await openShop()
    // The other shop is approved as well, so the only ground for refusing is that the product is
    // not the caller's.
    const other = await createMerchant(shop.t.db, { status: 'approved' })
    const theirs = await createProduct(shop.t.db, { merchant_id: other.id, category_id: shop.path.third.id, name: '别家的床' })
    const answer = await shop.merchant.post(path, body(theirs.id))
    expect(answer.body).toEqual({ errorCode: 1, message: M.unknownProduct })
    const after = await shop.t.db.selectFrom('product').selectAll().where('id', '=', theirs.id).executeTakeFirstOrThrow()
    // Compares the full row with the one returned at creation, so a change to any column would
    // fail.
    expect(after).toEqual(theirs)
  })

  it('never lists it', async () => {
    const shop = await openShop()
    const other = await createMerchant(shop.t.db, { status: 'approved' })
    await createProduct(shop.t.db, { merchant_id: other.id, category_id: shop.path.third.id })
    const mine = await create(shop)
    const list = await shop.merchant.post('/admin/products/list', { page: 1, pageSize: 10 })
    expect(list.body.rows.map((row: { id: number }) => row.id)).toEqual([mine])
    // The total is checked beside the rows because a count without the shop filter would give 2
    // even when the rows are right.
    expect(list.body.total).toBe(1)
  })

  it('the back office’s catalogue is closed to a user without an approved shop', async () => {
    const shop = await openShop()
    // This user is signed in but has no shop, hence 403 and not the 401 of a missing session.
    const stranger = await signIn(shop.t, await createAccount(shop.t.db))
    const answer = await stranger.post('/admin/products/list', { page: 1, pageSize: 10 })
    expect(answer.status).toBe(403)
  })
})

describe('saving a product', () => {
  it('makes one item per combination of the groups’ values, off sale, priced at the lowest item', async () => {
    const shop = await openShop()
    const form = productForm(shop.path.third.id)
    const id = await create(shop, form)
    // The last group varies fastest, and a label joins the values with a comma in group order.
    // Prices are kept in whole cents: 110.50 is 11050.
    expect((await itemsOf(shop, id)).map((item) => [item.label, item.price_cents, item.stock])).toEqual([
      ['米白,三人位', 10000, 5],
      ['米白,四人位', 11050, 6],
      ['灰色,三人位', 12000, 7],
      ['灰色,四人位', 13000, 8],
    ])
    const row = await shop.t.db.selectFrom('product').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The product's own price is the lowest of its items, here 10000 out of 10000, 11050, 12000
    // and 13000, and its main picture is the first of the form.
    expect(row).toMatchObject({ merchant_id: shop.shopId, on_sale: 0, price_cents: 10000, master_img: form.pictures[0] })

    const opened = (await shop.merchant.post('/admin/products/get', { id })).body
    expect(opened).toMatchObject({
      errorCode: 0,
      id,
      name: form.name,
      categoryId: shop.path.third.id,
      categoryPath: [shop.path.first.id, shop.path.second.id, shop.path.third.id],
      specGroups: form.specGroups,
      onSale: false,
    })
    // Prices come back as text with two decimals whatever way they were typed, so the form's
    // prices are brought to that shape before comparing.
    expect(opened.items.map(({ values, price, stock }: { values: string[]; price: string; stock: number }) => ({ values, price, stock }))).toEqual(
      form.items.map((item) => ({ ...item, price: Number(item.price).toFixed(2) })),
    )
  })

  it('keeps the pictures, the detail pictures and the sizes in the order given', async () => {
    const shop = await openShop()
    const pictures = [uploadedPicture(), uploadedPicture(), uploadedPicture()]
    // The detail pictures take the third and first picture in that order, so a list sorted by
    // upload or mixed up with the main pictures would fail.
    const id = await create(shop, {
      pictures,
      detailPictures: [pictures[2]!, pictures[0]!],
      sizes: { packedLengthCm: 210, packageCount: 2, assembledHeightCm: null },
    })
    const opened = (await shop.merchant.post('/admin/products/get', { id })).body
    expect(opened.pictures).toEqual(pictures)
    expect(opened.detailPictures).toEqual([pictures[2], pictures[0]])
    // A size sent as null and a size not sent at all both read back as null.
    expect(opened.sizes).toMatchObject({ packedLengthCm: 210, packageCount: 2, assembledHeightCm: null, packedWidthCm: null })
    // reordering on edit
    const reordered = [pictures[2]!, pictures[0]!, pictures[1]!]
    await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { pictures: reordered }), id })
    expect((await shop.merchant.post('/admin/products/get', { id })).body.pictures).toEqual(reordered)
    // The main picture is stored on the product itself, so an edit that reorders the pictures has
    // to update it too.
    expect(await shop.t.db.selectFrom('product').select('master_img').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ master_img: reordered[0] })
  })

  it('a product without groups has one item', async () => {
    const shop = await openShop()
    // Without groups there is still one item, with an empty list of values, because price and
    // stock live on items. The typed '88' is stored as 8800 cents and read back as '88.00'.
    const id = await create(shop, { specGroups: [], items: [{ values: [], price: '88', stock: 3 }] })
    expect((await itemsOf(shop, id)).map((item) => [item.label, item.price_cents])).toEqual([['', 8800]])
    expect((await shop.merchant.post('/admin/products/get', { id })).body.items).toMatchObject([{ values: [], price: '88.00', stock: 3 }])
  })

  it('an edit keeps the ids of the combinations that stay, hides the gone ones that orders name and deletes the rest', async () => {
    const shop = await openShop()
    const id = await create(shop)
    // Remembers the ids by label before the edit, to show later which rows were kept and which
    // were replaced.
    const before = new Map((await itemsOf(shop, id)).map((item) => [item.label, item.id]))
    // Only one of the two 灰色 items is named by an order. That difference decides their fate below:
    // the ordered one is hidden, the other deleted.
    await orderNaming(shop.t.db, { merchantId: shop.shopId, productId: id, itemId: before.get('灰色,四人位')! })

    // 灰色 goes, 原木 comes
    const edited = productForm(shop.path.third.id, {
      specGroups: [
        { name: '颜色', values: ['米白', '原木'] },
        { name: '尺寸', values: ['三人位', '四人位'] },
      ],
      items: [
        { values: ['米白', '三人位'], price: '90', stock: 1 },
        { values: ['米白', '四人位'], price: '95', stock: 2 },
        { values: ['原木', '三人位'], price: '99', stock: 3 },
        { values: ['原木', '四人位'], price: '99', stock: 4 },
      ],
    })
    expect((await shop.merchant.post('/admin/products/save', { ...edited, id })).body).toMatchObject({ errorCode: 0, id })
    const after = await itemsOf(shop, id)
    const byLabel = new Map(after.map((item) => [item.label, item]))
    // Same label, same id, with the new price and stock written into the old row: '90' becomes
    // 9000.
    expect(byLabel.get('米白,三人位')).toMatchObject({ id: before.get('米白,三人位'), price_cents: 9000, stock: 1, hidden: 0 })
    expect(byLabel.get('米白,四人位')).toMatchObject({ id: before.get('米白,四人位'), price_cents: 9500, hidden: 0 })
    expect(byLabel.get('灰色,四人位')).toMatchObject({ id: before.get('灰色,四人位'), hidden: 1 })
    expect(byLabel.has('灰色,三人位')).toBe(false)
    // Five rows remain: the four combinations of the new form and the hidden one. Both sides are
    // sorted because only the set matters here.
    expect([...byLabel.keys()].sort()).toEqual(['原木,三人位', '原木,四人位', '灰色,四人位', '米白,三人位', '米白,四人位'].sort())
    // the editor sees only the live ones; the order still names its item
    const opened = (await shop.merchant.post('/admin/products/get', { id })).body
    expect(opened.items.map((item: { values: string[] }) => item.values.join(','))).not.toContain('灰色,四人位')
    const line = await shop.t.db.selectFrom('order_line').select('item_id').executeTakeFirstOrThrow()
    // Had the item been deleted or created anew, the order would have lost the row it names.
    expect(line.item_id).toBe(before.get('灰色,四人位'))

    // the combination comes back with its id
    await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id), id })
    // The default form has 灰色 again. The save must find the hidden row by its label and show it
    // again; a second row with that label would split the item's history.
    const back = new Map((await itemsOf(shop, id)).map((item) => [item.label, item]))
    expect(back.get('灰色,四人位')).toMatchObject({ id: before.get('灰色,四人位'), hidden: 0, price_cents: 13000 })
  })

  describe('an order taking stock while the editor is open', () => {
    /** The product opened in the editor, then one piece of its first item taken as an order would. */
    async function openedThenTaken(shop: Shop) {
      // The order of steps matters: the editor reads the stock first, and only then does the table
      // change behind its back.
      const id = await create(shop)
      const opened = (await shop.merchant.post('/admin/products/get', { id })).body as { items: { values: string[]; price: string; stock: number }[] }
      const [first] = await itemsOf(shop, id)
      await shop.t.db
        .updateTable('product_item')
        .set({ stock: first!.stock - 1 })
        .where('id', '=', first!.id)
        .execute()
      // loadedStock tells the service what stock the editor was showing. For the first item that
      // is 5, while the table now holds 4.
      const items = opened.items.map((item) => ({ ...item, loadedStock: item.stock }))
      return { id, first: first!, items }
    }

    it('a save that leaves the stock as it was opened keeps what the order took', async () => {
      const shop = await openShop()
      const { id, first, items } = await openedThenTaken(shop)
      // Only the price differs; stock and loadedStock are both 5, which means the merchant did not
      // touch the stock.
      const repriced = items.map((item) => ({ ...item, price: '77' }))
      const saved = await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { items: repriced }), id })
      expect(saved.body).toMatchObject({ errorCode: 0 })
      const after = (await itemsOf(shop, id)).find((item) => item.id === first.id)
      // The stock stays at 4. Writing the form's 5 would put the sold piece back on offer.
      expect(after).toMatchObject({ stock: first.stock - 1, price_cents: 7700 })
    })

    it('a save that changes that stock is refused and changes nothing, until it is made on the stock of now', async () => {
      const shop = await openShop()
      const { id, first, items } = await openedThenTaken(shop)
      // Taken after the order, so it already holds the reduced stock of the first item.
      const before = await itemsOf(shop, id)
      // The first item asks for 50 on the basis of 5, but the table holds 4, so the save must be
      // refused. The other items are sent as they were opened.
      const restocked = items.map((item, index) => (index === 0 ? { ...item, stock: 50, price: '66' } : item))
      const stale = await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { name: '改名后的沙发', items: restocked }), id })
      expect(stale.body).toEqual({ errorCode: 1, message: M.stockChanged })
      expect(await itemsOf(shop, id)).toEqual(before)
      const product = await shop.t.db.selectFrom('product').select('name').where('id', '=', id).executeTakeFirstOrThrow()
      // The name is checked too: a refusal over one item must keep back the whole save, not just
      // that item's row.
      expect(product.name).not.toBe('改名后的沙发')

      // With loadedStock 4 the form agrees with the table, and the same change to 50 goes through.
      const fresh = restocked.map((item, index) => (index === 0 ? { ...item, loadedStock: first.stock - 1 } : item))
      expect((await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { items: fresh }), id })).body).toMatchObject({
        errorCode: 0,
      })
      expect((await itemsOf(shop, id)).find((item) => item.id === first.id)).toMatchObject({ stock: 50, price_cents: 6600 })
    })
  })

  it('a hidden item cannot be found or bought', async () => {
    const shop = await openShop()
    const id = await create(shop)
    // On sale, so that the refusals below come from the hidden item and not from the product being
    // off sale.
    await shop.merchant.post('/admin/products/setOnSale', { id, onSale: true })
    const [gone] = await itemsOf(shop, id)
    // The order keeps the item's row from being deleted by the next save; without it there would
    // be no hidden item to test.
    await orderNaming(shop.t.db, { merchantId: shop.shopId, productId: id, itemId: gone!.id })
    // 三人位 goes: 米白,三人位 stays for the order, hidden
    const fewer = productForm(shop.path.third.id, {
      specGroups: [
        { name: '颜色', values: ['米白', '灰色'] },
        { name: '尺寸', values: ['四人位'] },
      ],
      items: [
        { values: ['米白', '四人位'], price: '110', stock: 6 },
        { values: ['灰色', '四人位'], price: '130', stock: 8 },
      ],
    })
    await shop.merchant.post('/admin/products/save', { ...fewer, id })
    expect((await itemsOf(shop, id)).find((item) => item.id === gone!.id)).toMatchObject({ hidden: 1 })

    // The app looks an item up by its label; an id of 0 in the answer means that none was found.
    const lookup = await shop.t.post('/getCommoditySpcByLabel', { commodityId: id, specificationValue: '米白,三人位' })
    expect(lookup.body.commoditySpecificationId).toBe(0)
    const shopper = await signIn(shop.t)
    // The order needs an address of the shopper's own, so that the hidden item is what gets it
    // refused.
    const address = await shop.t.db
      .insertInto('address')
      .values({
        account_id: shopper.account.id,
        name: '李四',
        phone: '13800138001',
        region: '上海市 上海市 徐汇区',
        details: '1号',
        is_default: 1,
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Names the hidden item by its id, as an app that still has the old page open could, so the
    // lookup by label is bypassed. The order price equals the item's 10000 cents, which rules out
    // the price as the reason.
    const order = await shopper.post('/addOrder', {
      orderPrice: '100.00',
      addressId: address.id,
      payType: 'WeChant',
      takeFlag: 1,
      orderCommodityDOS: [{ commodityId: id, commodityCount: 1, commoditySpecificationId: gone!.id }],
    })
    expect(order.body).toMatchObject({ errorCode: 1, message: '商品已下架或不存在' })
  })

  it('search finds a new product by its name, and a renamed one by its new name only', async () => {
    const shop = await openShop()
    const id = await create(shop, { name: '星空岩板餐桌' })
    await shop.merchant.post('/admin/products/setOnSale', { id, onSale: true })
    const search = async (word: string) =>
      (await shop.t.post('/searchCommodityByWord', { keyWords: word })).body.commodityList.map((card: { commodityId: number }) => card.commodityId)
    // The word stands in the middle of the name, so the search has to match parts of a name and
    // not just its beginning.
    expect(await search('岩板')).toEqual([id])
    await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { name: '月光实木书桌' }), id })
    // The save alone must bring the search up to date; a leftover of the old name would still find
    // the product here.
    expect(await search('岩板')).toEqual([])
    expect(await search('实木书')).toEqual([id])
  })

  it('takes a video the shop uploaded, with its cover as the poster, and refuses another shop’s', async () => {
    const shop = await openShop()
    const other = await createMerchant(shop.t.db, { status: 'approved' })
    // Both uploads carry the same account, so only merchant_id sets them apart: v1 belongs to the
    // shop, v2 to the other one.
    const upload = (merchantId: number, n: number) => ({
      merchant_id: merchantId,
      account_id: shop.merchant.account.id,
      file: `videos/v${n}.mp4`,
      url: `/files/uploads/videos/v${n}.mp4`,
      cover: `/files/uploads/videos/v${n}.jpg`,
      duration_ms: 3000,
      short_video_id: null,
      created_at: '2025-01-01T00:00:00.000Z',
    })
    await shop.t.db
      .insertInto('video_upload')
      .values([upload(shop.shopId, 1), upload(other.id, 2)])
      .execute()

    const refused = await shop.merchant.post('/admin/products/save', productForm(shop.path.third.id, { video: '/files/uploads/videos/v2.mp4' }))
    expect(refused.body).toEqual({ errorCode: 1, message: M.badVideo })
    const id = await create(shop, { video: '/files/uploads/videos/v1.mp4' })
    const media = await shop.t.db.selectFrom('product_media').select(['kind', 'url', 'poster']).where('product_id', '=', id).orderBy('sort').execute()
    // The video comes before the pictures in the sort order, and its poster is taken from the
    // upload's cover, which the form does not send.
    expect(media[0]).toEqual({ kind: 'video', url: '/files/uploads/videos/v1.mp4', poster: '/files/uploads/videos/v1.jpg' })
    expect(media.slice(1).map((row) => row.kind)).toEqual(['image', 'image'])
    expect((await shop.merchant.post('/admin/products/get', { id })).body.video).toBe('/files/uploads/videos/v1.mp4')
  })

  it('keeps pictures the product already has (the demo store’s), but takes no other outside address', async () => {
    const shop = await openShop()
    const seeded = await createProduct(shop.t.db, { merchant_id: shop.shopId, category_id: shop.path.third.id })
    // Written straight into the table, because the save route would refuse this address for a
    // product that does not have it yet.
    await shop.t.db.insertInto('product_media').values({ product_id: seeded.id, kind: 'image', url: '/files/seed/sofa.jpg', sort: 0 }).execute()
    await shop.t.db.insertInto('product_item').values({ product_id: seeded.id, label: '米白,三人位', price_cents: 100, stock: 1 }).execute()
    const kept = await shop.merchant.post('/admin/products/save', {
      ...productForm(shop.path.third.id, { pictures: ['/files/seed/sofa.jpg', uploadedPicture()] }),
      id: seeded.id,
    })
    expect(kept.body).toMatchObject({ errorCode: 0 })
    // The same address in a form without an id is refused: it is accepted only for the product
    // that already has it, not for the whole shop.
    const elsewhere = await shop.merchant.post('/admin/products/save', productForm(shop.path.third.id, { pictures: ['/files/seed/sofa.jpg'] }))
    expect(elsewhere.body).toEqual({ errorCode: 1, message: M.badPicture })
  })
})

describe('validation', () => {
  // Each case takes a valid form and breaks one thing, so the message can come from that check
  // alone. The `void` drops the value of the assignment or of pop, to fit the declared return
  // type.
  it.each<[string, (form: AdminProductForm, shop: Shop) => Promise<void> | void, string]>([
    ['a blank name', (f) => void (f.name = ' '), M.noName],
    ['a second-level category', (f, s) => void (f.categoryId = s.path.second.id), M.noCategory],
    ['an unknown category', (f) => void (f.categoryId = 999_999), M.noCategory],
    ['no picture', (f) => void (f.pictures = []), M.noPicture],
    ['an address /upload never hands out', (f) => void (f.pictures = ['https://example.com/a.jpg']), M.badPicture],
    ['a detail picture from elsewhere', (f) => void (f.detailPictures = ['/files/uploads/../secret.jpg']), M.badPicture],
    ['two groups of one name', (f) => void (f.specGroups[1]!.name = '颜色'), M.sameGroupName],
    ['an item missing', (f) => void f.items.pop(), M.itemsChanged],
    ['a price of three places', (f) => void (f.items[2]!.price = '1.005'), M.badPrice],
    ['a negative stock', (f) => void (f.items[1]!.stock = -1), M.badStock],
    ['a package too long', (f) => void (f.sizes = { packedLengthCm: 5000 }), '包装长度应在1到1000厘米之间'],
  ])('%s is refused with the editor’s message, and nothing is written', async (_, change, message) => {
    const shop = await openShop()
    const form = productForm(shop.path.third.id)
    await change(form, shop)
    const answer = await shop.merchant.post('/admin/products/save', form)
    expect(answer.body).toEqual({ errorCode: 1, message })
    // The table is read without a filter: the shop starts without products, so any row at all
    // would come from the refused save.
    expect(await shop.t.db.selectFrom('product').select('id').execute()).toEqual([])
  })

  it('an update refused leaves the product as it was', async () => {
    const shop = await openShop()
    const id = await create(shop)
    const before = await itemsOf(shop, id)
    const answer = await shop.merchant.post('/admin/products/save', { ...productForm(shop.path.third.id, { name: '' }), id })
    expect(answer.body.message).toBe(M.noName)
    // Looks at the items because an edit writes those as well; a refusal must come before any of
    // them is changed.
    expect(await itemsOf(shop, id)).toEqual(before)
  })
})

describe('the shop’s product table', () => {
  it('pages on the service and filters by name, sale and category of any level', async () => {
    const shop = await openShop()
    // A second category tree beside the shop's own, three levels deep, so that filters on
    // different levels have something to leave out.
    const otherPath = { first: await createCategory(shop.t.db, { level: 1, name: '卧室' }) }
    const second = await createCategory(shop.t.db, { level: 2, parent_id: otherPath.first.id })
    const bedThird = await createCategory(shop.t.db, { level: 3, parent_id: second.id })
    const ids: Record<string, number> = {}
    for (const [name, categoryId, onSale] of [
      ['布艺沙发', shop.path.third.id, true],
      ['真皮沙发', shop.path.third.id, false],
      ['实木床', bedThird.id, true],
      ['100%纯棉床垫', bedThird.id, false],
      ['50_off 床头柜', bedThird.id, true],
    ] as const) {
      // The order of creation matters: the table lists the newest product first, and the expected
      // arrays below rely on that.
      ids[name] = await create(shop, { name, categoryId })
      if (onSale) await shop.merchant.post('/admin/products/setOnSale', { id: ids[name], onSale: true })
    }
    // The body is spread after the defaults, so a test states just its filters. The total comes
    // along because it has to obey the same filters as the rows.
    const names = async (body: object) => {
      const answer = (await shop.merchant.post('/admin/products/list', { page: 1, pageSize: 20, ...body })).body
      return { names: answer.rows.map((row: { name: string }) => row.name), total: answer.total }
    }
    expect(await names({ name: '沙发' })).toEqual({ names: ['真皮沙发', '布艺沙发'], total: 2 })
    // % and _ are wildcards in SQL LIKE. Unescaped, either of them would match all five products
    // instead of the one that has the character in its name.
    expect(await names({ name: '%' })).toEqual({ names: ['100%纯棉床垫'], total: 1 })
    expect(await names({ name: '_' })).toEqual({ names: ['50_off 床头柜'], total: 1 })
    // Upper-case OFF finds the lower-case name, so the filter ignores the case of Latin letters.
    expect(await names({ name: '50_OFF' })).toEqual({ names: ['50_off 床头柜'], total: 1 })
    expect(await names({ onSale: false })).toEqual({ names: ['100%纯棉床垫', '真皮沙发'], total: 2 })
    // Products hang on third-level categories, so filtering by a first-level one has to reach down
    // through the second level to the three bed products.
    expect((await names({ categoryId: otherPath.first.id })).total).toBe(3)
    expect((await names({ categoryId: second.id, onSale: true })).names).toEqual(['50_off 床头柜', '实木床'])
    expect((await names({ categoryId: shop.path.third.id })).total).toBe(2)

    const page2 = (await shop.merchant.post('/admin/products/list', { page: 2, pageSize: 2 })).body
    expect(page2.total).toBe(5)
    // Newest first, the order is 50_off, 100%, 实木床, 真皮沙发, 布艺沙发; page 2 of size 2 holds the third
    // and the fourth.
    expect(page2.rows.map((row: { id: number }) => row.id)).toEqual([ids['实木床'], ids['真皮沙发']])
    // The stock is the sum over the items, 5 + 6 + 7 + 8 = 26, and the price is that of the
    // cheapest one.
    expect(page2.rows[0]).toMatchObject({ name: '实木床', price: '100.00', stock: 26, onSale: true, categoryName: `卧室 / ${second.name} / ${bedThird.name}` })
  })

  it('counts only the items on offer in the stock', async () => {
    const shop = await openShop()
    const id = await create(shop)
    const [first] = await itemsOf(shop, id)
    // Hidden directly in the table, which leaves the other three items as they were; the expected
    // stock is 26 - 5 = 21.
    await shop.t.db.updateTable('product_item').set({ hidden: 1 }).where('id', '=', first!.id).execute()
    const answer = (await shop.merchant.post('/admin/products/list', { page: 1, pageSize: 10 })).body
    expect(answer.rows[0].stock).toBe(26 - first!.stock)
  })
})

describe('what the phone app shows right after a change', () => {
  // every public list that shows the product, with how to find it in the answer
  const reads: Array<[string, (s: Shop, id: number) => object, (answer: any) => Array<{ id: number; name: string; price: string }>]> = [
    ['/getHomePageListCommodity', () => ({}), (a) => cards(a.homeMerchantListCommodityS)],
    ['/getCommodityByFirstType', (s) => ({ firstTypeId: s.path.first.id }), (a) => cards(a.merchantCommodityList)],
    ['/getCommodityByFirstType', () => ({ firstTypeId: 0 }), (a) => cards(a.merchantCommodityList)],
    ['/getCommodityListByThirdTypeId', (s) => ({ thirdTypeId: s.path.third.id }), (a) => cards(a.merchantCommodityList)],
    ['/getXinPinQianYanList', () => ({}), (a) => cards(a.merchantCommodityList)],
    [
      '/getAllCommodityByMerchantId',
      (s) => ({ merchantId: s.shopId }),
      (a) => a.commodityList.map((c: any) => ({ id: c.merchantCommodityId, name: c.merchantCommodityName, price: c.merchantCommodityPrice })),
    ],
    [
      '/getMerchantCommodityById',
      (_, id) => ({ merchantCommodityId: id }),
      (a) => (a.errorCode === 0 ? [{ id: a.merchantCommodityId, name: a.commodityName, price: a.commodityPrice }] : []),
    ],
  ]
  // Defined after `reads`, which works because the finders there call it only once a test runs,
  // when this constant is set.
  const cards = (list: any[]) => list.map((c) => ({ id: c.merchantCommodityId, name: c.merchantCommodityName, price: c.merchantCommodityPrice }))

  // The title shows the path and the case number, since /getCommodityByFirstType occurs twice:
  // with the shop's own first-level category and with 0.
  it.each(reads)('%s %#', async (path, body, find) => {
    // a long cache period: only invalidation can make the change show
    const shop = await openShop({ READ_CACHE_MS: '600000' })
    const id = await create(shop, { name: '旧名字沙发' })
    // Written directly and before the first read, so that the ranking is in place by the time an
    // answer may be cached.
    await shop.t.db.insertInto('ranking').values({ product_id: id, position: 1 }).execute()
    await shop.merchant.post('/admin/products/setOnSale', { id, onSale: true })
    // Keeps only this product's card, so an empty result means that the product is gone, whatever
    // else the list holds.
    const read = async () => find((await shop.t.post(path, body(shop, id))).body).filter((card) => card.id === id)

    // This read is needed for more than its check: it fills the cache, which would otherwise have
    // no old answer to serve after the save.
    expect(await read()).toEqual([{ id, name: '旧名字沙发', price: '100.00' }])
    const form = productForm(shop.path.third.id, { name: '新名字沙发' })
    // At 80 the first item stays the cheapest, so the price on the product's card has to move from
    // 100.00 to 80.00 along with the name.
    form.items[0]!.price = '80'
    await shop.merchant.post('/admin/products/save', { ...form, id })
    expect(await read()).toEqual([{ id, name: '新名字沙发', price: '80.00' }])

    await shop.merchant.post('/admin/products/setOnSale', { id, onSale: false })
    // Taking the product off sale must drop the cached answers as well; the read just before has
    // filled them again with the new name.
    expect(await read()).toEqual([])
  })
})
