/**
 * The room boards while they are asked for: no "新建房间" yet, which the boards would push down
 * once they came; it shows once the boards have come, there are none, or they could not come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import RoomBoards from '@/pages/my/roomBoards/roomBoards.vue'
import { endAllBlocking } from '@/common/loading'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const board = { boardId: 1, name: '客厅', budget: '20000.00', floorSize: null, shareCode: 'abc', items: [] }
const ANSWER_DELAY = 1000

describe('the room boards before they have come', () => {
  it.each<[string, object | 'fails']>([
    ['boards', { errorCode: 0, boards: [board] }],
    ['none', { errorCode: 0, boards: [] }],
    ['no answer at all', 'fails'],
  ])('offer "新建房间" only once the load is back: %s', async (_what, answer) => {
    if (answer === 'fails') fake.backend.failNext('/getRoomBoards')
    else fake.backend.on('/getRoomBoards', answer, { delay: ANSWER_DELAY })
    const { wrapper } = await mountScreen(RoomBoards, { route: 'pages/my/roomBoards/roomBoards' })
    const offered = () => wrapper.find('[data-test="new-board"]').exists()
    if (answer !== 'fails') expect(offered()).toBe(false)
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    await fake.flush()
    expect(offered()).toBe(true)
  })
})
