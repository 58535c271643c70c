/**
 * The address list while its first load is on its way: blank — neither "您还没有添加任何地址"
 * (untrue for a shopper who has addresses) nor "添加新地址", which the list would then push down —
 * and whole once the load has come back, whatever came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEvents, resetPlatform } from '@/platform'
import Adress from '@/pages/my/adress/adress.vue'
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
  resetEvents()
  document.body.innerHTML = ''
})

const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '3号楼5层501室',
  addressState: 0,
}
const ANSWER_DELAY = 1000

describe('the address list before its first load has come back', () => {
  it.each<[string, object | 'fails', { rows: number; empty: boolean }]>([
    ['addresses', { errorCode: 0, addressDOS: [home] }, { rows: 1, empty: false }],
    ['none', { errorCode: 0, addressDOS: [] }, { rows: 0, empty: true }],
    ['no answer at all', 'fails', { rows: 0, empty: true }],
  ])('is blank, then whole: %s', async (_what, answer, whole) => {
    if (answer === 'fails') fake.backend.failNext('/getMyAddresssBycoloneid')
    else fake.backend.on('/getMyAddresssBycoloneid', answer, { delay: ANSWER_DELAY })
    const { wrapper } = await mountScreen(Adress, { route: 'pages/my/adress/adress' })
    const seen = () => ({
      rows: wrapper.findAll('[data-test="address"]').length,
      empty: wrapper.find('[data-test="empty"]').exists(),
      add: wrapper.find('[data-test="add"]').exists(),
    })
    if (answer !== 'fails') expect(seen()).toEqual({ rows: 0, empty: false, add: false })
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY)
    await fake.flush()
    expect(seen()).toEqual({ ...whole, add: true })
  })
})
