import type { ImServerFrame } from '@mebora/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { itemWithStock, orderOf, shopper, stockOf, storedOrdersOf } from './shopping'
import { answers, DEMO_MERCHANT, imSocket, killInstance, post, served, signIn, stack, startInstance } from './stack'

// the other scenarios find both instances up, whatever happened here
afterAll(() => startInstance('b'))

describe('one instance killed mid-way', () => {
  it('keeps serving through the balancer from the other, and loses nothing it acknowledged', async () => {
    const item = await itemWithStock(100)
    const [buyer, merchant] = await Promise.all([shopper(), signIn(DEMO_MERCHANT)])
    const merchantOnA = await imSocket(stack.a, merchant)
    const buyerOnB = await imSocket(stack.b, buyer)

    // chat lines and orders that instance B acknowledged just before it dies
    const lines = Array.from({ length: 5 }, (_, i) => `第${i + 1}条：还有别的颜色吗？${Date.now()}`)
    for (const [i, body] of lines.entries()) buyerOnB.send({ type: 'send', id: `line-${i}`, to: merchant.id, kind: 'text', body })
    for (const i of lines.keys()) await buyerOnB.next((f) => f.type === 'sent' && f.id === `line-${i}`)
    const acknowledged: number[] = []
    for (let i = 0; i < 3; i++) acknowledged.push((await served(stack.b, '/addOrder', orderOf(item, buyer), buyer.token)).orderId)

    // orders in flight through the balancer when B is killed: once the first few are answered
    let answered = 0
    let killNow = () => {}
    const fewAnswered = new Promise<void>((resolve) => (killNow = resolve))
    const inFlight = Array.from({ length: 20 }, () =>
      post(stack.balancer, '/addOrder', orderOf(item, buyer), buyer.token)
        .catch(() => undefined)
        .then((answer) => {
          if (++answered === 4) killNow()
          return answer
        }),
    )
    await fewAnswered
    killInstance('b')
    for (const answer of await Promise.all(inFlight)) {
      if (answer?.status === 200 && answer.body.errorCode === 0) acknowledged.push(answer.body.orderId)
    }
    expect(await answers('b')).toBe(false)

    // the balancer answers every request from A now
    const after = await Promise.all(Array.from({ length: 10 }, () => post(stack.balancer, '/addOrder', orderOf(item, buyer), buyer.token)))
    expect(after.map((a) => [a.status, a.body.errorCode])).toEqual(Array(10).fill([200, 0]))
    for (const answer of after) acknowledged.push((answer.body as { orderId: number }).orderId)

    // every acknowledged order is there, and the stock agrees with the orders stored (none half-written)
    const stored = await storedOrdersOf(item.itemId)
    expect(stored).toEqual(expect.arrayContaining(acknowledged))
    expect(await stockOf(item.itemId)).toBe(100 - stored.length)
    const { orderList } = await served(stack.balancer, '/getMineOrder', { orderState: '0', size: 50, index: 1 }, buyer.token)
    expect(orderList.map((o) => o.orderId)).toEqual(expect.arrayContaining(acknowledged))

    // every acknowledged chat line is kept, and the chat goes on through the balancer
    const again = await imSocket(stack.balancer, buyer)
    again.send({ type: 'history', id: 'h-1', with: merchant.id, after: 0 })
    const page = (await again.next((f) => f.type === 'history' && f.id === 'h-1')) as Extract<ImServerFrame, { type: 'history' }>
    expect(page.messages.map((m) => m.body)).toEqual(lines)
    const later = `B 停了以后的一条 ${Date.now()}`
    again.send({ type: 'send', id: 'line-after', to: merchant.id, kind: 'text', body: later })
    await again.next((f) => f.type === 'sent' && f.id === 'line-after')
    await merchantOnA.next((f) => f.type === 'message' && f.message.body === later)
    again.close()
    merchantOnA.close()
  })
})
