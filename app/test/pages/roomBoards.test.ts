import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { RoomBoard, RoomBoardItem } from '@mebora/contract'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import RoomBoards from '@/pages/my/roomBoards/roomBoards.vue'
import RoomShare from '@/pages/roomShare/roomShare.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const piece = (fields: Partial<RoomBoardItem>): RoomBoardItem => ({
  boardItemId: 1,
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
  ...fields,
})

const boards: RoomBoard[] = [
  {
    boardId: 4,
    name: '客厅',
    budget: '5000.00',
    floorSize: '18.50',
    shareCode: 'c1',
    items: [piece({ boardItemId: 1 }), piece({ boardItemId: 2, price: '199.00', count: 2 })],
  },
  { boardId: 6, name: '书房', budget: '3000.00', floorSize: '', shareCode: 'c2', items: [piece({ boardItemId: 3, count: 1 })] },
]

async function openList(answer: object = { errorCode: 0, boards }) {
  fake.storage.set('userInfo', { colonelId: 7, token: 'tok-7' })
  fake.backend.on('/getRoomBoards', answer)
  const screen = await mountScreen(RoomBoards, { route: 'pages/my/roomBoards/roomBoards' })
  mounted = screen.wrapper
  await fake.flush()
  return screen
}

describe('the room boards', () => {
  it('lists each board with its pieces and its total against the budget, red when over', async () => {
    const { wrapper, nav } = await openList()

    const cards = wrapper.findAll('.room-boards__board')
    expect(
      cards.map((card) => [
        card.find('[data-test="board-card-name"]').text(),
        card.find('.room-boards__count').text(),
        card.find('[data-test="board-money"]').text(),
      ]),
    ).toEqual([
      ['客厅', '3件商品', '￥4397.00 / 预算 ￥5000.00'],
      ['书房', '1件商品', '￥3999.00 / 预算 ￥3000.00'],
    ])
    expect(cards.map((card) => card.find('[data-test="board-money"]').classes('room-boards__money--over'))).toEqual([false, true])
    await wrapper.find('[data-test="board-6"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/my/roomBoard/roomBoard?id=6' }])
    expect(unnamedControls(wrapper)).toEqual([])
  })

  it('says when there are none', async () => {
    const { wrapper } = await openList({ errorCode: 0, boards: [] })

    expect(wrapper.text()).toContain('还没有房间，新建一个吧~')
  })

  it('makes a board from a suggested name, checking the form first', async () => {
    const { wrapper } = await openList({ errorCode: 0, boards: [] })
    fake.backend.on('/saveRoomBoard', { errorCode: 0, boardId: 9, message: '保存成功' })
    await wrapper.find('[data-test="new-board"]').trigger('click')
    await wrapper.find('[data-test="suggest-主卧"]').trigger('click')

    await wrapper.find('form').trigger('submit')
    await fake.flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入正确的预算金额'])
    expect(fake.requestsTo('/saveRoomBoard')).toEqual([])

    await wrapper.find('[data-test="board-budget"]').setValue('12000')
    await wrapper.find('[data-test="board-floor"]').setValue(' 15.5 ')
    await wrapper.find('form').trigger('submit')
    await fake.flush()

    expect(fake.requestsTo('/saveRoomBoard').map((r) => r.data)).toEqual([{ name: '主卧', budget: '12000', floorSize: '15.5' }])
    expect(fake.requestsTo('/getRoomBoards')).toHaveLength(2)
    expect(wrapper.find('[data-test="suggest-主卧"]').attributes('aria-pressed')).toBe('true')
  })
})

describe('a shared board', () => {
  async function openShared(answer: object, code = 'Qm9hcmQ') {
    fake.backend.on('/getSharedRoomBoard', answer)
    const screen = await mountScreen(RoomShare, { route: 'pages/roomShare/roomShare', query: { code } })
    mounted = screen.wrapper
    await fake.flush()
    return screen
  }

  it('opens for anybody without a session, read-only', async () => {
    const { wrapper, nav } = await openShared({
      errorCode: 0,
      board: { name: '客厅', budget: '4000.00', floorSize: '', items: [piece({ boardItemId: 1, price: '4100.00' })] },
    })

    const [request] = fake.requestsTo('/getSharedRoomBoard')
    expect([request!.data, request!.header.Authorization]).toEqual([{ shareCode: 'Qm9hcmQ' }, undefined])
    expect(wrapper.find('[data-test="board-total"]').classes('mb-room__money--over')).toBe(true)
    expect(wrapper.find('[data-test="remove-1"]').exists()).toBe(false)
    await wrapper.find('[data-test="open-1"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/goodDetail/goodDetail?id=3' }])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })

  it('says so when the link has ended', async () => {
    const { wrapper } = await openShared({ errorCode: 1, message: '分享链接已失效' })

    expect(wrapper.find('[data-test="share-gone"]').text()).toBe('分享链接已失效')
    expect(fake.toasts).toEqual([])
  })
})
