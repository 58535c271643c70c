import { describe, expect, it, vi } from 'vitest'
import type { AdminApplicationDetail, AdminApplicationRow, AdminCommentRow, AdminPostRow, AdminShopOrderRow } from '@mebora/contract'
import { startSession } from '@/common/session'
import { useFakeBackEnd } from '../../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../../support/mount'

const backEnd = useFakeBackEnd()

function signInOperator(): void {
  startSession({ token: 'operator-token-0123456789', role: 'operator', name: '运营小王', mustChangePassword: false })
}

/** The messages the forms show under their fields. */
const formErrors = () => [...document.querySelectorAll('.el-form-item__error')].map((node) => node.textContent?.trim() ?? '')

const bodies = (path: string) => backEnd.sentTo(path).map((request) => request.body)

/** Clicks the confirming button of the message box on screen. */
async function confirmBox() {
  await settle()
  const button = document.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')
  if (!button) throw new Error('no message box')
  button.click()
  await settle()
}

function application(id: number, fields: Partial<AdminApplicationRow> = {}): AdminApplicationRow {
  return {
    applicationId: id,
    merchantId: id + 100,
    phone: '13600136075',
    accountPhone: '13600136075',
    shopName: `小店${id}`,
    status: 'pending',
    reason: '',
    createdAt: '2026-03-01T00:00:00.000Z',
    decidedAt: '',
    ...fields,
  }
}

function detail(id: number): AdminApplicationDetail {
  return {
    ...application(id),
    shopImg: '',
    address: '上海市 上海市 徐汇区',
    detailedAddress: '漕溪北路1号',
    legalName: '林小雨',
    idCard: '11010519900307005X',
    bank: '中国银行',
    bankNumber: '6222021234567890128',
    frontPicture: 'data:image/png;base64,AAAA',
    backPicture: 'data:image/png;base64,BBBB',
  }
}

async function openApplications() {
  signInOperator()
  backEnd.answer('/admin/ops/applications/list', { errorCode: 0, rows: [application(2), application(1)], total: 2 })
  backEnd.answer('/admin/ops/applications/get', (request) => ({ errorCode: 0, application: detail(Number(request.body.id)) }))
  const { wrapper } = await mountAt('/ops/applications')
  const openFirst = async () => {
    await wrapper.find('[data-test="open"]').trigger('click')
    await settle()
  }
  return { wrapper, openFirst }
}

describe("the operator's menu", () => {
  it.each([
    ['operator', ['商家入驻审核', '论坛管理', '全部订单']],
    ['merchant', []],
  ] as const)("offers the operators' pages to an %s: %j", async (role, wanted) => {
    startSession({ token: 'token-0123456789', role, name: '某人', mustChangePassword: false })
    const { wrapper } = await mountAt('/')
    const labels = wrapper.findAll('.el-menu-item').map((item) => item.text())
    for (const label of ['商家入驻审核', '论坛管理', '全部订单']) expect(labels.includes(label)).toBe((wanted as readonly string[]).includes(label))
  })
})

describe('商家入驻审核', () => {
  it('asks for the applications under review first, and for another state from page 1', async () => {
    const { wrapper } = await openApplications()
    expect(bodies('/admin/ops/applications/list')).toEqual([{ state: 'pending', page: 1, pageSize: 20 }])
    expect(wrapper.find('[data-test="applications"]').text()).toContain('小店2')

    const all = wrapper.findAll('.el-radio-button').find((button) => button.text() === '全部')!
    await all.find('input').setValue(true)
    await settle()
    expect(bodies('/admin/ops/applications/list').at(-1)).toEqual({ page: 1, pageSize: 20 })
  })

  it('shows an application with both identity pictures, named', async () => {
    const { wrapper, openFirst } = await openApplications()
    await openFirst()
    expect(bodies('/admin/ops/applications/get')).toEqual([{ id: 2 }])
    const pictures = ['front', 'back'].map((side) => wrapper.find(`[data-test="picture-${side}"] img`))
    expect(pictures.map((p) => [p.attributes('src'), p.attributes('alt')])).toEqual([
      ['data:image/png;base64,AAAA', '身份证正面'],
      ['data:image/png;base64,BBBB', '身份证反面'],
    ])
    expect(wrapper.find('[data-test="detail"]').text()).toContain('11010519900307005X')
  })

  it('approves after the confirmation and reads the table again', async () => {
    const { wrapper, openFirst } = await openApplications()
    backEnd.answer('/admin/ops/applications/decide', { errorCode: 0, message: '已通过', status: 'approved' })
    await openFirst()
    await wrapper.find('[data-test="approve"]').trigger('click')
    await confirmBox()
    expect(bodies('/admin/ops/applications/decide')).toEqual([{ id: 2, approve: true }])
    expect(shownMessages()).toContain('已通过')
    expect(bodies('/admin/ops/applications/list')).toHaveLength(2)
  })

  it.each([
    ['', undefined, '请填写未通过的原因'],
    ['   ', undefined, '请填写未通过的原因'],
    [' 证件照片不清晰 ', '证件照片不清晰', undefined],
  ])('refuses with the reason %j', async (typed, sent, message) => {
    const { wrapper, openFirst } = await openApplications()
    backEnd.answer('/admin/ops/applications/decide', { errorCode: 0, message: '已拒绝', status: 'rejected' })
    await openFirst()
    await wrapper.find('[data-test="refuse"]').trigger('click')
    await settle()
    await wrapper.find('textarea[name="reason"]').setValue(typed)
    await wrapper.find('[data-test="confirm-refuse"]').trigger('click')
    await settle()
    if (message) {
      await vi.waitFor(() => expect(formErrors()).toContain(message), UNTIL)
      expect(bodies('/admin/ops/applications/decide')).toEqual([])
    } else {
      expect(bodies('/admin/ops/applications/decide')).toEqual([{ id: 2, approve: false, reason: sent }])
    }
  })

  it("shows the service's message when it refuses the decision", async () => {
    const { wrapper, openFirst } = await openApplications()
    backEnd.answer('/admin/ops/applications/decide', { errorCode: 1, message: '该申请已审核，不能再次审核' })
    await openFirst()
    await wrapper.find('[data-test="approve"]').trigger('click')
    await confirmBox()
    expect(shownMessages()).toContain('该申请已审核，不能再次审核')
    expect(bodies('/admin/ops/applications/list')).toHaveLength(1)
  })
})

const postRow = (id: number, hiddenReason = ''): AdminPostRow => ({
  postId: id,
  title: `帖子${id}`,
  cover: '',
  authorName: '林小鹿',
  authorPhone: '138****8000',
  createdAt: '2026-03-01T00:00:00.000Z',
  comments: 2,
  hiddenReason,
  hiddenAt: hiddenReason ? '2026-03-02T00:00:00.000Z' : '',
})

const commentRow = (id: number): AdminCommentRow => ({
  commentId: id,
  postId: 1,
  postTitle: '帖子1',
  content: `评论${id}`,
  authorName: '暖暖',
  authorPhone: '139****0000',
  createdAt: '2026-03-01T00:00:00.000Z',
  hiddenReason: '',
  hiddenAt: '',
})

async function openForum() {
  signInOperator()
  backEnd.answer('/admin/ops/forum/posts', { errorCode: 0, rows: [postRow(2, '广告'), postRow(1)], total: 2 })
  backEnd.answer('/admin/ops/forum/comments', { errorCode: 0, rows: [commentRow(5)], total: 1 })
  const { wrapper } = await mountAt('/ops/forum')
  return wrapper
}

describe('论坛管理', () => {
  it('marks hidden posts with their reason and offers to show them again; the others to hide', async () => {
    const wrapper = await openForum()
    const rows = wrapper.findAll('[data-test="posts"] .el-table__body tr')
    expect(
      rows.map((row) => [
        row.find('[data-test="hidden"]').exists() ? row.find('[data-test="hidden"]').text() : '',
        row.find('[data-test="unhide"]').exists(),
        row.find('[data-test="hide"]').exists(),
      ]),
    ).toEqual([
      ['已隐藏：广告', true, false],
      ['', false, true],
    ])
  })

  it.each([
    ['', undefined],
    ['  广告引流 ', '广告引流'],
  ])('hides a post with the reason %j', async (typed, sent) => {
    const wrapper = await openForum()
    backEnd.answer('/admin/ops/forum/hide', { errorCode: 0, message: '已隐藏' })
    await wrapper.find('[data-test="posts"] [data-test="hide"]').trigger('click')
    await settle()
    await wrapper.find('textarea[name="reason"]').setValue(typed)
    await wrapper.find('[data-test="confirm-hide"]').trigger('click')
    await settle()
    if (sent === undefined) {
      expect(bodies('/admin/ops/forum/hide')).toEqual([])
      await vi.waitFor(() => expect(formErrors()).toContain('请填写隐藏原因'), UNTIL)
    } else {
      expect(bodies('/admin/ops/forum/hide')).toEqual([{ kind: 'post', id: 1, reason: sent }])
      expect(bodies('/admin/ops/forum/posts')).toHaveLength(2)
    }
  })

  it('shows a post again after the confirmation', async () => {
    const wrapper = await openForum()
    backEnd.answer('/admin/ops/forum/unhide', { errorCode: 0, message: '已恢复显示' })
    await wrapper.find('[data-test="posts"] [data-test="unhide"]').trigger('click')
    await confirmBox()
    expect(bodies('/admin/ops/forum/unhide')).toEqual([{ kind: 'post', id: 2 }])
  })

  it('opens the comments of one post, and hides a comment', async () => {
    const wrapper = await openForum()
    backEnd.answer('/admin/ops/forum/hide', { errorCode: 0, message: '已隐藏' })
    const showComments = wrapper.findAll('[data-test="posts"] button').find((button) => button.text() === '查看评论')!
    await showComments.trigger('click')
    await settle()
    expect(bodies('/admin/ops/forum/comments').at(-1)).toEqual({ search: '', postId: 2, page: 1, pageSize: 20 })
    expect(wrapper.find('[data-test="post-filter"]').text()).toContain('帖子2')

    await wrapper.find('[data-test="comments"] [data-test="hide"]').trigger('click')
    await settle()
    await wrapper.find('textarea[name="reason"]').setValue('辱骂')
    await wrapper.find('[data-test="confirm-hide"]').trigger('click')
    await settle()
    expect(bodies('/admin/ops/forum/hide')).toEqual([{ kind: 'comment', id: 5, reason: '辱骂' }])
  })
})

const orderRow = (id: number): AdminShopOrderRow => ({
  orderId: id,
  orderNumber: `N2026000${id}`,
  state: 2,
  createdAt: '2026-03-01T00:00:00.000Z',
  paidAt: '',
  consigneeName: '张三',
  consigneePhone: '138****8000',
  buyerPhone: '139****5678',
  goods: '橡木餐桌',
  pieces: 1,
  amount: '1299.00',
  merchantId: 7,
  shopName: '北欧家居',
})

describe('全部订单', () => {
  it.each([
    ['张三', undefined, '请输入订单编号或手机号'],
    [' 13912345678 ', '13912345678', undefined],
    ['', '', undefined],
  ])('searches for %j', async (typed, sent, message) => {
    signInOperator()
    backEnd.answer('/admin/ops/orders/list', { errorCode: 0, rows: [orderRow(1)], total: 1 })
    backEnd.answer('/admin/ops/orders/shops', { errorCode: 0, shops: [{ merchantId: 7, shopName: '北欧家居' }] })
    const { wrapper } = await mountAt('/ops/orders')
    expect(bodies('/admin/ops/orders/list')).toEqual([{ search: '', page: 1, pageSize: 20 }])
    expect(wrapper.find('[data-test="orders"]').text()).toContain('北欧家居')

    await wrapper.find('input[name="search"]').setValue(typed)
    await wrapper.find('form').trigger('submit')
    await settle()
    if (message) {
      expect(shownMessages()).toContain(message)
      expect(bodies('/admin/ops/orders/list')).toHaveLength(1)
    } else {
      expect(bodies('/admin/ops/orders/list').at(-1)).toEqual({ search: sent, page: 1, pageSize: 20 })
    }
  })

  it('opens an order of any shop with its shop', async () => {
    signInOperator()
    backEnd.answer('/admin/ops/orders/list', { errorCode: 0, rows: [orderRow(1)], total: 1 })
    backEnd.answer('/admin/ops/orders/shops', { errorCode: 0, shops: [] })
    backEnd.answer('/admin/ops/orders/get', {
      errorCode: 0,
      order: {
        ...orderRow(1),
        cancelledAt: '',
        shippedAt: '',
        receivedAt: '',
        reviewedAt: '',
        consigneePhone: '13800138000',
        consigneeRegion: '上海市 上海市 徐汇区',
        consigneeDetails: '漕溪北路1号',
        remarks: '',
        takeFlag: 0,
        lines: [{ productId: 3, productName: '橡木餐桌', masterImg: '/p.jpg', label: '1.2米', price: '1299.00', count: 1, subtotal: '1299.00' }],
        goodsPrice: '1299.00',
        discount: '0.00',
        payType: 'WeChant',
        tradeNo: '',
        deliverySlot: { date: '2026-03-05', part: 'pm' },
        shipment: null,
      },
    })
    const { wrapper } = await mountAt('/ops/orders')
    await wrapper.find('[data-test="open"]').trigger('click')
    await settle()
    expect(bodies('/admin/ops/orders/get')).toEqual([{ id: 1 }])
    const text = wrapper.find('[data-test="detail"]').text()
    for (const part of ['北欧家居', '13800138000', '2026-03-05 下午', '微信支付', '橡木餐桌']) expect(text).toContain(part)
  })
})
