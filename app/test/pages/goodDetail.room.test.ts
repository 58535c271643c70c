import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import GoodDetail from '@/pages/goodDetail/goodDetail.vue'
import { endAllBlocking } from '@/common/loading'
import { unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const product = {
  errorCode: 0,
  merchantCommodityId: 3,
  commodityId: 3,
  commodityName: '北欧布艺沙发',
  commodityPrice: '899.00',
  commodityMasterImg: '/files/seed/sofa-main.jpg',
  merchantId: 5,
  merchantUserId: 9,
  merchantDeptName: '林氏家居',
  merchantImg: '/files/seed/shop.jpg',
  star: 4,
  collectionStatus: 0,
  rotationCommodityImgDOS: ['/files/seed/sofa-a.jpg'],
  detailsImgDOS: [],
  commodityEvaluateDOList: [],
  commoditySpecificationDOList: [
    { label: '颜色', labelValueList: ['灰', '米白'] },
    { label: '尺寸', labelValueList: ['三人位', '双人位'] },
  ],
}

const boards = [
  { boardId: 4, name: '客厅', budget: '5000.00', floorSize: '', shareCode: 'c1', items: [] },
  { boardId: 6, name: '书房', budget: '3000.00', floorSize: '', shareCode: 'c2', items: [] },
]

async function openDetail() {
  fake.backend.on('/getMerchantCommodityById', product)
  fake.backend.on('/getCommoditySpcByLabel', { errorCode: 0, commoditySpecificationId: 101, socks: 5, price: '899.00' })
  fake.backend.on('/getRoomBoards', { errorCode: 0, boards })
  const screen = await mountScreen(GoodDetail, { route: 'pages/goodDetail/goodDetail', query: { id: '3' } })
  mounted = screen.wrapper
  await fake.flush()
  const { wrapper } = screen
  const tap = async (test: string, index = 0) => {
    await wrapper.findAll(`[data-test="${test}"]`)[index]!.trigger('click')
    await fake.flush()
    await nextTick()
  }
  /** chooses 灰, 三人位 in the purchase sheet and one more piece */
  const chooseTwoGreySofas = async () => {
    await tap('open-sheet')
    const groups = wrapper.findAll('[data-test="group"]')
    await groups[0]!.findAll('[data-test="chip"]')[0]!.trigger('click')
    await groups[1]!.findAll('[data-test="chip"]')[0]!.trigger('click')
    await fake.flush()
    await tap('add')
  }
  const sheetShown = (test: string) => wrapper.find(`[data-test="${test}"]`).exists() && wrapper.find(`[data-test="${test}"]`).isVisible()
  return { ...screen, tap, chooseTwoGreySofas, sheetShown }
}

describe('"加入房间" on the product detail', () => {
  it('sits beside "收藏" and, before a specification is chosen, asks for one in the purchase sheet', async () => {
    const { wrapper, tap, sheetShown } = await openDetail()
    const bar = wrapper.findAll('.good-detail__bar button').map((button) => button.text())
    expect(bar.slice(bar.indexOf('收藏'), bar.indexOf('收藏') + 2)).toEqual(['收藏', '加入房间'])

    await tap('add-to-room')

    expect(fake.toasts.map((t) => t.title)).toEqual(['尚未选择规格'])
    expect(sheetShown('sheet')).toBe(true)
    expect(fake.requestsTo('/getRoomBoards')).toEqual([])
  })

  it('puts the chosen item with its quantity on the board the shopper picks', async () => {
    const { wrapper, tap, chooseTwoGreySofas, sheetShown } = await openDetail()
    fake.backend.on('/addToRoomBoard', { errorCode: 0, boardItemId: 31, message: '已加入房间' })
    await chooseTwoGreySofas()

    await tap('add-to-room')
    expect(sheetShown('room-sheet')).toBe(true)
    expect(sheetShown('sheet')).toBe(false)
    expect(wrapper.find('[data-test="room-sheet-spec"]').text()).toBe('已选：灰,三人位 × 2')
    expect(wrapper.findAll('[data-test^="room-"] .room-sheet__name').map((name) => name.text())).toEqual(['客厅', '书房'])
    expect(unnamedControls(wrapper)).toEqual([])

    await tap('room-6')

    expect(fake.requestsTo('/addToRoomBoard').map((r) => r.data)).toEqual([{ boardId: 6, merchantCommodityId: 3, commoditySpecificationId: 101, count: 2 }])
    expect(fake.toasts.at(-1)?.title).toBe('已加入房间')
    expect(sheetShown('room-sheet')).toBe(false)
  })

  it('keeps the sheet open when the service refuses, with its message', async () => {
    const { tap, chooseTwoGreySofas, sheetShown } = await openDetail()
    fake.backend.on('/addToRoomBoard', { errorCode: 1, message: '每个房间最多放50件商品' })
    await chooseTwoGreySofas()
    await tap('add-to-room')

    await tap('room-4')

    expect(fake.toasts.at(-1)?.title).toBe('每个房间最多放50件商品')
    expect(sheetShown('room-sheet')).toBe(true)
  })

  it('makes a new board in the sheet and puts the item on it', async () => {
    const { wrapper, tap, chooseTwoGreySofas, sheetShown } = await openDetail()
    fake.backend.on('/saveRoomBoard', { errorCode: 0, boardId: 9, message: '保存成功' })
    fake.backend.on('/addToRoomBoard', { errorCode: 0, boardItemId: 32, message: '已加入房间' })
    await chooseTwoGreySofas()
    await tap('add-to-room')
    await tap('room-sheet-new')

    await tap('suggest-客厅')
    await wrapper.find('[data-test="board-budget"]').setValue('5000')
    await wrapper.find('[data-test="room-sheet"] form').trigger('submit')
    await fake.flush()

    expect(fake.requestsTo('/saveRoomBoard').map((r) => r.data)).toEqual([{ name: '客厅', budget: '5000', floorSize: '' }])
    expect(fake.requestsTo('/addToRoomBoard').map((r) => r.data)).toEqual([{ boardId: 9, merchantCommodityId: 3, commoditySpecificationId: 101, count: 2 }])
    expect(sheetShown('room-sheet')).toBe(false)
  })
})
