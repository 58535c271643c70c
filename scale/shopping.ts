/** What the buying scenarios share: an item of a seeded product with a stock of its own, and shoppers with an address. */
import type { BodyOf } from '@mebora/contract'
import { served, signIn, sql, stack, type User } from './stack'

export interface Item {
  itemId: number
  productId: number
  priceCents: number
}

/**
 * A new item, of a seeded product on sale and not on special (so it sells at its own price),
 * with `stock` pieces: a fixture no other scenario buys from.
 */
export async function itemWithStock(stock: number): Promise<Item> {
  const [product] = await sql<{ id: number }>(
    `select p.id from product p join merchant m on m.id = p.merchant_id
      where p.on_sale = 1 and m.status = 'approved' and not exists (select 1 from special_offer s where s.product_id = p.id)
      order by p.id limit 1`,
  )
  if (!product) throw new Error('the seed has no product on sale at its own price')
  const priceCents = 12300
  const [item] = await sql<{ id: number }>('insert into product_item (product_id, label, price_cents, stock) values ($1, $2, $3, $4) returning id', [
    product.id,
    `规格${Math.random().toString(36).slice(2, 8)}`,
    priceCents,
    stock,
  ])
  return { itemId: item!.id, productId: product.id, priceCents }
}

export async function stockOf(itemId: number): Promise<number> {
  const [row] = await sql<{ stock: number }>('select stock from product_item where id = $1', [itemId])
  return row!.stock
}

export interface Shopper extends User {
  addressId: number
}

/** A freshly signed-in shopper with a default address. */
export async function shopper(): Promise<Shopper> {
  const user = await signIn()
  const { addressId } = await served(
    stack.balancer,
    '/addAddress',
    { addressName: '李买家', addressPhone: user.phone, addressState: 0, address: '浙江省 杭州市 西湖区', addressDetails: '文三路90号' },
    user.token,
  )
  return { ...user, addressId }
}

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** The body of an order of `count` pieces of `item`, at its price, paid by WeChat. */
export function orderOf(item: Item, shopper: Shopper, count = 1): BodyOf<'/addOrder'> {
  return {
    orderPrice: yuan(item.priceCents * count),
    addressId: shopper.addressId,
    payType: 'WeChant',
    orderRemarks: '',
    takeFlag: 0,
    orderCommodityDOS: [{ commodityId: item.productId, commodityCount: count, commoditySpecificationId: item.itemId }],
  }
}

/** The ids of the orders stored with a line of `itemId`. */
export async function storedOrdersOf(itemId: number): Promise<number[]> {
  const rows = await sql<{ order_id: number }>('select order_id from order_line where item_id = $1 order by order_id', [itemId])
  return rows.map((row) => Number(row.order_id))
}
