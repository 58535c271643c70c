import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import DeliverySlotSheet from '@/components/DeliverySlotSheet.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const SLOTS = [
  { date: '2026-12-24', part: 'am', left: 3 },
  { date: '2026-12-24', part: 'pm', left: 0 },
  { date: '2026-12-25', part: 'am', left: 1 },
  { date: '2026-12-25', part: 'pm', left: 2 },
]

async function mountSheet(props: { show?: boolean; merchantId?: number | string; chosen?: { date: string; part: 'am' | 'pm' } | null } = {}) {
  fake.backend.on('/getDeliverySlots', { errorCode: 0, slots: SLOTS })
  const wrapper = mount(DeliverySlotSheet, { props: { show: true, merchantId: 3, ...props }, attachTo: document.body })
  await fake.flush()
  const slot = (date: string, part: string) => wrapper.find(`[data-test="slot-${date}-${part}"]`)
  return { wrapper, slot }
}

describe('delivery slot sheet', () => {
  it("asks for the shop's slots when it opens, and again on every opening", async () => {
    const { wrapper } = await mountSheet({ show: false })
    expect(fake.requestsTo('/getDeliverySlots')).toEqual([])
    await wrapper.setProps({ show: true })
    await fake.flush()
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await fake.flush()
    expect(fake.requestsTo('/getDeliverySlots').map((r) => r.data)).toEqual([{ merchantId: 3 }, { merchantId: 3 }])
  })

  it('shows each day with its halves and what they still take, full ones greyed and not choosable', async () => {
    const { wrapper, slot } = await mountSheet()
    expect(accessibleName(wrapper.find('[role="dialog"]').element)).toBe('送货时间')
    const days = wrapper.findAll('[data-test="slot-day"]')
    expect(days.map((day) => day.find('.mb-slot-sheet__date').text())).toEqual(['12月24日 周四', '12月25日 周五'])
    expect(days[0].findAll('button').map((b) => [b.find('.mb-slot-sheet__part').text(), b.find('.mb-slot-sheet__left').text()])).toEqual([
      ['上午', '剩余3单'],
      ['下午', '已约满'],
    ])
    const full = slot('2026-12-24', 'pm')
    expect(full.attributes('disabled')).toBeDefined()
    expect(full.classes()).toContain('mb-slot-sheet__slot--full')
    await full.trigger('click')
    expect(wrapper.emitted('choose')).toBeUndefined()
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('hands the chosen slot to its holder and marks the one chosen before', async () => {
    const { wrapper, slot } = await mountSheet({ chosen: { date: '2026-12-25', part: 'am' } })
    expect(wrapper.findAll('[aria-pressed="true"]').map((b) => b.attributes('data-test'))).toEqual(['slot-2026-12-25-am'])
    await slot('2026-12-25', 'pm').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[{ date: '2026-12-25', part: 'pm' }]])
  })

  it('closes by its close button', async () => {
    const { wrapper } = await mountSheet()
    await wrapper.find('[data-test="slot-close"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('says so when the shop offers no slot', async () => {
    fake.backend.on('/getDeliverySlots', { errorCode: 0, slots: [] })
    const wrapper = mount(DeliverySlotSheet, { props: { show: true, merchantId: 3 }, attachTo: document.body })
    await fake.flush()
    expect(wrapper.find('[data-test="slot-none"]').text()).toBe('暂无可预约的送货时间')
  })
})
