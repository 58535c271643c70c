import { describe, expect, it } from 'vitest'
import { itemWithStock, orderOf, shopper, stockOf, storedOrdersOf } from './shopping'
import { post, served, stack } from './stack'

describe('buying across instances', () => {
  it('never sells more than the stock when orders race over both instances: of 12 orders for stock 3, exactly 3 are placed', async () => {
    const item = await itemWithStock(3)
    const shoppers = await Promise.all([shopper(), shopper()])
    // spread over each instance and the balancer in turn, so that both take part whatever the balancer does
    const targets = [stack.a, stack.b, stack.balancer]

    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        const buyer = shoppers[i % 2]!
        return post(targets[i % 3]!, '/addOrder', orderOf(item, buyer), buyer.token)
      }),
    )

    const placed = answers.filter((a) => a.body.errorCode === 0)
    expect(placed).toHaveLength(3)
    expect(answers.filter((a) => a.body.errorCode === 1).map((a) => a.body.message)).toEqual(Array(9).fill(expect.stringMatching(/^商品库存不足/)))
    expect(await stockOf(item.itemId)).toBe(0)
    const placedIds = placed.map((a) => (a.body as { orderId: number }).orderId).sort((x, y) => x - y)
    expect(await storedOrdersOf(item.itemId)).toEqual(placedIds)
  })

  it('pays through one instance for an order placed through the other', async () => {
    const item = await itemWithStock(5)
    const buyer = await shopper()
    const order = await served(stack.a, '/addOrder', orderOf(item, buyer, 2), buyer.token)
    expect(order.payType).toBe('WeChant')

    const paid = await served(stack.b, '/sandboxPay/pay', { outTradeNo: order.data!.prepayid }, buyer.token)
    expect(paid.orderState).toBe(2)
    const { orderList } = await served(stack.balancer, '/getMineOrder', { orderState: '2', size: 10, index: 1 }, buyer.token)
    expect(orderList.map((o) => o.orderId)).toEqual([order.orderId])
    expect(await stockOf(item.itemId)).toBe(3)
  })
})
