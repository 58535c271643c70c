import { describe, expect, it } from 'vitest'
import { accountId, chatUrl, listPeople, partnerIds, showsBadge, type ConversationLike } from '@/pages/char/index'

const conversation = (name: string, unread_msg_count = 0, time = '10:00'): ConversationLike => ({ name, nickName: name, unread_msg_count, time })
const person = (colonelId: number, colonelName = `用户${colonelId}`) => ({ colonelId, colonelName, colonelPhoto: `/a${colonelId}.png` })

describe('account names', () => {
  it.each([
    ['kvx_25', 25],
    ['kvx_7', 7],
    ['abcd25', 25],
  ])('%s names user %i', (name, id) => {
    expect(accountId(name)).toBe(id)
  })

  it('asks for the partners in the conversations’ order, leaving out names that hold no id', () => {
    expect(partnerIds([conversation('kvx_25'), conversation('kvx_3'), conversation('kvx_x'), conversation('kvx_'), conversation('kvx_1.5')])).toEqual([25, 3])
    expect(partnerIds([])).toEqual([])
  })
})

describe('the list', () => {
  it('keeps the service’s order and gives each person their conversation’s figures', () => {
    const list = listPeople([person(3), person(25)], [conversation('kvx_25', 3, '昨天'), conversation('kvx_3', 0, '09:12')])
    expect(list).toEqual([
      { ...person(3), content: 0, nickName: 'kvx_3', username: 'kvx_3', time: '09:12' },
      { ...person(25), content: 3, nickName: 'kvx_25', username: 'kvx_25', time: '昨天' },
    ])
  })

  it('takes the last of several conversations naming one person, and leaves a person without one as sent', () => {
    const list = listPeople([person(25), person(4)], [conversation('kvx_25', 1, 'a'), conversation('kvx_25', 2, 'b')])
    expect(list).toEqual([{ ...person(25), content: 2, nickName: 'kvx_25', username: 'kvx_25', time: 'b' }, person(4)])
  })

  it.each([
    [3, true],
    [1, true],
    [0, false],
    [undefined, false],
  ])('a person with %s unread shows the badge: %s', (content, shown) => {
    expect(showsBadge({ content })).toBe(shown)
  })

  it('opens the chat with the person’s name, account name and avatar', () => {
    expect(chatUrl(person(25, '王店长'))).toBe(`/pages/char/char?name=${encodeURIComponent('王店长')}&username=kvx_25&image=${encodeURIComponent('/a25.png')}`)
  })
})
