import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { AdminOrderRow } from '@mebora/contract'
import { session, startSession } from '@/common/session'
import { setDownloader, type DownloadAnswer } from '@/platform/browser'
import { downloadOrders } from '@/pages/orders/orders'
import { useFakeBackEnd } from '../../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../../support/mount'

const backEnd = useFakeBackEnd()

function signInMerchant(): void {
  startSession({ token: 'merchant-token-0123456789', role: 'merchant', name: '北欧家居旗舰店', mustChangePassword: false })
}

function row(orderId: number, state: number): AdminOrderRow {
  return {
    orderId,
    orderNumber: `2025031012000000000${orderId}`.slice(0, 22),
    state,
    createdAt: '2025-03-09T16:00:00.000Z',
    paidAt: '',
    consigneeName: '张三',
    consigneePhone: '138****8000',
    buyerPhone: '139****5678',
    goods: '橡木餐桌',
    pieces: 1,
    amount: '1299.00',
  }
}

async function open(rows: AdminOrderRow[]) {
  signInMerchant()
  backEnd.answer('/admin/orders/list', { errorCode: 0, rows, total: rows.length })
  const { wrapper } = await mountAt('/orders')
  return wrapper
}

const listBodies = () => backEnd.sentTo('/admin/orders/list').map((request) => request.body)

function buttonsIn(wrapper: VueWrapper, selector: string) {
  return wrapper.findAll(selector)
}

describe('the order list', () => {
  it('shows the first page in China time, and asks for a state from page 1 when its tab is chosen', async () => {
    const wrapper = await open([row(1, 2), row(2, 3)])
    expect(listBodies()).toEqual([{ page: 1, pageSize: 20, search: '' }])
    expect(wrapper.find('.orders__table').text()).toContain('2025-03-10 00:00:00')

    const tab = wrapper.findAll('.el-tabs__item').find((item) => item.text() === '待发货')!
    await tab.trigger('click')
    await settle()
    expect(listBodies().at(-1)).toEqual({ page: 1, pageSize: 20, search: '', state: 2 })
  })

  it('offers "发货" only for an order awaiting shipment', async () => {
    const wrapper = await open([row(1, 2), row(2, 3), row(3, 0)])
    expect(buttonsIn(wrapper, '.orders__ship')).toHaveLength(1)
    expect(buttonsIn(wrapper, '.orders__detail')).toHaveLength(3)
  })

  it.each([
    ['张三', undefined, '请输入订单编号或手机号'],
    ['1391-2345', undefined, '请输入订单编号或手机号'],
    [' 13912345678 ', '13912345678', undefined],
    ['', undefined, undefined],
  ])('searches for %j', async (typed, sent, message) => {
    const wrapper = await open([row(1, 2)])
    await wrapper.find('input[name="search"]').setValue(typed)
    await wrapper.find('.orders__search-button').trigger('click')
    await settle()
    if (message) {
      expect(shownMessages()).toContain(message)
      expect(listBodies()).toHaveLength(1)
    } else {
      expect(listBodies()).toHaveLength(2)
      expect(listBodies().at(-1)?.search).toBe(sent)
    }
  })
})

/** The messages the forms on screen show under their fields. */
function formErrors(): string[] {
  return [...document.querySelectorAll('.el-form-item__error')].map((node) => node.textContent?.trim() ?? '')
}

describe('shipping from the list', () => {
  async function openDialog() {
    const wrapper = await open([row(7, 2)])
    await wrapper.find('.orders__ship').trigger('click')
    await settle()
    return wrapper
  }

  async function fill(wrapper: VueWrapper, carrier: string, trackingNo: string) {
    const dialog = wrapper.findComponent({ name: 'ElDialog' })
    await dialog.find('input[name="carrier"]').setValue(carrier)
    await dialog.find('input[name="trackingNo"]').setValue(trackingNo)
    await dialog.find('.orders__ship-confirm').trigger('click')
    await settle()
    return dialog
  }

  it.each([
    ['', 'SF1234567890', '请填写物流公司'],
    ['顺丰速运', '', '请填写物流单号'],
    ['顺丰速运', 'SF 123', '物流单号为6到32位字母、数字或“-”'],
  ])('refuses carrier %j and number %j before asking: %s', async (carrier, trackingNo, message) => {
    const wrapper = await openDialog()
    await fill(wrapper, carrier, trackingNo)
    await vi.waitFor(() => expect(formErrors()).toContain(message), UNTIL)
    expect(backEnd.sentTo('/admin/orders/ship')).toHaveLength(0)
  })

  it('ships with what was typed, trimmed, then shows the list again', async () => {
    backEnd.answer('/admin/orders/ship', { errorCode: 0, message: '已发货' })
    const wrapper = await openDialog()
    await fill(wrapper, ' 中通快递 ', ' ZT1234567890 ')
    expect(backEnd.sentTo('/admin/orders/ship').map((request) => request.body)).toEqual([{ id: 7, carrier: '中通快递', trackingNo: 'ZT1234567890' }])
    expect(shownMessages()).toContain('已发货')
    expect(listBodies()).toHaveLength(2)
  })

  it("shows the service's refusal and keeps the dialog open", async () => {
    backEnd.answer('/admin/orders/ship', { errorCode: 1, message: '只有待发货的订单可以发货' })
    const wrapper = await openDialog()
    await fill(wrapper, '顺丰速运', 'SF1234567890')
    expect(shownMessages()).toContain('只有待发货的订单可以发货')
    expect(listBodies()).toHaveLength(1)
    expect(wrapper.find('.orders__ship-confirm').isVisible()).toBe(true)
  })
})

describe('the CSV export', () => {
  afterEach(() => setDownloader(undefined))

  function answer(status: number, chunks: string[], headers: Record<string, string> = {}): DownloadAnswer {
    const encoder = new TextEncoder()
    return {
      status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      chunks: (async function* () {
        for (const chunk of chunks) yield encoder.encode(chunk)
      })(),
    }
  }

  it('reports how far it is as the rows arrive, and keeps the file whole', async () => {
    signInMerchant()
    const sent: Array<{ url: string; headers: Record<string, string> }> = []
    const chunks = ['\uFEFF订单编号,下单时间\r\n', 'a,1\r\nb,2\r\n', 'c,3\r\nd,4\r\n']
    setDownloader(async (url, headers) => {
      sent.push({ url, headers })
      return answer(200, chunks, { 'x-order-count': '4' })
    })
    const seen: number[] = []
    const result = await downloadOrders('2025-03-01', '2025-03-10', (percent) => seen.push(percent))
    expect(sent).toEqual([{ url: '/port/admin/orders/export?from=2025-03-01&to=2025-03-10', headers: { Authorization: 'Bearer merchant-token-0123456789' } }])
    expect(seen).toEqual([0, 0, 50, 99, 100])
    expect(result.ok).toBe(true)
    if (result.ok) {
      expect(result.name).toBe('订单_2025-03-01_2025-03-10.csv')
      expect(await result.file.text()).toBe(chunks.join(''))
    }
  })

  it("gives the service's message for a refused range", async () => {
    signInMerchant()
    setDownloader(async () => answer(400, ['{"errorCode":1,"message":"开始日期不能晚于结束日期"}']))
    expect(await downloadOrders('2025-03-11', '2025-03-10', () => undefined)).toEqual({ ok: false, message: '开始日期不能晚于结束日期' })
  })

  it('forgets a session the service has ended', async () => {
    signInMerchant()
    setDownloader(async () => answer(401, ['{"errorCode":1,"message":"登录已过期，请重新登录"}']))
    expect(await downloadOrders('2025-03-01', '2025-03-10', () => undefined)).toEqual({ ok: false, message: '登录已过期，请重新登录', signedOut: true })
    expect(session.current).toBeUndefined()
  })

  it('says the network failed when no answer came', async () => {
    signInMerchant()
    setDownloader(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await downloadOrders('2025-03-01', '2025-03-10', () => undefined)).toEqual({ ok: false, message: '网络异常，请检查网络后重试' })
  })
})
