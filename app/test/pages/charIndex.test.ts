import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Conversations from '@/pages/char/index.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

const im = vi.hoisted(() => ({ imConfigure: vi.fn(), imListConversations: vi.fn() }))
vi.mock('@/im', () => im)

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
  im.imConfigure.mockReset()
  im.imListConversations.mockReset()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const conversation = (id: number, unread_msg_count: number, time: string) => ({ name: `kvx_${id}`, nickName: `kvx_${id}`, unread_msg_count, time })
const person = (colonelId: number, colonelName: string) => ({ colonelId, colonelName, colonelPhoto: `/files/seed/p${colonelId}.png` })

async function openList(
  conversations: unknown[] = [conversation(25, 3, '2026-12-23 10:05'), conversation(3, 0, '2026-12-22 18:00')],
  colonelList = [person(3, '李四'), person(25, '王店长')],
) {
  im.imListConversations.mockResolvedValue(conversations)
  fake.backend.on('/getPeopleListByIdList', { errorCode: 0, colonelList })
  const mounted = await mountScreen(Conversations, { route: 'pages/char/index' })
  await fake.flush()
  const { wrapper } = mounted
  /** each entry as drawn: name, time and badge ('' without one) */
  const entries = () =>
    wrapper.findAll('[data-test="conversation"]').map((entry) => {
      const badge = entry.find('[data-test="badge"]')
      return [entry.find('[data-test="name"]').text(), entry.find('[data-test="time"]').text(), badge.exists() ? badge.text() : '']
    })
  const empty = () => wrapper.find('[data-test="empty"]')
  return { ...mounted, entries, empty }
}

describe('conversation list', () => {
  it('asks for the partners by id, quietly, and shows them in the service’s order with their times and unread badges', async () => {
    const { entries, wrapper } = await openList()
    expect(im.imConfigure.mock.invocationCallOrder[0]).toBeLessThan(im.imListConversations.mock.invocationCallOrder[0]!)
    expect(fake.requestsTo('/getPeopleListByIdList').map((r) => [r.method, r.data])).toEqual([['POST', { idList: [25, 3] }]])
    expect(fake.loading.shows).toBe(0)
    expect(entries()).toEqual([
      ['李四', '2026-12-22 18:00', ''],
      ['王店长', '2026-12-23 10:05', '3条未读消息'],
    ])
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/files/seed/p3.png', '/files/seed/p25.png'])
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it('shows "暂无消息" without conversations, still asking the service with an empty list', async () => {
    const { empty, entries } = await openList([], [])
    expect(fake.requestsTo('/getPeopleListByIdList').map((r) => r.data)).toEqual([{ idList: [] }])
    expect(entries()).toEqual([])
    expect(empty().text()).toBe('暂无消息')
  })

  it('asks nothing more when the conversations cannot be listed', async () => {
    im.imListConversations.mockRejectedValue(new Error('offline'))
    const mounted = await mountScreen(Conversations, { route: 'pages/char/index' })
    await fake.flush()
    expect(fake.requestsTo('/getPeopleListByIdList')).toEqual([])
    expect(mounted.wrapper.find('[data-test="empty"]').text()).toBe('暂无消息')
  })

  it('rebuilds on every showing, and keeps what it had when the service cannot be reached', async () => {
    const { page, entries } = await openList()
    im.imListConversations.mockResolvedValue([conversation(25, 0, '2026-12-23 10:06'), conversation(3, 1, '2026-12-23 10:07')])
    page.emit('show', undefined)
    await fake.flush()
    expect(entries()).toEqual([
      ['李四', '2026-12-23 10:07', '1条未读消息'],
      ['王店长', '2026-12-23 10:06', ''],
    ])

    fake.backend.failNext('/getPeopleListByIdList', 'request:fail timeout')
    im.imListConversations.mockResolvedValue([])
    page.emit('show', undefined)
    await fake.flush()
    expect(fake.requestsTo('/getPeopleListByIdList')).toHaveLength(3)
    expect(entries()).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('opens the chat with the person’s name, account name and avatar', async () => {
    const { wrapper, nav } = await openList()
    await wrapper.findAll('[data-test="conversation"]')[1]!.trigger('click')
    expect(nav.calls).toEqual([
      { move: 'navigateTo', url: `/pages/char/char?name=${encodeURIComponent('王店长')}&username=kvx_25&image=${encodeURIComponent('/files/seed/p25.png')}` },
    ])
  })
})
