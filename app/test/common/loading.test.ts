import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { callAsUser } from '@/common/call'
import { beginBlocking, endAllBlocking } from '@/common/loading'
import { useRequest } from '@/common/useRequest'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  installNavigator(createNavRecorder())
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
})

const indicator = () => ({ showing: fake.loading.showing, shows: fake.loading.shows, hides: fake.loading.hides })

describe('the blocking count', () => {
  it('hides when the last of several ends, in any order, and an end counts once', () => {
    const ends = [beginBlocking(), beginBlocking(), beginBlocking()]
    ends[1]()
    ends[1]()
    ends[0]()
    expect(indicator()).toEqual({ showing: true, shows: 1, hides: 0 })
    ends[2]()
    expect(indicator()).toEqual({ showing: false, shows: 1, hides: 1 })
  })

  it('shows again for a request that begins after all had ended', () => {
    beginBlocking()()
    beginBlocking()()
    expect(indicator()).toEqual({ showing: false, shows: 2, hides: 2 })
  })

  it('endAllBlocking hides at once; the ends of requests begun before it change nothing', () => {
    const before = [beginBlocking(), beginBlocking()]
    endAllBlocking()
    expect(indicator()).toEqual({ showing: false, shows: 1, hides: 1 })
    const after = beginBlocking()
    before.forEach((end) => end())
    expect(indicator()).toEqual({ showing: true, shows: 2, hides: 1 })
    after()
    expect(indicator()).toEqual({ showing: false, shows: 2, hides: 2 })
  })

  it('callAsUser with nobody signed in hides the indicator of the requests still running, and the count starts again', async () => {
    fake.backend.on('/getNotices', { errorCode: 0, noticeList: [] })
    const running = useRequest('/getNotices').run()
    void callAsUser('/getMineData')
    expect(fake.loading.showing).toBe(false)
    await running
    expect(indicator()).toEqual({ showing: false, shows: 1, hides: 1 })
    const next = useRequest('/getNotices').run()
    expect(fake.loading.showing).toBe(true)
    await next
    expect(fake.loading.showing).toBe(false)
  })
})
