import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emit, resetEvents, resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall } from '../support/fakePlatform'
import ConfimOrder from '@/pages/confimOrder/confimOrder.vue'
import GoodDetail from '@/pages/goodDetail/goodDetail.vue'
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
  resetEvents()
  document.body.innerHTML = ''
})

const signIn = () => fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })

const product = {
  errorCode: 0,
  merchantCommodityId: 3,
  commodityId: 41,
  commodityName: '北欧简约科技布沙发 三人位',
  commodityPrice: '3299.00',
  commodityMasterImg: '/files/seed/sofa-main.jpg',
  merchantId: 5,
  merchantUserId: 9,
  merchantDeptName: '北欧家居',
  merchantImg: '/files/seed/shop.jpg',
  star: 4,
  collectionStatus: 0,
  rotationCommodityImgDOS: ['/files/seed/sofa-a.jpg'],
  detailsImgDOS: [],
  commodityEvaluateDOList: [],
  commoditySpecificationDOList: [{ label: '颜色', labelValueList: ['燕麦色'] }],
}
const figures = { doorWidthCm: 100, doorHeightCm: 210, hasLift: 1, liftWidthCm: 110, liftDepthCm: 160, liftHeightCm: 220, floor: 8 }
const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '上海市 上海市 徐汇区',
  addressDetails: '1203室',
  addressState: 0,
  ...figures,
}
const office = {
  addressId: 5,
  addressName: '老王',
  addressPhone: '13900139000',
  address: '北京市 北京市 朝阳区',
  addressDetails: '8号',
  addressState: 1,
  ...figures,
  liftDepthCm: 200,
}
const bare = { addressId: 6, addressName: '小林', addressPhone: '13800138000', address: '上海市 上海市 徐汇区', addressDetails: '1203室', addressState: 0 }

const TOO_LONG = '包装最长边 230cm，电梯深度 160cm'
/** the service's verdict by address: the home's lift is too shallow, the office's is not, the bare address has no figures */
const judge = (req: FakeCall) => {
  const { addressId } = req.data as { addressId: number }
  if (addressId === 3) return { errorCode: 0, verdict: 'no', reasons: [TOO_LONG] }
  if (addressId === 5) return { errorCode: 0, verdict: 'fits', reasons: [] }
  return { errorCode: 0, verdict: 'unknown', reasons: ['未填写入户门宽度、入户门高度、有无电梯'] }
}

async function openDetail(addresses: object[]) {
  fake.backend.on('/getMerchantCommodityById', product)
  fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: addresses })
  fake.backend.on('/getFitCheck', judge)
  const screen = await mountScreen(GoodDetail, { route: 'pages/goodDetail/goodDetail', query: { id: '3' } })
  mounted = screen.wrapper
  await fake.flush()
  const row = () => screen.wrapper.find('[data-test="fit-row"]')
  return { ...screen, row }
}

describe('"能否搬进家门" on the product detail', () => {
  it('judges the default address, in the row under 规格, with the reason', async () => {
    signIn()
    const { wrapper, row } = await openDetail([home, office])

    expect(row().text()).toBe(`能否搬进家门无法搬入${TOO_LONG}`)
    expect(fake.requestsTo('/getFitCheck').map((r) => r.data)).toEqual([{ merchantCommodityId: 3, addressId: 3 }])
    const rows = wrapper.findAll('[data-test="spec-row"], [data-test="fit-row"]').map((found) => found.attributes('data-test'))
    expect(rows).toEqual(['spec-row', 'fit-row'])
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it.each([
    ['an address without figures opens its editor', [bare], '能否搬进家门填写搬运信息', 'pages/my/adressEdit/adressEdit'],
    ['no address opens a new one', [], '能否搬进家门填写搬运信息', 'pages/my/adressAdd/adressAdd'],
  ])('%s', async (_, addresses, text, route) => {
    signIn()
    const { row, nav } = await openDetail(addresses)

    expect(row().text()).toBe(text)
    await row().trigger('click')

    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0]?.url?.startsWith(`/${route}`)).toBe(true)
    if (addresses.length) expect(JSON.parse(new URLSearchParams(nav.calls[0]?.url?.split('?')[1]).get('item') ?? '')).toEqual(bare)
  })

  it('asks again when the page is shown again, so figures filled in meanwhile count', async () => {
    signIn()
    const { row, page } = await openDetail([bare])
    fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: [home] })

    page.emit('hide', undefined)
    page.emit('show', undefined)
    await fake.flush()

    expect(row().text()).toBe(`能否搬进家门无法搬入${TOO_LONG}`)
  })

  it('is left out for a shopper not signed in, who is not asked about', async () => {
    const { row } = await openDetail([home])

    expect(row().exists()).toBe(false)
    expect([fake.requestsTo('/getMyAddresssBycoloneid'), fake.requestsTo('/getFitCheck')]).toEqual([[], []])
  })
})

const purchase = {
  goodId: 3,
  merchantId: 5,
  buyNum: 1,
  guigeID: 77,
  totleMoney: '3299.00',
  img: '/files/seed/sofa-main.jpg',
  title: '北欧简约科技布沙发',
  guige: '燕麦色',
}

async function openOrder() {
  signIn()
  fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: [home, office] })
  fake.backend.on('/getMineCoupons', { errorCode: 0, list1: [], list2: [], list3: [] })
  fake.backend.on('/getFitCheck', judge)
  const screen = await mountScreen(ConfimOrder, { route: 'pages/confimOrder/confimOrder', query: { data: JSON.stringify(purchase) } })
  mounted = screen.wrapper
  await fake.flush()
  const { wrapper } = screen
  const row = () => wrapper.find('[data-test="fit-row"]')
  const sheetShown = () => wrapper.find('.mb-tiezi-pay').exists() && wrapper.find('.mb-tiezi-pay').isVisible()
  const goPay = async () => {
    await wrapper.find('[data-test="go-pay"]').trigger('click')
    await fake.flush()
  }
  return { ...screen, row, sheetShown, goPay }
}

describe('"能否搬进家门" on order confirmation', () => {
  it('judges the chosen address, and again when another is chosen', async () => {
    const { row } = await openOrder()
    expect(row().text()).toBe(`能否搬进家门无法搬入${TOO_LONG}`)

    emit('item', { msg: JSON.stringify(office) })
    await fake.flush()

    expect(row().text()).toBe('能否搬进家门可以搬入')
    expect(fake.requestsTo('/getFitCheck').map((r) => (r.data as { addressId: number }).addressId)).toEqual([3, 5])
  })

  it.each([
    ['goes on to pay when the shopper confirms', true],
    ['stays when the shopper cancels', false],
  ])('asks before paying for goods that do not get in, and %s', async (_, confirm) => {
    const { goPay, sheetShown } = await openOrder()

    await goPay()
    expect(fake.modals.map((modal) => [modal.title, modal.content])).toEqual([['提示', '该商品可能无法搬入所选地址，确定继续下单吗？']])
    expect(sheetShown()).toBe(false)
    if (confirm) fake.confirmModal()
    else fake.cancelModal()
    await fake.flush()

    expect(sheetShown()).toBe(confirm)
  })

  it('does not ask for goods that get in', async () => {
    const { goPay, sheetShown } = await openOrder()
    emit('item', { msg: JSON.stringify(office) })
    await fake.flush()

    await goPay()

    expect([fake.modals.length, sheetShown()]).toEqual([0, true])
  })
})
