import { readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ImClientFrame, ImMessage as WireMessage, ImServerFrame } from '@mebora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EMOJI_NAMES,
  ImFailure,
  SEND_FAILED,
  accountId,
  imConfigure,
  imGetMessages,
  imListConversations,
  imLogin,
  imMarkRead,
  imSendImage,
  imSendText,
  installIm,
  type ImMessage,
} from '@/im'
import { off, on, resetPlatform } from '@/platform'
import { createFakePlatform, type FakeSocket } from '../support/fakePlatform'

const ME = 7
const SHOP = 9
const TOKEN = 'session-token-of-user-7'
const BASE = Date.UTC(2026, 11, 23, 6, 0, 0)

/**
 * The service's side of the fake sockets: it holds the messages, answers the client's frames as
 * `/im` does, and remembers what it was asked.
 */
class FakeService {
  messages: WireMessage[] = []
  /** every frame the client sent, over all connections */
  frames: ImClientFrame[] = []
  /** frames of these types get no answer */
  silent = new Set<string>()
  refuse = new Map<string, string>()
  private read = new Map<string, number>()
  private seen = new Map<FakeSocket, number>()

  constructor(private fake: ReturnType<typeof createFakePlatform>) {}

  get socket(): FakeSocket {
    const socket = this.fake.sockets.at(-1)
    if (!socket) throw new Error('no socket')
    return socket
  }

  /** accepts the latest connection and says whose it is */
  accept(): void {
    this.socket.open()
    this.socket.receive({ type: 'ready', me: ME } satisfies ImServerFrame)
  }

  add(from: number, to: number, body: string, kind: 'text' | 'image' = 'text'): WireMessage {
    const seq = this.messages.filter((m) => pairOf(m) === pairOf({ from, to })).length + 1
    const message = { id: this.messages.length + 100, seq, from, to, kind, body, clientId: `c${this.messages.length}`, at: BASE + seq * 1000 }
    this.messages.push(message)
    return message
  }

  /** a new message pushed to the live connection */
  push(message: WireMessage): void {
    this.socket.receive({ type: 'message', message } satisfies ImServerFrame)
  }

  /** answers what the client sent, until it sends nothing more */
  async settle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await this.fake.flush()
      let answered = false
      for (const socket of this.fake.sockets) {
        const from = this.seen.get(socket) ?? 0
        const fresh = socket.sent.slice(from)
        this.seen.set(socket, socket.sent.length)
        for (const data of fresh) {
          const frame = JSON.parse(String(data)) as ImClientFrame
          this.frames.push(frame)
          const answer = this.answer(frame)
          if (answer && socket.state === 'open') {
            socket.receive(answer)
            answered = true
          }
        }
      }
      if (!answered) return
    }
  }

  private answer(frame: ImClientFrame): ImServerFrame | undefined {
    if (this.silent.has(frame.type)) return undefined
    const refusal = this.refuse.get(frame.type)
    if (refusal) return { type: 'refused', id: frame.id, message: refusal }
    switch (frame.type) {
      case 'ping':
        return { type: 'pong', id: frame.id }
      case 'conversations': {
        const partners = [...new Set(this.messages.map((m) => (m.from === ME ? m.to : m.from)))]
        return {
          type: 'conversations',
          id: frame.id,
          conversations: partners.map((p) => {
            const of = this.messages.filter((m) => pairOf(m) === pairOf({ from: ME, to: p }))
            const read = this.read.get(String(p)) ?? 0
            return { with: p, lastSeq: of.length, unread: of.filter((m) => m.from !== ME && m.seq > read).length, at: of.at(-1)!.at }
          }),
        }
      }
      case 'history': {
        const of = this.messages.filter((m) => pairOf(m) === pairOf({ from: ME, to: frame.with }) && m.seq > frame.after)
        const limit = frame.limit ?? 100
        return { type: 'history', id: frame.id, with: frame.with, messages: of.slice(0, limit), more: of.length > limit }
      }
      case 'read':
        this.read.set(String(frame.with), frame.seq)
        return { type: 'read', id: frame.id, with: frame.with, seq: frame.seq }
      case 'send': {
        const earlier = this.messages.find((m) => m.clientId === frame.id)
        const message = earlier ?? { ...this.add(ME, frame.to, frame.body, frame.kind), clientId: frame.id }
        if (!earlier) this.messages[this.messages.length - 1] = message
        return { type: 'sent', id: frame.id, message }
      }
    }
  }
}

const pairOf = (m: { from: number; to: number }) => [m.from, m.to].sort().join('-')

let fake: ReturnType<typeof createFakePlatform>
let service: FakeService
let arrived: ImMessage[][]
const listen = (list: unknown) => arrived.push(list as ImMessage[])

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: ME, colonelPhone: '13800000007', colonelName: '', colonelPhoto: '', token: TOKEN })
  // jitter 1.0: the waits are exactly the base ones
  installIm({ address: '/im', random: () => 0.5 })
  service = new FakeService(fake)
  arrived = []
  on('msg_ol', listen)
})

afterEach(() => {
  off('msg_ol', listen)
  resetPlatform()
  vi.useRealTimers()
})

/** configured, connected and caught up */
async function signedIn(): Promise<void> {
  imConfigure()
  const login = imLogin()
  service.accept()
  await service.settle()
  expect(await login).toBe(true)
}

const texts = (list: ImMessage[]) => list.map((m) => m.content.msg_body.text ?? m.content.msg_body.media_id)

describe('signing in', () => {
  it('connects with the session token, keeps the account name and fills the cache from the service', async () => {
    service.add(SHOP, ME, '欢迎光临')
    service.add(ME, SHOP, '有灰色吗')
    service.add(SHOP, ME, '有的')

    await signedIn()

    expect(service.socket.url).toBe(`/im?token=${TOKEN}`)
    expect(fake.storage.get('jim_login_username')).toBe('kvx_7')
    const history = imGetMessages('kvx_9')
    expect(texts(history)).toEqual(['欢迎光临', '有灰色吗', '有的'])
    expect(history[0]).toEqual({
      msg_id: 100,
      ctime_ms: BASE + 1000,
      time: '2026-12-23 14:00',
      content: { from_id: 'kvx_9', target_id: 'kvx_7', msg_type: 'text', msg_body: { text: '欢迎光临' } },
    })
    // what the cache did not hold came to the screens too
    expect(arrived.map(texts)).toEqual([['欢迎光临', '有灰色吗', '有的']])
    expect(imGetMessages('kvx_8')).toEqual([])
  })

  it('refuses to sign in without a signed-in user', async () => {
    fake.storage.delete('userInfo')
    imConfigure()
    expect(await imLogin()).toBe(false)
    await expect(imListConversations()).rejects.toThrow('请先登录')
    expect(fake.sockets).toEqual([])
  })

  it('drops the connection and the cache when another user signs in', async () => {
    service.add(SHOP, ME, '给7的')
    await signedIn()
    const first = service.socket

    imConfigure('kvx_8', 'session-token-of-user-8')

    expect(first.closedWith).toBeDefined()
    expect(imGetMessages('kvx_9')).toEqual([])
  })
})

describe('messages as they come', () => {
  it('keeps a pushed message and tells the screens, a picture with its address', async () => {
    await signedIn()

    service.push(service.add(SHOP, ME, '/files/uploads/2026/12/a.webp', 'image'))
    service.push(service.add(8, ME, '别家的话'))

    expect(arrived.map((list) => list.map((m) => [m.content.from_id, m.content.msg_type, m.content.msg_body]))).toEqual([
      [['kvx_9', 'image', { media_id: '/files/uploads/2026/12/a.webp' }]],
      [['kvx_8', 'text', { text: '别家的话' }]],
    ])
    // each under its own conversation
    expect(texts(imGetMessages('kvx_9'))).toEqual(['/files/uploads/2026/12/a.webp'])
    expect(texts(imGetMessages('kvx_8'))).toEqual(['别家的话'])
  })

  it('lists the conversations as the service orders them, with their unread counts', async () => {
    service.add(SHOP, ME, '一')
    service.add(SHOP, ME, '二')
    service.add(ME, 25, '三')
    await signedIn()

    expect(await listAfterSettle()).toEqual([
      { name: 'kvx_9', nickName: 'kvx_9', unread_msg_count: 2, time: '2026-12-23 14:00' },
      { name: 'kvx_25', nickName: 'kvx_25', unread_msg_count: 0, time: '2026-12-23 14:00' },
    ])

    imMarkRead('kvx_9')
    await service.settle()
    expect(service.frames.filter((f) => f.type === 'read')).toEqual([{ type: 'read', id: expect.any(String), with: SHOP, seq: 2 }])
    expect((await listAfterSettle())[0]).toMatchObject({ name: 'kvx_9', unread_msg_count: 0 })
  })

  it('fails the conversation list when the service refuses it', async () => {
    await signedIn()
    service.refuse.set('conversations', '服务器繁忙，请稍后再试')
    const list = imListConversations()
    await service.settle()
    await expect(list).rejects.toBeInstanceOf(ImFailure)
  })
})

async function listAfterSettle() {
  const list = imListConversations()
  await service.settle()
  return list
}

describe('losing the connection', () => {
  it('reconnects after growing waits with jitter, up to 30 s', async () => {
    await signedIn()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = fake.sockets.length
      service.socket.error()
      service.socket.close(1006)
      let waited = 0
      while (fake.sockets.length === before) {
        vi.advanceTimersByTime(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })

  it('varies each wait by the jitter', async () => {
    installIm({ address: '/im', random: () => 0 })
    await signedIn()
    service.socket.close(1006)
    vi.advanceTimersByTime(799)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)
  })

  it('catches up from the last sequence it holds, and starts the waits over once connected', async () => {
    service.add(SHOP, ME, '一')
    service.add(SHOP, ME, '二')
    await signedIn()
    arrived = []

    service.socket.close(1006)
    service.add(SHOP, ME, '断线时发的')
    vi.advanceTimersByTime(1000)
    service.accept()
    await service.settle()

    expect(service.frames.filter((f) => f.type === 'history').at(-1)).toMatchObject({ with: SHOP, after: 2 })
    expect(arrived.map(texts)).toEqual([['断线时发的']])
    expect(texts(imGetMessages('kvx_9'))).toEqual(['一', '二', '断线时发的'])

    service.socket.close(1006)
    vi.advanceTimersByTime(1000)
    expect(fake.sockets).toHaveLength(3)
  })

  it('reports a connection that fails before catching up to who waits, and keeps trying', async () => {
    imConfigure()
    const login = imLogin()
    const list = imListConversations()
    service.socket.error()
    service.socket.close(1006)

    expect(await login).toBe(false)
    await expect(list).rejects.toThrow(SEND_FAILED)
    vi.advanceTimersByTime(1000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('drops a connection whose pongs stop and connects again', async () => {
    await signedIn()
    service.silent.add('ping')
    vi.advanceTimersByTime(25_000)
    await service.settle()
    vi.advanceTimersByTime(10_000)
    expect(fake.sockets[0]!.closedWith).toBeDefined()
    vi.advanceTimersByTime(1000)
    expect(fake.sockets).toHaveLength(2)
  })
})

describe('sending', () => {
  it('answers the stored message, kept in the cache and not told back as received', async () => {
    await signedIn()
    const sent = imSendText('kvx_9', 'kvx_7', '你好')
    await service.settle()

    const message = await sent
    expect(message.content).toEqual({ from_id: 'kvx_7', target_id: 'kvx_9', msg_type: 'text', msg_body: { text: '你好' } })
    expect(texts(imGetMessages('kvx_9'))).toEqual(['你好'])
    // the service also pushes it to every connection of the sender
    service.push(service.messages.at(-1)!)
    expect(arrived).toEqual([])
  })

  it('sends a picture by its address', async () => {
    await signedIn()
    const sent = imSendImage('kvx_9', 'kvx_7', '/files/uploads/2026/12/b.webp')
    await service.settle()
    expect((await sent).content).toMatchObject({ msg_type: 'image', msg_body: { media_id: '/files/uploads/2026/12/b.webp' } })
  })

  it('resends what was not acknowledged after reconnecting, with the same id', async () => {
    await signedIn()
    service.silent.add('send')
    const sent = imSendText('kvx_9', 'kvx_7', '断线前发的')
    await service.settle()
    const first = service.frames.find((f) => f.type === 'send')!

    service.socket.close(1006)
    service.silent.delete('send')
    vi.advanceTimersByTime(1000)
    service.accept()
    await service.settle()

    expect(texts([await sent])).toEqual(['断线前发的'])
    const sends = service.frames.filter((f) => f.type === 'send')
    expect(sends).toEqual([first, first])
    expect(service.messages.filter((m) => m.body === '断线前发的')).toHaveLength(1)
  })

  it("reports a refused send with the service's reason", async () => {
    await signedIn()
    service.refuse.set('send', '表情不存在')
    const sent = imSendText('kvx_9', 'kvx_7', '/static/emoji/nope.png')
    await service.settle()
    await expect(sent).rejects.toThrow('表情不存在')
  })

  it('reports a send the service never acknowledges, and does not send it again later', async () => {
    await signedIn()
    service.silent.add('send')
    const sent = imSendText('kvx_9', 'kvx_7', '石沉大海')
    const failed = expect(sent).rejects.toThrow(SEND_FAILED)
    await service.settle()
    vi.advanceTimersByTime(15_000)
    await failed

    service.socket.close(1006)
    vi.advanceTimersByTime(1000)
    service.accept()
    await service.settle()
    expect(service.frames.filter((f) => f.type === 'send')).toHaveLength(1)
  })

  it('waits for the connection when sent while offline', async () => {
    await signedIn()
    service.socket.close(1006)
    const sent = imSendText('kvx_9', 'kvx_7', '离线时写的')
    vi.advanceTimersByTime(1000)
    service.accept()
    await service.settle()
    expect(texts([await sent])).toEqual(['离线时写的'])
  })
})

describe('account names and emoji', () => {
  it.each([
    ['kvx_25', 25],
    ['kvx_7', 7],
    ['kvx_', undefined],
    ['kvx_07', undefined],
    ['abc_25', undefined],
    ['kvx_2x', undefined],
  ])('%s names the user %s', (name, id) => {
    expect(accountId(name)).toBe(id)
  })

  it('lists exactly the emoji pictures the app ships', () => {
    const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static/emoji')
    const shipped = readdirSync(folder).map((f) => f.replace(/\.png$/, ''))
    expect([...EMOJI_NAMES].sort()).toEqual(shipped.sort())
  })
})
