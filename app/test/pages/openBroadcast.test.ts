import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import OpenBroadcast from '@/pages/broadcastTotal/openBroadcast/openBroadcast.vue'
import { beautyIcon, isOneCamera, nextBeauty, openedRoom } from '@/pages/broadcastTotal/openBroadcast/openBroadcast'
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
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13900139000', colonelName: '店主', colonelPhoto: '', token: 'tok-7' })
  fake.backend.on('/closeLive', { errorCode: 0 })
  fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 2, roomTitle: '标题', onAir: true })
  globalData.liveOpen = { ...opened, commodityList: products }
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const products = [
  { merchantCommodityId: 1, commodityMasterImg: '/files/p1.png', merchantCommodityName: '北欧布艺沙发三人位', merchantCommodityPrice: '1299.00' },
  { merchantCommodityId: 2, commodityMasterImg: '/files/p2.png', merchantCommodityName: '餐桌椅', merchantCommodityPrice: '99.00' },
]
const opened = { errorCode: 0, liveRoomId: 5, chatRoomId: 6, roomTitle: '标题', masterImg: '/files/c.png', pushPath: '/live/push/5?key=k' }

async function openScreen() {
  const mounted = await mountScreen(OpenBroadcast, { route: 'pages/broadcastTotal/openBroadcast/openBroadcast' })
  await fake.flush()
  const { wrapper } = mounted
  const tap = async (test: string) => {
    await wrapper.find(`[data-test="${test}"]`).trigger('click')
    await fake.flush()
  }
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  const socket = fake.sockets[0]
  const pusher = fake.pushers[0]
  const toasts = () => fake.toasts.map((t) => [t.title, t.duration])
  return { ...mounted, tap, text, socket, pusher, toasts }
}

describe('broadcaster rules', () => {
  it('the beauty switch goes 0 → 9 → 0, the white icon showing while on', () => {
    expect([nextBeauty(0), nextBeauty(9), nextBeauty(nextBeauty(0))]).toEqual([9, 0, 0])
    expect([beautyIcon(9), beautyIcon(0)]).toEqual(['/static/icon_baisexl.png', '/static/icon_heisexl.png'])
  })

  it.each([
    ['switchCamera:fail only one camera', true],
    ['switchCamera:fail camera busy', false],
  ])('%s is the one-camera failure: %s', (errMsg, one) => expect(isOneCamera({ errMsg })).toBe(one))

  it('an opened room with parts missing reads as empty', () => {
    expect(openedRoom({ liveRoomId: 'x', commodityList: 'none' })).toEqual({ liveRoomId: undefined, chatRoomId: undefined, pushPath: '', commodityList: [] })
  })
})

describe('broadcaster screen', () => {
  it("pushes the camera to the room's address, starting 1 s after the view is ready, with the cover only while it starts", async () => {
    const { pusher, socket, text, wrapper } = await openScreen()
    expect(pusher.settings).toEqual({ url: '/live/push/5?key=k', beauty: 0, mode: 'FHD' })
    expect(wrapper.find('#livePusher').exists()).toBe(true)
    expect(socket.url).toBe('/websocket/7?token=tok-7')
    expect(text('count')).toBe('1人观看')
    expect(wrapper.findAll('[data-test="chat-name"]').map((n) => n.text())).toEqual(['开播成功'])
    vi.advanceTimersByTime(999)
    expect(pusher.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pusher.calls).toEqual(['start'])
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="starting"]').text()).toBe('直播启动中...')
    await fake.flush()
    expect(pusher.pushing).toBe(true)
    expect(wrapper.find('[data-test="starting"]').exists()).toBe(false)
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it('a start that fails leaves "结束直播" working and no cover', async () => {
    const { pusher, tap, wrapper } = await openScreen()
    pusher.startFails = 'start:fail camera refused'
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(pusher.pushing).toBe(false)
    expect(wrapper.find('[data-test="starting"]').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
    await tap('end')
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '是否要结束直播？']])
  })

  it('the beauty switch tapped twice goes back to 0, the pusher following each time', async () => {
    const { pusher, tap, wrapper } = await openScreen()
    const icon = () => wrapper.find('[data-test="beauty"] img').attributes('src')
    expect(icon()).toBe('/static/icon_heisexl.png')
    await tap('beauty')
    expect([pusher.settings.beauty, icon()]).toEqual([9, '/static/icon_baisexl.png'])
    await tap('beauty')
    expect([pusher.settings.beauty, icon()]).toEqual([0, '/static/icon_heisexl.png'])
  })

  it.each([
    [2, 'back', []],
    [1, 'front', ['当前设备只有一个摄像头']],
  ])('with %i camera(s) the switch shows the %s camera, toasting %o, and keeps pushing', async (cameras, camera, toasts) => {
    const { pusher, tap } = await openScreen()
    vi.advanceTimersByTime(1000)
    await fake.flush()
    pusher.cameras = cameras
    await tap('camera')
    expect(pusher.camera).toBe(camera)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(pusher.pushing).toBe(true)
  })

  it('the product button opens the panel: names cut to 5 characters and "...", prices, nothing to tap', async () => {
    const { tap, wrapper } = await openScreen()
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false)
    await tap('products')
    const items = wrapper.findAll('[data-test="product"]')
    expect(items.map((i) => i.text())).toEqual(['北欧布艺沙...￥1299.00', '餐桌椅...￥99.00'])
    expect(wrapper.find('[data-test="panel"] button').exists()).toBe(false)
    await tap('products')
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false)
  })

  it('a room without products shows "暂无商品~"', async () => {
    globalData.liveOpen = { ...opened, commodityList: [] }
    const { tap, text } = await openScreen()
    await tap('products')
    expect(text('no-products')).toBe('暂无商品~')
  })

  it.each([
    [{ errorCode: 0, chatRoomPeopleNumber: 4, roomTitle: '', onAir: true }, '4人观看'],
    [{ errorCode: 0, chatRoomPeopleNumber: 0, roomTitle: '', onAir: true }, '1人观看'],
    [{ errorCode: 0, chatRoomPeopleNumber: '', roomTitle: '', onAir: true }, '1人观看'],
    [{ errorCode: 1, message: '直播间不存在' }, '1人观看'],
  ])('type 1 asks the count of the room; the answer %o shows %s', async (answer, shown) => {
    const { socket, text } = await openScreen()
    fake.backend.on('/refreshLiveInfo', { errorCode: 0, chatRoomPeopleNumber: 9, roomTitle: '', onAir: true })
    socket.open()
    socket.receive({ type: 1 })
    await fake.flush()
    expect(text('count')).toBe('9人观看')
    fake.backend.on('/refreshLiveInfo', answer)
    socket.receive({ type: 1 })
    await fake.flush()
    expect(fake.requestsTo('/refreshLiveInfo').map((r) => r.data)).toEqual([{ chatRoomId: 6 }, { chatRoomId: 6 }])
    expect(text('count')).toBe(shown)
  })

  it("shows viewers' lines masked; type 2 is ignored and the screen stays on the air", async () => {
    const { socket, wrapper, pusher, nav } = await openScreen()
    socket.open()
    socket.receive({ type: 3, colonelPhone: '138****5678', msg: '有货吗' })
    socket.receive({ type: 2 })
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect(wrapper.findAll('[data-test="chat-name"]').map((n) => n.text())).toEqual(['开播成功', '138****5678'])
    expect(wrapper.findAll('[data-test="chat-text"]').map((n) => n.text())).toEqual(['进入了直播间', '有货吗'])
    expect(fake.toasts).toEqual([])
    expect(nav.calls).toEqual([])
    expect(socket.state).toBe('open')
    expect(pusher.pushing).toBe(true)
  })

  it('"结束直播" confirmed ends the room: "关播成功" for 1 s, then the live tab', async () => {
    const { tap, nav, toasts } = await openScreen()
    await tap('end')
    fake.cancelModal()
    await fake.flush()
    expect(fake.requestsTo('/closeLive')).toEqual([])
    await tap('end')
    fake.confirmModal()
    await fake.flush()
    expect(fake.requestsTo('/closeLive').map((r) => [r.data, r.header.Authorization])).toEqual([[{ liveRoomId: 5 }, 'Bearer tok-7']])
    expect(toasts()).toEqual([['关播成功', 1000]])
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await fake.flush()
    expect(nav.calls).toEqual([{ move: 'switchTab', url: '/pages/broadcastTotal/broadcastList/broadcastList' }])
    expect(fake.loading.shows).toBe(0)
  })

  it('a refused end toasts "关播失败" for 1 s and stays on the air', async () => {
    fake.backend.on('/closeLive', { errorCode: 1, message: '只能关闭自己的直播' })
    const { tap, nav, toasts, pusher } = await openScreen()
    vi.advanceTimersByTime(1000)
    await tap('end')
    fake.confirmModal()
    await fake.flush()
    vi.advanceTimersByTime(3000)
    await fake.flush()
    expect(toasts()).toEqual([['关播失败', 1000]])
    expect(nav.calls).toEqual([])
    expect(pusher.pushing).toBe(true)
  })

  it('leaving by the system back closes the channel and the camera and sends no "/closeLive"', async () => {
    const { page, wrapper, socket, pusher } = await openScreen()
    socket.open()
    vi.advanceTimersByTime(1000)
    await fake.flush()
    page.unload()
    wrapper.unmount()
    await fake.flush()
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'left the room' })
    expect(pusher.destroyed).toBe(true)
    expect(fake.requestsTo('/closeLive')).toEqual([])
  })
})
