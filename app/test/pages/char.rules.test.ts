import { describe, expect, it } from 'vitest'
import { appendIncoming, emojiLabel, historyEntries, isStaticPicture, pendingPictures, placePicture, previewOf, type ImMessageLike } from '@/pages/char/char'

const ME = 'kvx_7'
const SHOP = 'kvx_2'

function text(msg_id: string, ctime_ms: number, from_id = SHOP, body = msg_id): ImMessageLike {
  return { msg_id, ctime_ms, time: `t${ctime_ms}`, content: { from_id, msg_type: 'text', msg_body: { text: body } } }
}
function picture(msg_id: string, ctime_ms: number, from_id = SHOP): ImMessageLike {
  return { msg_id, ctime_ms, time: `t${ctime_ms}`, content: { from_id, msg_type: 'image', msg_body: { media_id: `m-${msg_id}` } } }
}
const ids = (list: readonly { msg_id: string | number }[]) => list.map((m) => m.msg_id)

describe('emoji pictures', () => {
  it.each([
    ['/static/emoji/smile.png', true],
    ['/static', true],
    ['/static/emoji/', true],
    ['x/static/emoji/smile.png', false],
    [' /static/emoji/smile.png', false],
    ['/static/other/smile.png', false],
    ['/staticx/emoji/a.png', false],
    ['/static/index/a.png/emoji/b.png', false],
    ['你好', false],
    ['', false],
    [undefined, false],
  ])('%j is a picture of the app: %s', (value, picture) => {
    expect(isStaticPicture(value)).toBe(picture)
  })
})

describe('message order', () => {
  it('opens with the history in time order, equal times as given, the drawn fields copied up', () => {
    const list = historyEntries([text('c', 30), text('a', 10, ME, 'hi'), text('b1', 20), text('b2', 20), picture('p', 5)])
    expect(ids(list)).toEqual(['p', 'a', 'b1', 'b2', 'c'])
    expect(list[1]).toMatchObject({ from_id: ME, msg_type: 'text', text: 'hi' })
    expect(list[0]).toMatchObject({ from_id: SHOP, msg_type: 'image', text: undefined })
    expect(new Set(list.map((m) => m.key)).size).toBe(5)
  })

  it('appends the partner’s new messages at the end, unsorted, and leaves out a third person’s and repeats', () => {
    const list = historyEntries([text('a', 10), text('b', 30)])
    const next = appendIncoming(list, [text('old', 20), text('other', 40, 'kvx_9'), text('b', 30), text('new', 50)], SHOP)
    expect(ids(next)).toEqual(['a', 'b', 'old', 'new'])
  })

  it('takes our own line to the partner sent from another device, not one of ours to someone else', () => {
    const mine = (msg_id: string, target_id: string): ImMessageLike => ({ ...text(msg_id, 60, ME), content: { ...text(msg_id, 60, ME).content, target_id } })
    const next = appendIncoming(historyEntries([]), [mine('to-shop', SHOP), mine('to-other', 'kvx_9')], SHOP, ME)
    expect(ids(next)).toEqual(['to-shop'])
  })

  it('moves an older message into order only when a picture resolves, and the picture lands on the message asked for', () => {
    let list = historyEntries([text('a', 10), picture('p1', 20), text('c', 40)])
    const asked = pendingPictures(list)
    expect(asked).toEqual([{ key: list[1]!.key, mediaId: 'm-p1', index: 1 }])
    // an older picture and an older line arrive while the first picture is on its way
    list = appendIncoming(list, [picture('p0', 5), text('b', 30)], SHOP)
    expect(ids(list)).toEqual(['a', 'p1', 'c', 'p0', 'b'])
    const second = pendingPictures(list).find((p) => p.mediaId === 'm-p0')!
    expect(second.index).toBe(3)

    list = placePicture(list, second.key, '/files/uploads/p0.png')
    expect(ids(list)).toEqual(['p0', 'a', 'p1', 'b', 'c'])
    // the first answer's position (1) now holds another message: the picture still goes to p1
    list = placePicture(list, asked[0]!.key, '/files/uploads/p1.png')
    expect(list.map((m) => [m.msg_id, m.image])).toEqual([
      ['p0', '/files/uploads/p0.png'],
      ['a', undefined],
      ['p1', '/files/uploads/p1.png'],
      ['b', undefined],
      ['c', undefined],
    ])
    expect(pendingPictures(list)).toEqual([])
  })

  it('drops a picture for a message no longer shown', () => {
    const list = historyEntries([text('a', 10)])
    expect(placePicture(list, -1, '/x.png').map((m) => m.image)).toEqual([undefined])
  })
})

describe('picture preview', () => {
  const list = historyEntries([picture('p1', 10), text('a', 20), picture('p2', 30), picture('p3', 40)])
  const [p1, , p2, p3] = list
  const resolved = placePicture(placePicture(list, p1!.key, '/1.png'), p3!.key, '/3.png')

  it('shows the chat’s resolved pictures in list order, opening at the tapped one', () => {
    expect(previewOf(resolved, p3!.key)).toEqual({ urls: ['/1.png', '/3.png'], current: 1 })
    expect(previewOf(resolved, p1!.key)).toEqual({ urls: ['/1.png', '/3.png'], current: 0 })
  })

  it('opens nothing for a picture still on its way', () => {
    expect(previewOf(resolved, p2!.key)).toBeUndefined()
  })
})

describe('emoji names', () => {
  it.each([
    ['smile', '[微笑]'],
    ['/static/emoji/thumbsup.png', '[点赞]'],
    ['/static/emoji/unknown.png', '表情'],
    ['/static', '表情'],
    [undefined, '表情'],
  ])('%j is heard as %s', (value, label) => {
    expect(emojiLabel(value)).toBe(label)
  })
})
