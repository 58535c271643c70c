import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import BroadcastLook from '@/pages/broadcastTotal/broadcastLook/broadcastLook.vue'
import { couponCounter, keyPanHeightOf } from '@/pages/broadcastTotal/broadcastLook/broadcastLook'
import { globalData } from '@/common/globalData'
import { mountScreen } from '../support/screen'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake.storage.set('userInfo', { colonelId: '8', colonelPhone: '13812345678', colonelName: '买家', colonelPhoto: '', token: 'tok-8' })
  globalData.liveDetail = { liveRoomId: 5, chatRoomId: 6, roomTitle: '客厅专场', masterImg: '/files/c.png', merchantId: 3, category: 11, startTime: '' }
  fake.backend.on('/getLiveByRoomId', roomAnswer())
  fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 3, roomTitle: '客厅专场', onAir: true })
  fake.backend.on('/outLiveRoom', { errorCode: 0 })
  fake.backend.on('/sendMessageToOther', { errorCode: 0 })
  fake.backend.on('/getCoupons', { errorCode: 0 })
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const coupon = (id: number) => ({
  couponsId: id,
  couponsName: `满减${id}`,
  man: '100.00',
  jian: '10.00',
  couponsDate: '2026-01-01',
  couponsEndDate: '2026-12-31',
  merchantId: 3,
})
const product = { merchantCommodityId: 41, commodityMasterImg: '/files/p41.png', merchantCommodityName: '实木餐桌', merchantCommodityPrice: '899.00' }
function roomAnswer({ boaLiuPath = '/live/6/index.m3u8', coupons = 0, products = [product] } = {}) {
  return {
    errorCode: 0,
    liveRoomId: 5,
    chatRoomId: 6,
    roomTitle: '客厅专场',
    masterImg: '/files/c.png',
    boaLiuPath,
    couponsList: Array.from({ length: coupons }, (_, i) => coupon(i + 1)),
    commodityList: products,
  }
}
const LIVE_TAB = { move: 'switchTab', url: '/pages/broadcastTotal/broadcastList/broadcastList' }

async function enter() {
  const mounted = await mountScreen(BroadcastLook, { route: 'pages/broadcastTotal/broadcastLook/broadcastLook' })
  await fake.flush()
  const { wrapper } = mounted
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
  const tap = async (test: string, index = 0) => {
    await wrapper.findAll(`[data-test="${test}"]`)[index].trigger('click')
    await fake.flush()
  }
  const say = async (text: string) => {
    await wrapper.find<HTMLInputElement>('input[name="chat"]').setValue(text)
    await find('bar').trigger('submit')
    await fake.flush()
  }
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await fake.flush()
  }
  const chat = () => wrapper.findAll('[data-test="chat-name"]').map((n, i) => [n.text(), wrapper.findAll('[data-test="chat-text"]')[i].text()])
  const toasts = () => fake.toasts.map((t) => [t.title, t.duration])
  const input = () => wrapper.find<HTMLInputElement>('input[name="chat"]').element
  return { ...mounted, find, tap, say, settle, chat, toasts, input, socket: fake.sockets[0] }
}

describe('viewer rules', () => {
  it.each([
    [300, 310],
    [0, 0],
    [1, 11],
  ])('a keyboard of %i px lifts the bar by %i px', (height, lift) => expect(keyPanHeightOf(height)).toBe(lift))
  it.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
    [0, 1, '1/1'],
  ])('the slide at %i of %i reads %s', (current, n, text) => expect(couponCounter(current, n)).toBe(text))
})

describe('live-room viewer', () => {
  it('enters the room, then opens the channel; the stream plays full screen and the count is asked', async () => {
    const { wrapper, find, socket } = await enter()
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['/port/getLiveByRoomId', { liveRoomId: 5, chatRoomId: 6, colonelId: '8' }],
      ['/port/refreshLiveInfo', { chatRoomId: 6 }],
    ])
    expect(fake.requests[0].header.Authorization).toBe('Bearer tok-8')
    expect(socket.url).toBe('/websocket/8?token=tok-8')
    expect(fake.players.map((p) => p.settings)).toEqual([{ src: '/live/6/index.m3u8', objectFit: 'fill' }])
    expect(find('count').text()).toBe('3人观看')
    expect(wrapper.findAll('[data-test="chat-name"]').map((n) => n.text())).toEqual(['欢迎您'])
    expect(find('coupons').exists()).toBe(false)
    expect(fake.loading.shows).toBe(0)
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it('a room whose stream has no picture yet is asked again every 2 s, and plays once the address comes', async () => {
    fake.backend.on('/getLiveByRoomId', roomAnswer({ boaLiuPath: '' }))
    const { settle, find } = await enter()
    expect(fake.players).toHaveLength(0)
    expect(find('products').exists()).toBe(true)
    await settle(1999)
    expect(fake.requestsTo('/getLiveByRoomId')).toHaveLength(1)
    await settle(1)
    expect(fake.requestsTo('/getLiveByRoomId')).toHaveLength(2)
    fake.backend.on('/getLiveByRoomId', roomAnswer())
    await settle(2000)
    expect(fake.requestsTo('/getLiveByRoomId')).toHaveLength(3)
    expect(fake.players.map((p) => p.settings.src)).toEqual(['/live/6/index.m3u8'])
    await settle(10_000)
    expect(fake.requestsTo('/getLiveByRoomId')).toHaveLength(3)
    expect(fake.requestsTo('/refreshLiveInfo')).toHaveLength(1)
    expect(fake.loading.shows).toBe(0)
  })

  it('without room information: no player, "暂无商品", no carousel, chat without a room, and leaving works', async () => {
    fake.backend.on('/getLiveByRoomId', { errorCode: 1, message: '直播已结束' })
    const { find, tap, say, settle, nav } = await enter()
    expect(fake.players).toEqual([])
    expect(fake.requestsTo('/refreshLiveInfo')).toEqual([])
    await tap('products')
    expect(find('no-products').text()).toBe('暂无商品')
    expect(find('coupons').exists()).toBe(false)
    await say('你好')
    expect(fake.requestsTo('/sendMessageToOther')[0].data).toEqual({ colonelId: '8', message: '你好' })
    await tap('back')
    fake.confirmModal()
    await settle(1000)
    expect(nav.calls).toEqual([LIVE_TAB])
  })

  it('a player that gives up toasts "直播已结束!" and goes to the live tab 1 s later; a late part does nothing', async () => {
    const { settle, nav, toasts } = await enter()
    fake.players[0].emit('waiting')
    await settle(3000)
    expect([fake.toasts, nav.calls]).toEqual([[], []])
    fake.players[0].emit('error', 'manifest gone')
    expect(toasts()).toEqual([['直播已结束!', 1500]])
    await settle(999)
    expect(nav.calls).toEqual([])
    await settle(1)
    expect(nav.calls).toEqual([LIVE_TAB])
  })

  it('an empty line toasts "请填写内容" and sends nothing', async () => {
    const { say, toasts } = await enter()
    await say('')
    expect(toasts()).toEqual([['请填写内容', 2000]])
    expect(fake.requestsTo('/sendMessageToOther')).toEqual([])
  })

  it('an own line shows only once it was accepted, masked, and empties the input; a refusal keeps the text', async () => {
    fake.backend.on('/sendMessageToOther', { errorCode: 0 }, { delay: 300 })
    const { say, settle, chat, input, socket, toasts } = await enter()
    socket.close(1006, 'dropped')
    await say('这张桌子有现货吗')
    expect(chat()).toEqual([['欢迎您', '进入了直播间']])
    await settle(300)
    expect(fake.requestsTo('/sendMessageToOther')[0].data).toEqual({ colonelId: '8', chatRoomId: 6, message: '这张桌子有现货吗' })
    expect(chat()).toEqual([
      ['欢迎您', '进入了直播间'],
      ['138****5678', '这张桌子有现货吗'],
    ])
    expect(input().value).toBe('')
    fake.backend.on('/sendMessageToOther', { errorCode: 1, message: '发言太快了' })
    await say('再问一次')
    expect(toasts()).toEqual([['发送失败', 2000]])
    expect(input().value).toBe('再问一次')
    expect(chat()).toHaveLength(2)
    expect(input().maxLength).toBe(100)
    expect(input().placeholder).toBe('说点什么吧')
  })

  it('two lines within 500 ms both show, masked, and the list ends scrolled to the second', async () => {
    const { wrapper, socket, chat, settle } = await enter()
    const list = wrapper.find('[data-test="chat"]').element as HTMLElement
    const tops: number[] = []
    list.scrollTo = ((o: ScrollToOptions) => void tops.push(o.top ?? -1)) as typeof list.scrollTo
    socket.open()
    socket.receive({ type: 3, colonelPhone: '13900001111', msg: '第一' })
    await settle(100)
    socket.receive({ type: 3, colonelPhone: '137', msg: '第二' })
    await wrapper.vm.$nextTick()
    wrapper.findAll('[data-test="chat"] li').forEach((li, index) => Object.defineProperty(li.element, 'offsetTop', { value: index * 30 }))
    await settle(400)
    expect(tops).toEqual([60])
    await settle(100)
    expect(tops).toEqual([60, 60])
    expect(chat()).toEqual([
      ['欢迎您', '进入了直播间'],
      ['139****1111', '第一'],
      ['137****', '第二'],
    ])
  })

  it('a type 2 toasts "直播已结束!", and 1200 ms later the close sequence: 1 s, the channel closed, the live tab', async () => {
    const { socket, settle, nav, toasts } = await enter()
    socket.open()
    socket.receive({ type: 2 })
    expect(toasts()).toEqual([['直播已结束!', 2000]])
    await settle(2199)
    expect(socket.state).toBe('open')
    expect(nav.calls).toEqual([])
    await settle(1)
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'left the room' })
    expect(nav.calls).toEqual([LIVE_TAB])
    expect(fake.requestsTo('/outLiveRoom')).toEqual([])
  })

  it('the keyboard lifts the input bar by its height + 10 and lets it back down when it closes', async () => {
    const { page, find } = await enter()
    const bottom = () => (find('bar').element as HTMLElement).style.bottom
    expect(bottom()).toBe('0px')
    page.emit('keyboardHeight', { height: 300 })
    await fake.flush()
    expect(bottom()).toBe('310px')
    page.emit('keyboardHeight', { height: 0 })
    await fake.flush()
    expect(bottom()).toBe('0px')
  })

  it('with three coupons the counter reads 1/3, follows the slides and wraps from 3/3 to 1/3', async () => {
    fake.backend.on('/getLiveByRoomId', roomAnswer({ coupons: 3 }))
    const { wrapper, find } = await enter()
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props('loop')).toBe(true)
    expect(wrapper.findAll('[data-test="coupon"] img').map((i) => i.attributes('src'))).toEqual(Array(3).fill('/static/img_hoingsd.png'))
    expect(find('counter').text()).toBe('1/3')
    for (const [index, text] of [
      [1, '2/3'],
      [2, '3/3'],
      [0, '1/3'],
    ] as const) {
      swipe.vm.$emit('change', index)
      await wrapper.vm.$nextTick()
      expect(find('counter').text()).toBe(text)
    }
  })

  it('a taken coupon offers the coupon list, which replaces the room; a refused one toasts the message', async () => {
    fake.backend.on('/getLiveByRoomId', roomAnswer({ coupons: 2 }))
    const { tap, nav, toasts } = await enter()
    await tap('coupon', 1)
    expect(fake.requestsTo('/getCoupons')[0].data).toEqual({ colonelId: '8', couponsId: 2 })
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '领取成功,是否前往优惠券列表？']])
    fake.cancelModal()
    await fake.flush()
    expect(nav.calls).toEqual([])
    await tap('coupon', 0)
    fake.confirmModal()
    await fake.flush()
    expect(nav.calls).toEqual([{ move: 'redirectTo', url: '/pages/my/coupon/coupon' }])
    fake.backend.on('/getCoupons', { errorCode: 1, message: '优惠券已领完' })
    await tap('coupon', 0)
    expect(toasts()).toEqual([['优惠券已领完', 2000]])
    expect(fake.requestsTo('/outLiveRoom')).toEqual([])
  })

  it('a product leaves the room and replaces it with the product detail, closing the channel without the tab', async () => {
    const { tap, find, socket, nav } = await enter()
    socket.open()
    await tap('products')
    expect(find('product').text()).toBe('实木餐桌...￥899.00')
    fake.backend.on('/outLiveRoom', { errorCode: 1, message: '不在直播间' })
    await tap('product')
    expect([socket.state, nav.calls]).toEqual(['open', []])
    fake.backend.on('/outLiveRoom', { errorCode: 0 })
    await tap('product')
    expect(fake.requestsTo('/outLiveRoom').map((r) => r.data)).toEqual([
      { chatRoomId: 6, colonelId: 8 },
      { chatRoomId: 6, colonelId: 8 },
    ])
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'left the room' })
    expect(nav.calls).toEqual([{ move: 'redirectTo', url: '/pages/goodDetail/goodDetail?id=41' }])
  })

  it('"返回" asks first; confirmed, it leaves the room and a second later goes to the live tab', async () => {
    const { tap, settle, socket, nav } = await enter()
    socket.open()
    await tap('back')
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '是否要退出直播？']])
    fake.cancelModal()
    await fake.flush()
    expect(fake.requestsTo('/outLiveRoom')).toEqual([])
    await tap('back')
    fake.confirmModal()
    await fake.flush()
    expect(fake.requestsTo('/outLiveRoom').map((r) => r.data)).toEqual([{ chatRoomId: 6, colonelId: 8 }])
    await settle(999)
    expect([socket.state, nav.calls]).toEqual(['open', []])
    await settle(1)
    expect(socket.state).toBe('closed')
    expect(nav.calls).toEqual([LIVE_TAB])
  })

  it.each([
    ['refused', () => fake.backend.on('/outLiveRoom', { errorCode: 1, message: '不在直播间' }), [['退出失败', 1000]]],
    ['unanswered', () => fake.backend.failNext('/outLiveRoom'), []],
  ])('a leave that is %s keeps the viewer in the room', async (_, arrange, shown) => {
    const { tap, settle, socket, nav, toasts } = await enter()
    socket.open()
    arrange()
    await tap('back')
    fake.confirmModal()
    await settle(3000)
    expect(toasts()).toEqual(shown)
    expect(socket.state).toBe('open')
    expect(nav.calls).toEqual([])
  })
})
