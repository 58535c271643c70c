import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on, once, resetEvents } from '@/platform/events'

afterEach(() => {
  resetEvents()
  vi.unstubAllGlobals()
})

describe('events', () => {
  it('delivers the payload to every subscriber, in the order they subscribed', () => {
    const seen: string[] = []
    on('item', (p) => seen.push(`a:${JSON.stringify(p)}`))
    on('item', (p) => seen.push(`b:${JSON.stringify(p)}`))
    on('msg_ol', () => seen.push('other'))
    emit('item', { addressId: 1 })
    expect(seen).toEqual(['a:{"addressId":1}', 'b:{"addressId":1}'])
  })

  it('delivers a once subscription a single time', () => {
    const fn = vi.fn()
    once('item', fn)
    emit('item', 1)
    emit('item', 2)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(1)
  })

  it.each([
    ['off with the handler', (fn: () => void) => (on('item', fn), off('item', fn))],
    ['off with the handler of a once', (fn: () => void) => (once('item', fn), off('item', fn))],
    ['off for the whole name', (fn: () => void) => (on('item', fn), off('item'))],
    ['calling what on returns', (fn: () => void) => on('item', fn)()],
  ])('stops delivering after %s', (_name, subscribeAndStop) => {
    const fn = vi.fn()
    subscribeAndStop(fn)
    emit('item', 1)
    expect(fn).not.toHaveBeenCalled()
  })

  it('keeps the other subscribers when one handler is taken off', () => {
    const gone = vi.fn()
    const kept = vi.fn()
    on('item', gone)
    on('item', kept)
    off('item', gone)
    emit('item', 1)
    expect(kept).toHaveBeenCalledWith(1)
  })

  it('runs the later subscribers when one throws, and rethrows its error outside emit', () => {
    const deferred: Array<() => void> = []
    vi.stubGlobal('queueMicrotask', (cb: () => void) => deferred.push(cb))
    const after = vi.fn()
    on('msg_ol', () => {
      throw new Error('screen fault')
    })
    on('msg_ol', after)
    expect(() => emit('msg_ol', [])).not.toThrow()
    expect(after).toHaveBeenCalled()
    expect(deferred).toHaveLength(1)
    expect(deferred[0]).toThrow('screen fault')
  })

  it('forgets every subscription on reset', () => {
    const fn = vi.fn()
    on('item', fn)
    resetEvents()
    emit('item', 1)
    expect(fn).not.toHaveBeenCalled()
  })
})
