import type { ImMessage, ImServerFrame } from '@mebora/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MERCHANT, imSocket, signIn, stack, type Socket } from './stack'

const open: Socket<ImServerFrame>[] = []
afterEach(() => {
  for (const socket of open.splice(0)) socket.close()
})

const isMessage =
  (text: string) =>
  (f: ImServerFrame): f is Extract<ImServerFrame, { type: 'message' }> =>
    f.type === 'message' && f.message.body === text

describe('chat across instances', () => {
  it('delivers each side’s lines to the other on the other instance, and to the sender’s other connection', async () => {
    const [shopper, merchant] = await Promise.all([signIn(), signIn(DEMO_MERCHANT)])
    const shopperOnA = await imSocket(stack.a, shopper)
    const shopperOnB = await imSocket(stack.b, shopper)
    const merchantOnB = await imSocket(stack.b, merchant)
    open.push(shopperOnA, shopperOnB, merchantOnB)

    const question = `这张床还有货吗？${Date.now()}`
    shopperOnA.send({ type: 'send', id: 'q-1', to: merchant.id, kind: 'text', body: question })
    const sent = await shopperOnA.next((f) => f.type === 'sent' && f.id === 'q-1')
    const stored = (sent as Extract<ImServerFrame, { type: 'sent' }>).message

    const received = await merchantOnB.next(isMessage(question))
    expect(received).toEqual({ type: 'message', message: stored })
    expect(await shopperOnB.next(isMessage(question))).toEqual({ type: 'message', message: stored })

    const answer = `有的，今天就能发货 ${Date.now()}`
    merchantOnB.send({ type: 'send', id: 'a-1', to: shopper.id, kind: 'text', body: answer })
    const reply = await shopperOnA.next(isMessage(answer))

    // one conversation, numbered once: the reply follows the question
    expect((reply as { message: ImMessage }).message.seq).toBe(stored.seq + 1)
    const history = await imSocket(stack.balancer, shopper)
    open.push(history)
    history.send({ type: 'history', id: 'h-1', with: merchant.id, after: 0 })
    const page = (await history.next((f) => f.type === 'history' && f.id === 'h-1')) as Extract<ImServerFrame, { type: 'history' }>
    expect(page.messages.map((m) => m.body)).toEqual([question, answer])
  })
})
