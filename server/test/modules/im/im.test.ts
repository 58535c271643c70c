import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ImServerFrame } from '@mebora/contract'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type WebSocket from 'ws'
import { issueSession } from '../../../src/http/session.js'
import { EMOJI_NAMES, PING_MS } from '../../../src/modules/im/index.js'
import { messageWriter, storeMessage, storeMessages } from '../../../src/modules/im/data.js'
import { build, createAccount, createMerchant, signIn, type SignedIn, type TestApp } from '../../helpers.js'

type Frame = ImServerFrame

/** A chat connection that keeps every frame it got, and asks the service and waits for the answer. */
interface Client {
  ws: WebSocket
  frames: Frame[]
  ask(frame: Record<string, unknown>): Promise<Frame>
  /** the first frame (already come or still to come) that `match` accepts */
  next(match: (frame: Frame) => boolean): Promise<Frame>
}

let requestNumber = 0
const HOST = { headers: { host: 'localhost' } }

async function connect(t: TestApp, token: string): Promise<Client> {
  // routes' own hooks (the token check) are in place only once the app is ready
  await t.app.ready()
  const frames: Frame[] = []
  const waiting: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = []
  const ws = await t.app.injectWS(`/im?token=${encodeURIComponent(token)}`, HOST, {
    onInit(socket) {
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame
        frames.push(frame)
        for (const w of [...waiting]) {
          if (w.match(frame)) {
            waiting.splice(waiting.indexOf(w), 1)
            w.resolve(frame)
          }
        }
      })
    },
  })
  onTestFinished(() => ws.terminate())
  const next = (match: (f: Frame) => boolean) => {
    const seen = frames.find(match)
    return seen ? Promise.resolve(seen) : new Promise<Frame>((resolve) => waiting.push({ match, resolve }))
  }
  return {
    ws,
    frames,
    next,
    ask(frame) {
      const id = typeof frame.id === 'string' ? frame.id : `r${++requestNumber}`
      const answer = new Promise<Frame>((resolve) => waiting.push({ match: (f) => f.type !== 'message' && 'id' in f && f.id === id, resolve }))
      ws.send(JSON.stringify({ ...frame, id }))
      return answer
    },
  }
}

/** A shopper and the owner of a selling shop, both signed in and connected. */
async function shopperAndMerchant(t: TestApp) {
  const shopper = await signIn(t)
  const merchant = await signIn(t, await createAccount(t.db, { name: '店主' }))
  await createMerchant(t.db, { owner_account_id: merchant.account.id, name: '北欧家居', logo: '/files/seed/logo.png' })
  return { shopper, merchant, shopperWs: await connect(t, shopper.token), merchantWs: await connect(t, merchant.token) }
}

const text = (to: SignedIn, body: string, id?: string) => ({ type: 'send', to: to.account.id, kind: 'text', body, ...(id ? { id } : {}) })

async function conversationsOf(client: Client) {
  const answer = await client.ask({ type: 'conversations' })
  if (answer.type !== 'conversations') throw new Error(`no conversations: ${JSON.stringify(answer)}`)
  return answer.conversations
}

describe('the chat socket', () => {
  it('opens only with a valid session token and says whose it is', async () => {
    const t = await build()
    const user = await signIn(t)
    const expired = await issueSession(t.db, user.account.id, new Date('2020-01-01T00:00:00Z'), 1000)

    await t.app.ready()
    await expect(t.app.injectWS('/im', HOST)).rejects.toThrow(/401/)
    await expect(t.app.injectWS('/im?token=not-a-session-token-at-all', HOST)).rejects.toThrow(/401/)
    await expect(t.app.injectWS(`/im?token=${expired.token}`, HOST)).rejects.toThrow(/401/)

    const client = await connect(t, user.token)
    expect(await client.next((f) => f.type === 'ready')).toEqual({ type: 'ready', me: user.account.id })
  })

  it('drops a connection that stops answering pings, and keeps one that answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const t = await build()
    const { shopperWs, merchantWs } = await shopperAndMerchant(t)
    // a browser answers every ping (these test connections do not on their own); the shopper's
    // phone went away and answers nothing
    merchantWs.ws.on('ping', () => merchantWs.ws.pong())
    const closed = new Promise((resolve) => shopperWs.ws.on('close', resolve))

    const pinged = new Promise((resolve) => merchantWs.ws.once('ping', resolve))
    vi.advanceTimersByTime(PING_MS)
    await pinged
    // the pong on its way back
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    vi.advanceTimersByTime(PING_MS)
    await closed

    expect(shopperWs.ws.readyState).toBe(shopperWs.ws.CLOSED)
    expect(merchantWs.ws.readyState).toBe(merchantWs.ws.OPEN)
  })

  it('numbers the messages of a conversation one after another, also when both sides send at once', async () => {
    const t = await build()
    const { shopper, merchant, shopperWs, merchantWs } = await shopperAndMerchant(t)
    await shopperWs.ask(text(merchant, '你好'))

    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => shopperWs.ask(text(merchant, `买家${i}`))),
      ...Array.from({ length: 10 }, (_, i) => merchantWs.ask(text(shopper, `卖家${i}`))),
      // and straight at the store, as several service instances would
      ...Array.from({ length: 10 }, (_, i) =>
        storeMessage(t.db, { from: shopper.account.id, to: merchant.account.id, kind: 'text', body: `直接${i}`, clientId: `d${i}` }, new Date()).then(
          ({ message }) => ({ type: 'sent', id: `d${i}`, message }) as Frame,
        ),
      ),
    ])

    const seqs = answers.map((a) => (a.type === 'sent' ? a.message.seq : -1)).sort((a, b) => a - b)
    expect(seqs).toEqual(Array.from({ length: 30 }, (_, i) => i + 2))
    const stored = await t.db.selectFrom('im_message').select('seq').orderBy('seq').execute()
    expect(stored.map((r) => r.seq)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
  })

  it('stores a resent message once and answers the first copy', async () => {
    const t = await build()
    const { merchant, shopperWs } = await shopperAndMerchant(t)

    const first = await shopperWs.ask(text(merchant, '在吗', 'phone-1'))
    const again = await shopperWs.ask(text(merchant, '在吗', 'phone-1'))
    const later = await shopperWs.ask(text(merchant, '还有货吗', 'phone-2'))

    expect(first.type).toBe('sent')
    expect(again).toEqual(first)
    // the resend took no number
    expect(later.type === 'sent' && later.message.seq).toBe(2)
    expect(await t.db.selectFrom('im_message').select('body').orderBy('seq').execute()).toEqual([{ body: '在吗' }, { body: '还有货吗' }])
  })

  it('delivers a new message to every live connection of the other side at once', async () => {
    const t = await build()
    const { merchant, shopperWs, merchantWs } = await shopperAndMerchant(t)
    const merchantPhone = await connect(t, (await issueSession(t.db, merchant.account.id)).token)

    const sent = await shopperWs.ask(text(merchant, '这个沙发有灰色吗'))
    if (sent.type !== 'sent') throw new Error('not sent')

    for (const client of [merchantWs, merchantPhone]) {
      expect(await client.next((f) => f.type === 'message')).toEqual({ type: 'message', message: sent.message })
    }
    expect(sent.message).toMatchObject({ kind: 'text', body: '这个沙发有灰色吗', clientId: expect.any(String), to: merchant.account.id })
  })

  it('answers the history after a sequence number, page by page', async () => {
    const t = await build()
    const { shopper, merchant, shopperWs, merchantWs } = await shopperAndMerchant(t)
    for (const i of [1, 2, 3, 4, 5]) await (i % 2 ? shopperWs.ask(text(merchant, `第${i}条`)) : merchantWs.ask(text(shopper, `第${i}条`)))

    const page = await merchantWs.ask({ type: 'history', with: shopper.account.id, after: 2, limit: 2 })
    const rest = await merchantWs.ask({ type: 'history', with: shopper.account.id, after: 4 })

    expect(page).toMatchObject({ type: 'history', with: shopper.account.id, more: true })
    expect(page.type === 'history' && page.messages.map((m) => [m.seq, m.body, m.from])).toEqual([
      [3, '第3条', shopper.account.id],
      [4, '第4条', merchant.account.id],
    ])
    expect(rest.type === 'history' && [rest.messages.map((m) => m.seq), rest.more]).toEqual([[5], false])
  })

  it('counts what the other side wrote since the last read, and reading lowers the count', async () => {
    const t = await build()
    const { shopper, merchant, shopperWs, merchantWs } = await shopperAndMerchant(t)
    for (const line of ['一', '二', '三']) await shopperWs.ask(text(merchant, line))

    expect(await conversationsOf(merchantWs)).toEqual([{ with: shopper.account.id, lastSeq: 3, unread: 3, at: expect.any(Number) }])
    // the shopper's own lines are no unread messages of theirs
    expect((await conversationsOf(shopperWs))[0]).toMatchObject({ with: merchant.account.id, unread: 0 })

    expect(await merchantWs.ask({ type: 'read', with: shopper.account.id, seq: 2 })).toMatchObject({ seq: 2 })
    expect((await conversationsOf(merchantWs))[0].unread).toBe(1)
    // a mark never goes past the last message, nor back
    expect(await merchantWs.ask({ type: 'read', with: shopper.account.id, seq: 99 })).toMatchObject({ seq: 3 })
    expect(await merchantWs.ask({ type: 'read', with: shopper.account.id, seq: 1 })).toMatchObject({ seq: 3 })
    expect((await conversationsOf(merchantWs))[0].unread).toBe(0)

    // answering reads everything before; the shopper now has one unread
    await merchantWs.ask(text(shopper, '有的'))
    expect((await conversationsOf(merchantWs))[0].unread).toBe(0)
    expect((await conversationsOf(shopperWs))[0]).toMatchObject({ unread: 1, lastSeq: 4 })
  })

  it('keeps every conversation to its two people', async () => {
    const t = await build()
    const { shopper, merchant, shopperWs } = await shopperAndMerchant(t)
    await shopperWs.ask(text(merchant, '私密的话'))
    const stranger = await signIn(t)
    const strangerWs = await connect(t, stranger.token)

    // a user names only the other end; the conversation is always their own with that person
    const history = await strangerWs.ask({ type: 'history', with: shopper.account.id, after: 0 })
    expect(history.type === 'history' && history.messages).toEqual([])
    expect(await strangerWs.ask({ type: 'read', with: merchant.account.id, seq: 1 })).toMatchObject({ seq: 0 })
    expect(await conversationsOf(strangerWs)).toEqual([])
    expect(strangerWs.frames.filter((f) => f.type === 'message')).toEqual([])
  })

  it.each([
    ['a message to oneself', (me: SignedIn) => ({ to: me.account.id, body: '你好' }), '不能给自己发消息'],
    ['a first message to a user who sells nothing', (_me: SignedIn, other: SignedIn) => ({ to: other.account.id, body: '你好' }), '只能联系店铺客服'],
    ['a message to nobody', () => ({ to: 999999, body: '你好' }), '用户不存在'],
  ])('refuses %s', async (_name, target, reason) => {
    const t = await build()
    const me = await signIn(t)
    const other = await signIn(t)
    const client = await connect(t, me.token)

    const answer = await client.ask({ type: 'send', kind: 'text', ...target(me, other) })

    expect(answer).toMatchObject({ type: 'refused', message: reason })
    expect(await t.db.selectFrom('im_message').selectAll().execute()).toEqual([])
  })

  it.each([
    ['text', '', '请输入'],
    ['text', '   ', '请输入'],
    ['text', '好'.repeat(501), '消息不能超过500个字'], // 501 characters
    ['text', 'a\u0000b', '消息含有无效字符'],
    ['text', '/static', '表情不存在'],
    ['text', '/static/emoji/nope.png', '表情不存在'],
    ['text', '/static/emoji/../../index.html', '表情不存在'],
    ['text', '/static/emoji/smile.png?x=1', '表情不存在'],
    ['image', 'https://elsewhere.example/a.png', '图片地址无效'],
    ['image', '/files/uploads/../secrets/payment.key', '图片地址无效'],
    ['image', '/files/seed/sofa.png', '图片地址无效'],
  ])('refuses the %s body %#', async (kind, body, reason) => {
    const t = await build()
    const { merchant, shopperWs } = await shopperAndMerchant(t)
    expect(await shopperWs.ask({ type: 'send', to: merchant.account.id, kind, body })).toMatchObject({ type: 'refused', message: reason })
  })

  it.each([
    // 500 characters
    ['text', '好'.repeat(500)],
    ['text', '第一行\n第二行'],
    ['text', '/static/emoji/smile.png'],
    // shown as text, since something comes before "/static"
    ['text', 'x/static/emoji/nope.png'],
    ['image', '/files/uploads/2026/12/0123456789abcdef0123456789abcdef.webp'],
  ])('stores the %s body %#', async (kind, body) => {
    const t = await build()
    const { merchant, shopperWs } = await shopperAndMerchant(t)
    expect(await shopperWs.ask({ type: 'send', to: merchant.account.id, kind, body })).toMatchObject({ type: 'sent', message: { kind, body } })
  })

  it('closes a connection that sends a frame larger than any chat line', async () => {
    const t = await build()
    const { shopperWs } = await shopperAndMerchant(t)
    const closed = new Promise<number>((resolve) => shopperWs.ws.on('close', (code) => resolve(code)))
    shopperWs.ws.send(JSON.stringify({ type: 'send', id: 'big', text: 'x'.repeat(100 * 1024) }))
    expect(await closed).toBe(1009)
  })

  it('refuses a frame it cannot read, and goes on', async () => {
    const t = await build()
    const { merchant, shopperWs } = await shopperAndMerchant(t)
    shopperWs.ws.send('not json')
    expect(await shopperWs.next((f) => f.type === 'refused')).toEqual({ type: 'refused', id: '', message: '消息格式不正确' })
    expect(await shopperWs.ask({ type: 'history', with: 'x', after: 0 })).toMatchObject({ type: 'refused', message: '消息格式不正确' })
    expect((await shopperWs.ask(text(merchant, '还在'))).type).toBe('sent')
  })
})

describe('storing messages together', () => {
  it('numbers each conversation in the order the messages came, and stores a resend once, also within one write', async () => {
    const t = await build()
    const [a, b, c] = [await createAccount(t.db), await createAccount(t.db), await createAccount(t.db)]
    const line = (from: number, to: number, clientId: string) => ({ from, to, kind: 'text' as const, body: clientId, clientId })
    const [earlier] = await storeMessages(t.db, [line(a.id, b.id, 'x')], new Date())

    const stored = await storeMessages(
      t.db,
      [line(c.id, a.id, 'c1'), line(b.id, a.id, 'b1'), line(a.id, b.id, 'x'), line(a.id, c.id, 'c2'), line(a.id, b.id, 'b2'), line(a.id, b.id, 'b2')],
      new Date(),
    )

    expect(stored.map((s) => [s.message.body, s.message.seq, s.created])).toEqual([
      ['c1', 1, true],
      ['b1', 2, true],
      ['x', 1, false],
      ['c2', 2, true],
      ['b2', 3, true],
      ['b2', 3, false],
    ])
    expect(stored[2]!.message).toEqual(earlier!.message)
    expect(await t.db.selectFrom('im_message').select('client_id').orderBy('id').execute()).toHaveLength(5)
  })

  it('answers every message of concurrent sends, numbered in the order they came', async () => {
    const t = await build()
    const [a, b] = [await createAccount(t.db), await createAccount(t.db)]
    const store = messageWriter(t.db, () => new Date())

    const stored = await Promise.all(
      Array.from({ length: 25 }, (_, i) => store({ from: i % 2 ? a.id : b.id, to: i % 2 ? b.id : a.id, kind: 'text', body: `${i}`, clientId: `m${i}` })),
    )

    expect(stored.map((s) => [s.message.body, s.message.seq])).toEqual(Array.from({ length: 25 }, (_, i) => [`${i}`, i + 1]))
  })
})

describe('/getPeopleListByIdList', () => {
  it('names only chat partners and shop owners, with name and avatar only', async () => {
    const t = await build()
    const { shopper, merchant, shopperWs } = await shopperAndMerchant(t)
    const partner = await signIn(t, await createAccount(t.db, { name: '', phone: '13800138000', photo: '/files/uploads/a.png' }))
    await createMerchant(t.db, { owner_account_id: partner.account.id, name: '木作工坊', logo: '/files/seed/mu.png' })
    const stranger = await createAccount(t.db, { name: '路人' })
    const pendingOwner = await createAccount(t.db, { name: '待审核' })
    await createMerchant(t.db, { owner_account_id: pendingOwner.id, status: 'pending' })
    await shopperWs.ask(text(merchant, '你好'))

    const { body } = await shopper.post('/getPeopleListByIdList', {
      idList: [stranger.id, merchant.account.id, partner.account.id, pendingOwner.id, 0, 987654],
    })
    // the merchant, as the shopper's partner, sees the shopper; nobody else
    const merchantView = await merchant.post('/getPeopleListByIdList', { idList: [shopper.account.id, stranger.id] })

    expect(body.errorCode).toBe(0)
    expect(body.colonelList).toEqual([
      { colonelId: merchant.account.id, colonelName: '店主', colonelPhoto: '/files/seed/logo.png' },
      { colonelId: partner.account.id, colonelName: '木作工坊', colonelPhoto: '/files/uploads/a.png' },
    ])
    expect(merchantView.body.colonelList).toEqual([{ colonelId: shopper.account.id, colonelName: '测试用户', colonelPhoto: '' }])
    expect((await shopper.post('/getPeopleListByIdList', { idList: [] })).body).toEqual({ errorCode: 0, colonelList: [] })
  })

  it('needs a session', async () => {
    const t = await build()
    expect((await t.post('/getPeopleListByIdList', { idList: [1] })).status).toBe(401)
  })
})

describe('emoji', () => {
  it('accepts exactly the pictures the app ships', () => {
    const folder = fileURLToPath(new URL('../../../../app/public/static/emoji/', import.meta.url))
    const shipped = readdirSync(folder)
      .filter((f) => f.endsWith('.png'))
      .map((f) => f.slice(0, -4))
    expect([...EMOJI_NAMES].sort()).toEqual(shipped.sort())
  })
})
