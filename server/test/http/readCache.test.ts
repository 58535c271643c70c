import { describe, expect, it } from 'vitest'
import { createReadCache } from '../../src/http/readCache.js'

function counter() {
  let reads = 0
  return { load: async () => ++reads, reads: () => reads }
}

describe('read cache', () => {
  it('reads once per period, then again once it has passed', async () => {
    let time = 0
    const cache = createReadCache(1000, { now: () => time })
    const list = counter()
    expect(await cache.get('a', list.load)).toBe(1)
    time = 999
    expect(await cache.get('a', list.load)).toBe(1)
    time = 1000
    expect(await cache.get('a', list.load)).toBe(2)
  })

  it('shares one read among requests that arrive while it runs, and keeps keys apart', async () => {
    const cache = createReadCache(1000)
    const list = counter()
    const answers = await Promise.all([cache.get('a', list.load), cache.get('a', list.load), cache.get('b', list.load)])
    expect(answers).toEqual([1, 1, 2])
    expect(list.reads()).toBe(2)
  })

  it('forgets the keys under a prefix only', async () => {
    const cache = createReadCache(1000)
    const list = counter()
    for (const key of ['live:videos:3:1:10', 'live:videos:3:2:10', 'live:videos:31:1:10']) await cache.get(key, list.load)
    cache.clearPrefix('live:videos:3:')
    expect(await cache.get('live:videos:3:1:10', list.load)).toBe(4)
    expect(await cache.get('live:videos:3:2:10', list.load)).toBe(5)
    expect(await cache.get('live:videos:31:1:10', list.load)).toBe(3)
  })

  it('does not keep a failed read', async () => {
    const cache = createReadCache(1000)
    await expect(cache.get('a', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await cache.get('a', async () => 'fresh')).toBe('fresh')
  })

  it('holds at most maxEntries keys, dropping the least recently used', async () => {
    const cache = createReadCache(1000, { maxEntries: 2 })
    const list = counter()
    await cache.get('a', list.load) // 1
    await cache.get('b', list.load) // 2
    await cache.get('a', list.load) // a used again
    await cache.get('c', list.load) // 3, b gives way
    expect(await cache.get('a', list.load)).toBe(1)
    expect(await cache.get('b', list.load)).toBe(4)
  })

  it('with a period of 0 always reads', async () => {
    const cache = createReadCache(0)
    const list = counter()
    await cache.get('a', list.load)
    expect(await cache.get('a', list.load)).toBe(2)
  })

  it('shows what a key holds only once it is read, within its period, and not after it is forgotten or failed', async () => {
    let time = 0
    const cache = createReadCache(1000, { now: () => time })
    let finish!: (value: string) => void
    const reading = cache.get('a', () => new Promise<string>((resolve) => (finish = resolve)))
    expect(cache.peek('a')).toBeUndefined()
    finish('list')
    await reading
    expect(cache.peek('a')).toBe('list')
    time = 1000
    expect(cache.peek('a')).toBeUndefined()

    await cache.get('b', async () => 'other')
    cache.clearPrefix('b')
    expect(cache.peek('b')).toBeUndefined()
    await cache.get('c', () => Promise.reject(new Error('no database'))).catch(() => undefined)
    expect(cache.peek('c')).toBeUndefined()
  })
})
