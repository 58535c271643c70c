/**
 * The IM client: one WebSocket to the service's `/im`, a cache of each conversation's messages
 * (by sequence number, so history reads are synchronous), catching up from the last sequence it
 * holds after every (re)connection, reconnecting with growing waits, and resending what the
 * service has not acknowledged.
 */
import type { ImClientFrame, ImServerFrame, ImMessage as WireMessage } from '@mebora/contract'
import { connectSocket, emit, setStorageSync, type SocketTask } from '@/platform'
import { STORAGE_KEYS } from '@/common/user'
import { accountId, toConversation, toMessage, type ImConversation, type ImMessage } from './records'

/** A failed IM operation; `message` is short enough for a toast. */
export class ImFailure extends Error {
  override name = 'ImFailure'
}

export const SEND_FAILED = '发送失败，请重试'
export const NOT_SIGNED_IN = '请先登录'

/** Waits before the next reconnection: 1 s, doubling, at most 30 s, each ±20 % at random. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000
/** How long a request or a send waits for the service's answer. */
export const ANSWER_TIMEOUT_MS = 15_000
/** While connected: a ping this often, and a connection without its pong this long after is dropped. */
export const HEARTBEAT_MS = 25_000
export const PONG_TIMEOUT_MS = 10_000
/** Messages asked for per history request. */
const HISTORY_PAGE = 100

export interface ImClientOptions {
  /** the socket's address without its query ("/im") */
  address: string
  /** 0 ≤ n < 1, for the jitter of the reconnection waits */
  random?: () => number
}

type Answer = Exclude<ImServerFrame, { type: 'ready' } | { type: 'message' }>

interface Pending {
  resolve(frame: Answer): void
  reject(error: ImFailure): void
  timer: ReturnType<typeof setTimeout>
}

interface Outgoing extends Pending {
  frame: Extract<ImClientFrame, { type: 'send' }>
}

export class ImClient {
  private account = ''
  private token = ''
  private me = 0
  /** the user wants to be connected (signed in to the IM service) */
  private wanted = false
  private task: SocketTask | undefined
  private open = false
  /** the current connection has caught up */
  private synced = false
  private attempts = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private pongTimer: ReturnType<typeof setTimeout> | undefined
  private counter = 0
  private readonly cache = new Map<number, WireMessage[]>()
  private readonly pending = new Map<string, Pending>()
  private readonly outbox = new Map<string, Outgoing>()
  /** read marks not yet told to the service, by partner */
  private readonly unsentReads = new Map<number, number>()
  private readonly syncWaiters: Array<{ resolve(): void; reject(error: ImFailure): void }> = []
  private readonly random: () => number

  constructor(private readonly options: ImClientOptions) {
    this.random = options.random ?? Math.random
  }

  /** Signs in as `account` with the session `token`; a change of either drops the connection and, for a new account, the cache. */
  configure(account: string, token: string): void {
    if (account === this.account && token === this.token) return
    const id = accountId(account)
    const changedAccount = account !== this.account
    this.disconnect(new ImFailure(NOT_SIGNED_IN))
    this.account = id && token ? account : ''
    this.token = id && token ? token : ''
    this.me = id && token ? id : 0
    if (changedAccount) {
      this.cache.clear()
      this.unsentReads.clear()
    }
  }

  /** Connects (when not yet) and resolves once the cache has caught up with the service. */
  login(): Promise<void> {
    if (!this.me) return Promise.reject(new ImFailure(NOT_SIGNED_IN))
    setStorageSync(STORAGE_KEYS.imUsername, this.account)
    this.wanted = true
    if (this.open && this.synced) return Promise.resolve()
    const caughtUp = new Promise<void>((resolve, reject) => this.syncWaiters.push({ resolve, reject }))
    if (!this.task && this.reconnectTimer === undefined) this.connect()
    return caughtUp
  }

  async conversations(): Promise<ImConversation[]> {
    await this.login()
    const answer = await this.request({ type: 'conversations', id: this.nextId() })
    if (answer.type !== 'conversations') throw new ImFailure(SEND_FAILED)
    return answer.conversations.map(toConversation)
  }

  /** The cached messages with `username`, oldest first. */
  messages(username: string): ImMessage[] {
    const partner = accountId(username)
    return partner ? (this.cache.get(partner) ?? []).map(toMessage) : []
  }

  /** Sends a text (or, with kind "image", a picture's address) to `username`; resolves with the stored message. */
  send(username: string, kind: 'text' | 'image', body: string): Promise<ImMessage> {
    const to = accountId(username)
    if (!this.me) return Promise.reject(new ImFailure(NOT_SIGNED_IN))
    if (!to) return Promise.reject(new ImFailure(SEND_FAILED))
    if (!this.wanted) void this.login().catch(() => undefined)
    const frame: Outgoing['frame'] = { type: 'send', id: this.nextId(), to, kind, body }
    return new Promise<ImMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.outbox.delete(frame.id)
        reject(new ImFailure(SEND_FAILED))
      }, ANSWER_TIMEOUT_MS)
      this.outbox.set(frame.id, {
        frame,
        timer,
        reject,
        resolve: (answer) => {
          if (answer.type !== 'sent') return reject(new ImFailure(SEND_FAILED))
          this.store([answer.message])
          resolve(toMessage(answer.message))
        },
      })
      // while catching up it waits: the catch-up sends what is waiting
      if (this.open && this.synced) this.write(frame)
    })
  }

  /** Marks the conversation with `username` read up to the last message held. */
  markRead(username: string): void {
    const partner = accountId(username)
    const last = partner ? this.cache.get(partner)?.at(-1)?.seq : undefined
    if (!partner || !last) return
    if (this.open && this.synced) void this.request({ type: 'read', id: this.nextId(), with: partner, seq: last }).catch(() => undefined)
    else this.unsentReads.set(partner, last)
  }

  // ------------------------------------------------------------------------------- connection

  private connect(): void {
    this.reconnectTimer = undefined
    const task = connectSocket({ url: `${this.options.address}?token=${encodeURIComponent(this.token)}` })
    this.task = task
    this.open = false
    this.synced = false
    let lost = false
    const onLost = () => {
      if (lost || this.task !== task) return
      lost = true
      this.dropped()
    }
    task.onOpen(() => {
      if (this.task === task) this.open = true
    })
    task.onMessage(({ data }) => {
      if (this.task !== task || typeof data !== 'string') return
      let frame: ImServerFrame
      try {
        frame = JSON.parse(data) as ImServerFrame
      } catch {
        return
      }
      this.received(frame)
    })
    task.onClose(onLost)
    task.onError(onLost)
  }

  /** Stops the heartbeat and closes the socket, if there is one; the client is neither open nor caught up after it. */
  private closeSocket(): void {
    this.stopHeartbeat()
    const task = this.task
    this.task = undefined
    this.open = false
    this.synced = false
    task?.close()
  }

  /** The connection ended without being asked to: answers still awaited fail; sends wait for the next one. */
  private dropped(): void {
    this.closeSocket()
    this.failPending(new ImFailure(SEND_FAILED))
    // who waits for this connection to catch up hears of the failure; the next one still tries
    for (const waiter of this.syncWaiters.splice(0)) waiter.reject(new ImFailure(SEND_FAILED))
    if (!this.wanted || !this.me) return
    const wait = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.attempts)
    this.attempts = Math.min(this.attempts + 1, 10)
    this.reconnectTimer = setTimeout(() => this.connect(), Math.round(wait * (0.8 + 0.4 * this.random())))
  }

  /** Ends the connection on purpose (a new account or token). */
  private disconnect(reason: ImFailure): void {
    this.wanted = false
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.closeSocket()
    this.attempts = 0
    this.failPending(reason)
    for (const [id, out] of this.outbox) {
      clearTimeout(out.timer)
      this.outbox.delete(id)
      out.reject(reason)
    }
    for (const waiter of this.syncWaiters.splice(0)) waiter.reject(reason)
  }

  private failPending(reason: ImFailure): void {
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer)
      this.pending.delete(id)
      pending.reject(reason)
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeat = setInterval(() => {
      if (this.pongTimer !== undefined) return
      this.pongTimer = setTimeout(() => {
        this.pongTimer = undefined
        this.dropped()
      }, PONG_TIMEOUT_MS)
      this.write({ type: 'ping', id: this.nextId() })
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    clearTimeout(this.pongTimer)
    this.heartbeat = undefined
    this.pongTimer = undefined
  }

  // ------------------------------------------------------------------------------- frames

  private received(frame: ImServerFrame): void {
    switch (frame.type) {
      case 'ready':
        this.open = true
        this.startHeartbeat()
        void this.catchUp()
        return
      case 'message':
        this.arrived(frame.message)
        return
      case 'pong':
        clearTimeout(this.pongTimer)
        this.pongTimer = undefined
        return
      default: {
        const waiting = this.pending.get(frame.id) ?? this.outbox.get(frame.id)
        if (!waiting) return
        clearTimeout(waiting.timer)
        this.pending.delete(frame.id)
        this.outbox.delete(frame.id)
        if (frame.type === 'refused') waiting.reject(new ImFailure(frame.message || SEND_FAILED))
        else waiting.resolve(frame)
      }
    }
  }

  /** A new message pushed by the service: kept, and told to the screens unless it is this device's own send. */
  private arrived(message: WireMessage): void {
    const fresh = this.store([message])
    const ownSend = message.from === this.me && this.outbox.has(message.clientId)
    if (fresh.length && !ownSend) emit('msg_ol', fresh.map(toMessage))
  }

  /**
   * After (re)connecting: every conversation's messages past the last one held, then the read
   * marks and the sends still unacknowledged. What is new is told to the screens.
   */
  private async catchUp(): Promise<void> {
    const task = this.task
    try {
      const answer = await this.request({ type: 'conversations', id: this.nextId() })
      if (answer.type !== 'conversations') throw new ImFailure(SEND_FAILED)
      const fresh: WireMessage[] = []
      for (const conversation of answer.conversations) {
        const held = this.cache.get(conversation.with)?.at(-1)?.seq ?? 0
        if (conversation.lastSeq <= held) continue
        // a conversation new to this device: its latest page only
        let after = held || Math.max(0, conversation.lastSeq - HISTORY_PAGE)
        for (;;) {
          const page = await this.request({ type: 'history', id: this.nextId(), with: conversation.with, after, limit: HISTORY_PAGE })
          if (page.type !== 'history') throw new ImFailure(SEND_FAILED)
          fresh.push(...this.store(page.messages))
          const last = page.messages.at(-1)
          if (!page.more || !last) break
          after = last.seq
        }
      }
      if (this.task !== task) return
      this.synced = true
      this.attempts = 0
      for (const [partner, seq] of this.unsentReads) void this.request({ type: 'read', id: this.nextId(), with: partner, seq }).catch(() => undefined)
      this.unsentReads.clear()
      for (const out of this.outbox.values()) this.write(out.frame)
      const news = fresh.filter((m) => !(m.from === this.me && this.outbox.has(m.clientId))).sort((a, b) => a.at - b.at || a.id - b.id)
      if (news.length) emit('msg_ol', news.map(toMessage))
      for (const waiter of this.syncWaiters.splice(0)) waiter.resolve()
    } catch {
      // the connection went meanwhile (the next one catches up) or the service failed: start over
      if (this.task === task) this.dropped()
    }
  }

  /** Puts messages into the cache in sequence order; answers those it did not hold yet. */
  private store(messages: WireMessage[]): WireMessage[] {
    const fresh: WireMessage[] = []
    for (const message of messages) {
      const partner = message.from === this.me ? message.to : message.from
      if (message.from !== this.me && message.to !== this.me) continue
      const list = this.cache.get(partner) ?? []
      if (list.some((m) => m.id === message.id)) continue
      let at = list.length
      while (at > 0 && list[at - 1]!.seq > message.seq) at--
      list.splice(at, 0, message)
      this.cache.set(partner, list)
      fresh.push(message)
    }
    return fresh
  }

  private request(frame: Exclude<ImClientFrame, { type: 'send' }>): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      if (!this.open) return reject(new ImFailure(SEND_FAILED))
      const timer = setTimeout(() => {
        this.pending.delete(frame.id)
        reject(new ImFailure(SEND_FAILED))
      }, ANSWER_TIMEOUT_MS)
      this.pending.set(frame.id, { resolve, reject, timer })
      this.write(frame)
    })
  }

  private write(frame: ImClientFrame): void {
    this.task?.send({ data: JSON.stringify(frame) })
  }

  private nextId(): string {
    this.counter += 1
    return `${Date.now().toString(36)}-${this.counter.toString(36)}-${Math.floor(this.random() * 1e9).toString(36)}`
  }
}
