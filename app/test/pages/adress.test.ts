import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { on, resetEvents, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Adress from '@/pages/my/adress/adress.vue'
import { endAllBlocking } from '@/common/loading'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  resetEvents()
  document.body.innerHTML = ''
})

const home = {
  addressId: 3,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '广东省 深圳市 南山区',
  addressDetails: '3号楼5层501室',
  addressState: 0,
}
const office = {
  addressId: 5,
  addressName: '老王',
  addressPhone: '13900139000',
  address: '内蒙古自治区 呼和浩特市 回民区',
  addressDetails: '中山路8号',
  addressState: 1,
}

async function openList(answer: object = { errorCode: 0, addressDOS: [home, office] }) {
  fake.backend.on('/getMyAddresssBycoloneid', answer)
  const mounted = await mountScreen(Adress, { route: 'pages/my/adress/adress' })
  await fake.flush()
  const rows = () => mounted.wrapper.findAll('[data-test="address"]')
  return { ...mounted, rows }
}

describe('address list', () => {
  it('asks for the signed-in user’s addresses and shows each row in the order sent', async () => {
    const mounted = await openList()
    const { rows } = mounted
    const [request] = fake.requestsTo('/getMyAddresssBycoloneid')
    expect([request.data, request.header.Authorization]).toEqual([{ colonelId: 7 }, 'Bearer tok-7'])
    expect(rows().map((row) => row.find('[data-test="pick"]').text().replace(/\s+/g, ' '))).toEqual([
      '小林 13800138000 默认 广东省 深圳市 南山区3号楼5层501室',
      '老王 13900139000 内蒙古自治区 呼和浩特市 回民区中山路8号',
    ])
    expect(rows().map((row) => row.find('[data-test="line"]').text())).toEqual(['广东省 深圳市 南山区3号楼5层501室', '内蒙古自治区 呼和浩特市 回民区中山路8号'])
    expect(rows()[0].find('[data-test="edit"]').attributes('aria-label')).toBe('编辑')
    expect(accessibleName(rows()[0].find('[data-test="pick"]').element)).toBe('小林 13800138000 默认 广东省 深圳市 南山区3号楼5层501室')
    expect([unnamedControls(mounted.wrapper), picturesWithoutAlt(mounted.wrapper)]).toEqual([[], []])
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('a record with addressState %s shows the badge "默认": %s', async (addressState, shown) => {
    const { rows } = await openList({ errorCode: 0, addressDOS: [{ ...home, addressState }] })
    expect(rows()[0].find('[data-test="default"]').exists()).toBe(shown)
  })

  it.each([
    ['an empty list', { errorCode: 0, addressDOS: [] }],
    ['no list at all', { errorCode: 0 }],
    ['a refusal', { errorCode: 1, message: '失败' }],
  ])('%s shows only the empty text and the add button', async (_, answer) => {
    const { wrapper, rows } = await openList(answer)
    expect(rows()).toEqual([])
    expect(wrapper.find('[data-test="empty"]').text()).toBe('您还没有添加任何地址，赶紧去添加吧~')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['添加新地址'])
  })

  it('always offers "添加新地址", which opens the add screen', async () => {
    const { wrapper, nav } = await openList()
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    await wrapper.find('[data-test="add"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/my/adressAdd/adressAdd' }])
  })

  it('the edit button opens the record in the editor and picks nothing', async () => {
    const picked: unknown[] = []
    on('item', (payload) => picked.push(payload))
    const { rows, nav } = await openList()
    await rows()[1].find('[data-test="edit"]').trigger('click')
    expect(nav.calls).toHaveLength(1)
    const url = new URL(nav.calls[0].url ?? '', 'http://app.invalid')
    expect([nav.calls[0].move, url.pathname]).toEqual(['navigateTo', '/pages/my/adressEdit/adressEdit'])
    expect(JSON.parse(url.searchParams.get('item') ?? '')).toEqual(office)
    expect(picked).toEqual([])
  })

  it('tapping a row goes back one screen and raises "item" with the record as JSON text', async () => {
    const seen: Array<[string, unknown]> = []
    const { rows, nav } = await openList()
    on('item', (payload) => seen.push([nav.calls.map((c) => c.move).join(), payload]))
    await rows()[1].find('[data-test="pick"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
    expect(seen).toEqual([['navigateBack', { msg: JSON.stringify(office) }]])
    expect(JSON.parse((seen[0][1] as { msg: string }).msg)).toEqual(office)
  })

  it('loads again on every show and shows what the service has now', async () => {
    const { page, rows } = await openList()
    fake.backend.on('/getMyAddresssBycoloneid', { errorCode: 0, addressDOS: [office] })
    page.emit('show', undefined)
    await fake.flush()
    expect(fake.requestsTo('/getMyAddresssBycoloneid')).toHaveLength(2)
    expect(rows().map((row) => row.find('[data-test="line"]').text())).toEqual(['内蒙古自治区 呼和浩特市 回民区中山路8号'])
  })

  it.each([
    ['fails in transport', () => fake.backend.failNext('/getMyAddresssBycoloneid')],
    ['answers an error page', () => fake.backend.on('/getMyAddresssBycoloneid', '<html>502</html>', { statusCode: 502 })],
  ])('when the reload %s the list keeps what it showed', async (_, arrange) => {
    const { page, rows } = await openList()
    arrange()
    page.emit('show', undefined)
    await fake.flush()
    expect(fake.requestsTo('/getMyAddresssBycoloneid')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('without a user record sends nothing and opens sign-in', async () => {
    fake.storage.delete('userInfo')
    const { nav } = await openList()
    expect(fake.requestsTo('/getMyAddresssBycoloneid')).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})
