/*
 * Checks delayed work that is tied to the life of a page. A small page creates the scheduler in
 * its setup, and the tests queue named pieces of work, move a fake clock and compare the names
 * that ran. Pending work is dropped in three ways: by the page unloading, by the component
 * unmounting and by an explicit call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import { useLater } from '@/common/useLater'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

beforeEach(() => {
  vi.useFakeTimers()
  createFakePlatform().install()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

/** A page whose setup takes `useLater`, and the work it ran. */
async function openPage() {
  // Collects names in the order the work runs, so both the order and any repeat are visible.
  const ran: string[] = []
  let later!: ReturnType<typeof useLater>
  const mounted = await mountScreen({
    setup() {
      later = useLater()
      return () => h('p')
    },
  })
  return { ...mounted, ran, later: (name: string, ms: number) => later(() => ran.push(name), ms), dropAll: () => later.dropAll() }
}

describe('useLater', () => {
  // The later piece is queued first, which shows that the delay decides the order and not the
  // queueing. The long second advance would also reveal a piece that ran twice.
  it('runs each piece of work once, when its time comes', async () => {
    const { ran, later } = await openPage()
    later('second', 200)
    later('first', 100)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['first'])
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['first', 'second'])
  })

  it('drops the pending work when the page unloads', async () => {
    const { ran, later, page } = await openPage()
    later('done', 50)
    later('pending', 500)
    // Work that was already due has run by now; the unload affects just what is still waiting.
    vi.advanceTimersByTime(50)
    page.unload()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['done'])
  })

  it('drops the pending work when asked, and still runs what comes after', async () => {
    const { ran, later, dropAll } = await openPage()
    later('done', 50)
    later('pending', 500)
    vi.advanceTimersByTime(50)
    dropAll()
    // Queued at 50 ms, this is due at 150 ms. The clock ends at 1050 ms, well past the 500 ms of
    // the dropped piece, so its absence comes from the drop.
    later('after', 100)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['done', 'after'])
  })

  it('drops the pending work when its component goes', async () => {
    const { ran, later, wrapper } = await openPage()
    later('pending', 500)
    // Removes the component without the page's unload event, so the clean-up cannot depend on that
    // event alone.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
  })
})
