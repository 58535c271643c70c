import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { RoomBoard, RoomBoardItem } from '@mebora/contract'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import RoomBoardScreen from '@/pages/my/roomBoard/roomBoard.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const sofa: RoomBoardItem = {
  boardItemId: 11,
  merchantCommodityId: 3,
  commoditySpecificationId: 101,
  commodityName: '北欧布艺沙发',
  commodityMasterImg: '/files/seed/sofa.jpg',
  guige: '灰,三人位',
  price: '3999.00',
  count: 1,
  merchantId: 5,
  merchantDeptName: '林氏家居',
  onSale: 1,
  assembledLengthCm: 230,
  assembledWidthCm: 90,
}
const lamp: RoomBoardItem = {
  ...sofa,
  boardItemId: 12,
  merchantCommodityId: 8,
  commoditySpecificationId: 120,
  commodityName: '落地灯',
  commodityMasterImg: '/files/seed/lamp.jpg',
  guige: '默认',
  price: '199.00',
  count: 2,
  merchantId: 6,
  merchantDeptName: '光影灯饰',
  assembledLengthCm: 40,
  assembledWidthCm: 40,
}

function board(fields: Partial<RoomBoard> = {}): RoomBoard {
  return { boardId: 4, name: '客厅', budget: '5000.00', floorSize: '18.50', shareCode: 'Qm9hcmQtc2hhcmUtY29kZQ', items: [sofa, lamp], ...fields }
}

async function openBoard(answer: (req: FakeCall) => unknown = () => ({ errorCode: 0, board: board() })) {
  fake.backend.on('/getRoomBoard', answer)
  const screen = await mountScreen(RoomBoardScreen, { route: 'pages/my/roomBoard/roomBoard', query: { id: '4' } })
  mounted = screen.wrapper
  await fake.flush()
  const find = (test: string) => screen.wrapper.find(`[data-test="${test}"]`)
  const tap = async (test: string, index = 0) => {
    await screen.wrapper.findAll(`[data-test="${test}"]`)[index]!.trigger('click')
    await fake.flush()
  }
  return { ...screen, find, tap }
}

describe('a room board', () => {
  it('asks for the route’s board and lists its products with pictures, specs and prices', async () => {
    const { wrapper, find } = await openBoard()

    expect(fake.requestsTo('/getRoomBoard').map((r) => r.data)).toEqual([{ boardId: 4 }])
    expect(find('board-title').text()).toBe('客厅')
    const rows = wrapper.findAll('[data-test="board-item"]')
    expect(
      rows.map((row) => [row.find('[data-test="item-name"]').text(), row.find('[data-test="item-price"]').text(), row.find('img').attributes('src')]),
    ).toEqual([
      ['北欧布艺沙发', '￥3999.00 × 1', '/files/seed/sofa.jpg?w=160'],
      ['落地灯', '￥199.00 × 2', '/files/seed/lamp.jpg?w=160'],
    ])
    expect(find('board-floor').text()).toBe('商品占地 2.39㎡ / 房间 18.50㎡（13%）')
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it.each([
    ['under', '5000.00', '合计 ￥4397.00 / 预算 ￥5000.00', '剩余预算 ￥603.00', false],
    ['exactly at', '4397.00', '合计 ￥4397.00 / 预算 ￥4397.00', '剩余预算 ￥0.00', false],
    ['over', '4000.00', '合计 ￥4397.00 / 预算 ￥4000.00', '超出预算 ￥397.00', true],
  ])('shows the total %s the budget, red only when over', async (_case, budget, total, note, red) => {
    const { find } = await openBoard(() => ({ errorCode: 0, board: board({ budget }) }))

    expect(find('board-total').text().replace(/\s+/g, ' ')).toBe(total)
    expect(find('board-budget-note').text()).toBe(note)
    expect(find('board-total').classes('mb-room__money--over')).toBe(red)
  })

  it('marks a product no longer on sale "已下架" and leaves it out of the total', async () => {
    const { wrapper, find } = await openBoard(() => ({ errorCode: 0, board: board({ items: [sofa, { ...lamp, onSale: 0 }] }) }))

    const rows = wrapper.findAll('[data-test="board-item"]')
    expect(rows.map((row) => row.find('[data-test="item-off"]').exists() && row.find('[data-test="item-off"]').text())).toEqual([false, '已下架'])
    expect(find('board-total').text().replace(/\s+/g, ' ')).toBe('合计 ￥3999.00 / 预算 ￥5000.00')
  })

  it('takes a product off once the shopper confirms, then shows the board again', async () => {
    const { tap } = await openBoard()
    fake.backend.on('/removeFromRoomBoard', { errorCode: 0, message: '已移出房间' })

    await tap('remove-12')
    expect(fake.modals.at(-1)?.content).toBe('确定将“落地灯”移出房间吗？')
    fake.cancelModal()
    await fake.flush()
    expect(fake.requestsTo('/removeFromRoomBoard')).toEqual([])

    await tap('remove-12')
    fake.confirmModal()
    await fake.flush()
    expect(fake.requestsTo('/removeFromRoomBoard').map((r) => r.data)).toEqual([{ boardId: 4, boardItemId: 12 }])
    expect(fake.requestsTo('/getRoomBoard')).toHaveLength(2)
  })

  it('"全部购买" shows the goods on sale shop by shop, and a shop\'s "去结算" opens order confirmation with all its products', async () => {
    const table = {
      ...sofa,
      boardItemId: 13,
      merchantCommodityId: 9,
      commoditySpecificationId: 130,
      commodityName: '茶几',
      commodityMasterImg: '/files/seed/table.jpg',
      guige: '胡桃色',
      price: '800.50',
      count: 1,
    }
    const gone = { ...lamp, boardItemId: 14, commodityName: '台灯', onSale: 0 }
    const { tap, wrapper, nav } = await openBoard(() => ({ errorCode: 0, board: board({ items: [sofa, lamp, gone, table] }) }))

    await tap('buy-all')

    const shops = wrapper.findAll('[data-test="buy-shop"]')
    expect(
      shops.map((shop) => [
        shop.find('[data-test="buy-shop-name"]').text(),
        shop.find('.room-board__shop-total').text(),
        shop.findAll('.room-board__line-name').map((line) => line.text()),
        shop.findAll('button').map((button) => [button.text(), button.attributes('aria-label')]),
      ]),
    ).toEqual([
      ['林氏家居', '￥4799.50', ['北欧布艺沙发 × 1', '茶几 × 1'], [['去结算', '结算 林氏家居']]],
      ['光影灯饰', '￥398.00', ['落地灯 × 2'], [['去结算', '结算 光影灯饰']]],
    ])
    expect(unnamedControls(wrapper)).toEqual([])

    await tap('checkout-5-1')
    const url = new URL(nav.calls.at(-1)!.url!, 'http://app.invalid')
    expect(url.pathname).toBe('/pages/confimOrder/confimOrder')
    expect(JSON.parse(url.searchParams.get('data')!)).toEqual({
      merchantId: 5,
      lines: [
        { goodId: 3, buyNum: 1, guigeID: 101, totleMoney: '3999.00', img: '/files/seed/sofa.jpg', title: '北欧布艺沙发', guige: '灰,三人位' },
        { goodId: 9, buyNum: 1, guigeID: 130, totleMoney: '800.50', img: '/files/seed/table.jpg', title: '茶几', guige: '胡桃色' },
      ],
    })
    await tap('checkout-6-1')
    expect(JSON.parse(new URL(nav.calls.at(-1)!.url!, 'http://app.invalid').searchParams.get('data')!)).toEqual({
      merchantId: 6,
      lines: [{ goodId: 8, buyNum: 2, guigeID: 120, totleMoney: '398.00', img: '/files/seed/lamp.jpg', title: '落地灯', guige: '默认' }],
    })
  })

  it('"全部购买" offers one "去结算" for each order when a shop has more products than one order takes', async () => {
    const many = Array.from({ length: 21 }, (_, index) => ({ ...sofa, boardItemId: 100 + index, commoditySpecificationId: 500 + index, price: '10.00' }))
    const { tap, wrapper, nav } = await openBoard(() => ({ errorCode: 0, board: board({ items: many }) }))

    await tap('buy-all')

    const shops = wrapper.findAll('[data-test="buy-shop"]')
    expect(shops.map((shop) => [shop.find('[data-test="buy-shop-name"]').text(), shop.find('.room-board__shop-total').text()])).toEqual([
      ['林氏家居（1/2）', '￥200.00'],
      ['林氏家居（2/2）', '￥10.00'],
    ])
    await tap('checkout-5-2')
    const sent = JSON.parse(new URL(nav.calls.at(-1)!.url!, 'http://app.invalid').searchParams.get('data')!)
    expect(sent.lines.map((line: { guigeID: number }) => line.guigeID)).toEqual([520])
  })

  it('"全部购买" says so when nothing on the board is on sale', async () => {
    const { tap, nav } = await openBoard(() => ({ errorCode: 0, board: board({ items: [{ ...sofa, onSale: 0 }] }) }))

    await tap('buy-all')

    expect(fake.toasts.map((t) => t.title)).toEqual(['房间里没有可购买的商品'])
    expect(nav.calls).toEqual([])
  })

  it('"分享" shares the read-only link of the board', async () => {
    const { tap } = await openBoard()

    await tap('share')

    const [shared] = fake.shares
    expect(shared!.options).toMatchObject({ provider: 'weixin', title: '我的客厅搭配清单', imageUrl: '/files/seed/sofa.jpg' })
    expect(new URL(shared!.options.href, 'https://shop.example').hash).toBe('#/pages/roomShare/roomShare?code=Qm9hcmQtc2hhcmUtY29kZQ')
    shared!.succeed()
    await fake.flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['分享成功'])
  })

  it('saves a changed budget of the board and shows it again', async () => {
    const { tap, wrapper } = await openBoard()
    fake.backend.on('/saveRoomBoard', { errorCode: 0, boardId: 4, message: '保存成功' })

    await tap('edit')
    expect((wrapper.find('[data-test="board-name"]').element as HTMLInputElement).value).toBe('客厅')
    await wrapper.find('[data-test="board-budget"]').setValue('8000')
    await wrapper.find('form').trigger('submit')
    await fake.flush()

    expect(fake.requestsTo('/saveRoomBoard').map((r) => r.data)).toEqual([{ boardId: 4, name: '客厅', budget: '8000', floorSize: '18.50' }])
    expect(fake.requestsTo('/getRoomBoard')).toHaveLength(2)
  })

  it('deletes the board once confirmed and goes back', async () => {
    const { tap, nav } = await openBoard()
    fake.backend.on('/deleteRoomBoard', { errorCode: 0, message: '删除成功' })

    await tap('edit')
    await tap('delete-board')
    fake.confirmModal()
    await fake.flush()

    expect(fake.requestsTo('/deleteRoomBoard').map((r) => r.data)).toEqual([{ boardId: 4 }])
    expect(nav.calls.at(-1)).toEqual({ move: 'navigateBack', delta: 1 })
  })

  it('shows the refusal of a board that is not the shopper’s', async () => {
    const { wrapper } = await openBoard(() => ({ errorCode: 1, message: '房间不存在' }))

    expect(fake.toasts.map((t) => t.title)).toEqual(['房间不存在'])
    expect(wrapper.find('[data-test="board-item"]').exists()).toBe(false)
  })
})
