// The live views load their code with the first view: what a screen does before it has arrived
// is handed over in order, and a view gone before then is never made.
import { describe, expect, it, vi } from 'vitest'
import type { PusherSettings } from '@/platform/live'

const made = vi.hoisted(() => ({ pushers: [] as Array<{ settings: PusherSettings; calls: string[]; destroyed: boolean }> }))

vi.mock('@/platform/browser/livePusher', () => ({
  createPusher(_host: HTMLElement, settings: PusherSettings) {
    const pusher = { settings: { ...settings }, calls: [] as string[], destroyed: false }
    made.pushers.push(pusher)
    const call = (name: string) => (callbacks?: { success?: (res: { errMsg: string }) => void }) => {
      pusher.calls.push(name)
      callbacks?.success?.({ errMsg: `${name}:ok` })
    }
    return {
      context: { start: call('start'), stop: call('stop'), switchCamera: call('switchCamera') },
      update: (changes: Partial<PusherSettings>) => Object.assign(pusher.settings, changes),
      destroy: () => void (pusher.destroyed = true),
    }
  },
}))

const { browserLive } = await import('@/platform/browser/live')
const settings: PusherSettings = { url: '/live/push/1?key=k', beauty: 0, mode: 'FHD' }
const loaded = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a live view made before its code has loaded', () => {
  it('takes the latest settings and hands the calls over in order, answering each', async () => {
    made.pushers.length = 0
    const view = browserLive.createPusher(document.createElement('div'), settings, () => undefined)
    const answers: string[] = []
    view.update({ beauty: 9 })
    view.context.start({ success: (res) => answers.push(res.errMsg) })
    view.context.switchCamera({ success: (res) => answers.push(res.errMsg) })
    expect(made.pushers).toHaveLength(0)
    await loaded()
    expect(made.pushers).toHaveLength(1)
    expect(made.pushers[0]!.settings.beauty).toBe(9)
    expect(made.pushers[0]!.calls).toEqual(['start', 'switchCamera'])
    expect(answers).toEqual(['start:ok', 'switchCamera:ok'])
    view.update({ beauty: 0 })
    expect(made.pushers[0]!.settings.beauty).toBe(0)
  })

  it('is never made when destroyed first, and its waiting calls are dropped', async () => {
    made.pushers.length = 0
    const view = browserLive.createPusher(document.createElement('div'), settings, () => undefined)
    view.context.start()
    view.destroy()
    await loaded()
    expect(made.pushers).toHaveLength(0)
  })
})
