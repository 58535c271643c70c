import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { countFromAnswer, cutName, liveChannelUrl, maskedName, readFrame, shownCount, shownName, useLiveRoom, type ChatLine } from '@/common/liveRoom'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const user = { colonelId: 7, colonelPhone: '13812345678', colonelName: '买家', colonelPhoto: '', token: 'tok+7/=' }

describe('names, counts and frames of a live room', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['ab', 'ab****'],
    ['', '****'],
    ['开播成功啊啊啊八号', '开播成****八号'],
  ])('masks the name %s as %s', (name, shown) => expect(maskedName(name)).toBe(shown))

  it.each([
    ['北欧布艺沙发三人位', '北欧布艺沙...'],
    ['沙发床', '沙发床...'],
    ['', '...'],
  ])('cuts the product name %s to %s', (name, shown) => expect(cutName(name)).toBe(shown))

  it('shows the fixed first line unchanged and masks every later name', () => {
    const lines: ChatLine[] = [
      { userName: '欢迎您', userText: '进入了直播间' },
      { userName: '欢迎您', userText: 'x' },
    ]
    expect(lines.map(shownName)).toEqual(['欢迎您', '欢迎您****'])
  })

  it.each([
    [{ errorCode: 0, chatRoomPeopleNumber: 5 }, '5'],
    [{ errorCode: '0', chatRoomPeopleNumber: '12' }, '12'],
    [{ errorCode: 0, chatRoomPeopleNumber: 0 }, '1'],
    [{ errorCode: 0, chatRoomPeopleNumber: '' }, '1'],
    [{ errorCode: 0 }, '1'],
    [{ errorCode: 1, message: '直播间不存在', chatRoomPeopleNumber: 9 }, '1'],
    ['<html>502</html>', '1'],
  ])('the count answer %o shows %s', (answer, shown) => expect(countFromAnswer(answer)).toBe(shown))

  it.each([
    ['', '1'],
    ['0', '1'],
    ['3', '3'],
  ])('the count %o is shown as %s', (value, shown) => expect(shownCount(value)).toBe(shown))

  it.each([
    ['{"type":1}', { type: 1 }],
    ['{"type":2}', { type: 2 }],
    ['{"type":3,"colonelPhone":"138****5678","msg":"在吗"}', { type: 3, colonelPhone: '138****5678', msg: '在吗' }],
    ['{"type":3,"msg":"no sender"}', undefined],
    ['{"type":4}', undefined],
    ['{"kind":1}', undefined],
    ['not json', undefined],
    ['[1]', undefined],
  ])('reads the frame %s as %o', (text, frame) => expect(readFrame(text)).toEqual(frame))

  it('addresses the channel under the site base with the user id and the escaped session token', () => {
    expect(liveChannelUrl(7, 'a+b/c=')).toBe('/websocket/7?token=a%2Bb%2Fc%3D')
  })
})

function openRoom(given: { chatRoomId?: number; signedIn?: boolean } = {}) {
  const { chatRoomId, signedIn } = { chatRoomId: 6, signedIn: true, ...given }
  const state = reactive({ chatList: [{ userName: '欢迎您', userText: '进入了直播间' }] as ChatLine[], chatRoomPeopleNumber: '1' })
  const box = document.createElement('ul')
  document.body.append(box)
  const scrolls: number[] = []
  box.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options.top ?? -1)) as typeof box.scrollTo
  const onEnded = vi.fn()
  const room = useLiveRoom(state, { chatRoomId: () => chatRoomId, onEnded, chatBox: ref(box) })
  room.connect(signedIn ? user : undefined)
  /** draws the chat as a screen would: each line an anchor 40 px below the one before */
  const draw = () => {
    box.innerHTML = ''
    state.chatList.forEach((_, index) => {
      const li = document.createElement('li')
      li.id = `scroid${index}`
      Object.defineProperty(li, 'offsetTop', { value: index * 40 })
      box.append(li)
    })
  }
  return { state, room, onEnded, scrolls, draw, socket: fake.sockets[0] }
}

describe('the room channel', () => {
  it('opens one socket for the signed-in user; none without a user', () => {
    const { socket } = openRoom()
    expect(socket.url).toBe('/websocket/7?token=tok%2B7%2F%3D')
    expect(fake.sockets).toHaveLength(1)
    openRoom({ signedIn: false })
    expect(fake.sockets).toHaveLength(1)
  })

  it('type 1 asks the count quietly with the session; the latest answer wins and no answer keeps it', async () => {
    fake.storage.set('userInfo', user)
    const { state, socket } = openRoom()
    socket.open()
    fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 3, roomTitle: 't', onAir: true }, { delay: 300 })
    socket.receive({ type: 1 })
    fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 4, roomTitle: 't', onAir: true }, { delay: 100 })
    socket.receive({ type: 1 })
    await vi.advanceTimersByTimeAsync(300)
    await fake.flush()
    expect(state.chatRoomPeopleNumber).toBe('4')
    expect(fake.requestsTo('/refreshLiveInfo').map((r) => [r.method, r.url, r.data, r.header.Authorization])).toEqual([
      ['POST', '/port/refreshLiveInfo', { chatRoomId: 6 }, 'Bearer tok+7/='],
      ['POST', '/port/refreshLiveInfo', { chatRoomId: 6 }, 'Bearer tok+7/='],
    ])
    fake.backend.failNext('/refreshLiveInfo')
    socket.receive({ type: 1 })
    await fake.flush()
    expect(state.chatRoomPeopleNumber).toBe('4')
    expect(fake.loading.shows).toBe(0)
  })

  it('type 3 lines are appended; two within 500 ms are both scrolled to the second', async () => {
    const { state, socket, scrolls, draw } = openRoom()
    socket.open()
    socket.receive({ type: 3, colonelPhone: '139****0000', msg: '第一' })
    vi.advanceTimersByTime(200)
    socket.receive({ type: 3, colonelPhone: '137****1111', msg: '第二' })
    draw()
    vi.advanceTimersByTime(299)
    expect(scrolls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scrolls).toEqual([80])
    vi.advanceTimersByTime(200)
    expect(scrolls).toEqual([80, 80])
    expect(state.chatList.map((l) => l.userText)).toEqual(['进入了直播间', '第一', '第二'])
  })

  it('type 2 tells the screen; other types and broken frames change nothing', () => {
    const { state, socket, onEnded } = openRoom()
    socket.open()
    socket.receive({ type: 9, msg: 'x' })
    socket.receive('garbage')
    socket.receive({ type: 3 })
    expect(onEnded).not.toHaveBeenCalled()
    socket.receive({ type: 2 })
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(state.chatList).toHaveLength(1)
    expect(fake.requests).toEqual([])
  })

  it('a dropped channel stays closed: no new socket, and closing it is done at once', async () => {
    const { room, socket } = openRoom()
    socket.open()
    socket.error()
    socket.close(1006, 'gone')
    vi.advanceTimersByTime(60_000)
    expect(fake.sockets).toHaveLength(1)
    await expect(room.closeChannel()).resolves.toBeUndefined()
    expect(socket.closedWith).toBeUndefined()
  })

  it('closing closes the socket with a normal close and resolves once it is closed', async () => {
    const { state, room, socket, onEnded } = openRoom()
    socket.open()
    let closed = false
    void room.closeChannel().then(() => (closed = true))
    await Promise.resolve()
    expect(closed).toBe(true)
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'left the room' })
    expect(room.isOpen).toBe(false)
    expect(state.chatList).toHaveLength(1)
    expect(onEnded).not.toHaveBeenCalled()
  })

  it('after dispose no pending scroll, answer or frame reaches the screen', async () => {
    const { state, room, socket, scrolls, draw } = openRoom()
    socket.open()
    fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 8, roomTitle: 't', onAir: true }, { delay: 100 })
    socket.receive({ type: 1 })
    socket.receive({ type: 3, colonelPhone: '139****0000', msg: 'x' })
    draw()
    room.dispose()
    expect(socket.state).toBe('closed')
    await vi.advanceTimersByTimeAsync(1000)
    await fake.flush()
    expect(scrolls).toEqual([])
    expect(state.chatRoomPeopleNumber).toBe('1')
  })

  it('without a room id no count is asked', async () => {
    const { socket } = openRoom({ chatRoomId: undefined })
    socket.open()
    socket.receive({ type: 1 })
    await fake.flush()
    expect(fake.requests).toEqual([])
  })
})
