// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from '@/platform/socket'

/** A WebSocket that opens only when the test says so. */
class TestSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static last: TestSocket
  readyState = TestSocket.CONNECTING
  binaryType = 'blob'
  onopen?: () => void
  onclose?: (e: { code: number; reason: string }) => void
  onerror?: () => void
  onmessage?: (e: { data: string }) => void
  send = vi.fn()
  close = vi.fn((code = 1005, reason = '') => {
    this.readyState = 3
    this.onclose?.({ code, reason })
  })
  constructor(readonly url: string) {
    TestSocket.last = this
  }
  accept() {
    this.readyState = TestSocket.OPEN
    this.onopen?.()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', TestSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function connect(timeout?: number) {
  const seen: string[] = []
  const task = connectSocket({ url: 'ws://api.test/websocket/7', timeout })
  task.onOpen(() => seen.push('open'))
  task.onError((e) => seen.push(e.errMsg))
  task.onClose((e) => seen.push(`close ${e.code}`))
  task.onMessage((m) => seen.push(`message ${String(m.data)}`))
  return { task, seen, ws: TestSocket.last }
}

describe('connectSocket', () => {
  it.each([
    ['60000 ms by default', undefined, 60000],
    ['the given time-out', 3000, 3000],
  ])('gives up a connection not open within %s', (_name, timeout, after) => {
    const { seen, ws } = connect(timeout)
    vi.advanceTimersByTime(after - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['connectSocket:fail timeout', 'close 1005'])
    expect(ws.close).toHaveBeenCalled()
  })

  it('keeps an open connection past the time-out and passes its messages on', () => {
    const { seen, ws } = connect()
    ws.accept()
    vi.advanceTimersByTime(120000)
    ws.onmessage?.({ data: '{"type":1}' })
    expect(seen).toEqual(['open', 'message {"type":1}'])
  })

  it('sends only while open', () => {
    const { task, ws } = connect()
    const early = { success: vi.fn(), fail: vi.fn() }
    task.send({ data: 'early', ...early })
    ws.accept()
    const late = { success: vi.fn(), fail: vi.fn() }
    task.send({ data: 'late', ...late })
    expect(early.fail).toHaveBeenCalledWith({ errMsg: 'sendSocketMessage:fail socket is not open' })
    expect(late.success).toHaveBeenCalled()
    expect(ws.send.mock.calls).toEqual([['late']])
  })
})
