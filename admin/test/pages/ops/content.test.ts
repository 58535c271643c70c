import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_CONTENT_MESSAGES as M, type AdminBanner, type AdminCategory, type AdminRanked } from '@mebora/contract'
import { startSession } from '@/common/session'
import { setUploader } from '@/platform/browser'
import { moved, pictureHtml, siblingsOf } from '@/pages/ops/content'
import { useFakeBackEnd } from '../../support/backEnd'
import { mountAt, settle, shownMessages, UNTIL } from '../../support/mount'

const backEnd = useFakeBackEnd()
afterEach(() => setUploader(undefined))

const bodies = (path: string) => backEnd.sentTo(path).map((request) => request.body)
const formErrors = () => [...document.querySelectorAll('.el-form-item__error')].map((node) => node.textContent?.trim() ?? '')

function signInOperator(): void {
  startSession({ token: 'operator-token-0123456789', role: 'operator', name: '运营小王', mustChangePassword: false })
}

async function confirmBox() {
  await settle()
  const button = document.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')
  if (!button) throw new Error('no message box')
  button.click()
  await settle()
}

/** the dialog on screen, as a plain element */
const dialog = () => document.querySelector<HTMLElement>('.el-dialog')

function category(id: number, level: number, children: AdminCategory['children'] = [], fields: Partial<AdminCategory> = {}) {
  return { id, level, name: `分类${id}`, picture: '', sort: id, hidden: false, productCount: 0, photos: [], children, ...fields } as AdminCategory
}

describe('the rules of the content pages', () => {
  it.each([
    [['a', 'b', 'c'], 1, -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 1, 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 0, -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 2, 1, ['a', 'b', 'c']],
  ] as const)('moves %j at %i by %i', (list, index, delta, expected) => {
    expect(moved(list, index, delta)).toEqual(expected)
  })

  it('finds a category’s parent and siblings at any level', () => {
    const tree = [category(1, 1, [category(3, 2, [category(5, 3), category(6, 3)] as never), category(4, 2)] as never), category(2, 1)]
    expect(siblingsOf(tree, 2)).toEqual({ parentId: 0, ids: [1, 2] })
    expect(siblingsOf(tree, 4)).toEqual({ parentId: 1, ids: [3, 4] })
    expect(siblingsOf(tree, 6)).toEqual({ parentId: 3, ids: [5, 6] })
    expect(siblingsOf(tree, 9)).toBeUndefined()
  })

  it('writes an inserted picture’s address inside its quotes', () => {
    expect(pictureHtml('/files/uploads/a.webp" onerror="x')).toBe('<img src="/files/uploads/a.webp&quot; onerror=&quot;x" alt="">')
  })
})

describe('the operator’s menu', () => {
  it.each([
    ['operator', true],
    ['merchant', false],
  ] as const)('offers the content pages to an %s: %s', async (role, offered) => {
    startSession({ token: 'token-0123456789', role, name: '某人', mustChangePassword: false })
    const { wrapper } = await mountAt('/')
    const labels = wrapper.findAll('.el-menu-item').map((item) => item.text())
    for (const label of ['分类管理', '首页管理', '文章管理']) expect(labels.includes(label)).toBe(offered)
  })
})

describe('分类管理', () => {
  async function openCategories() {
    signInOperator()
    const tree = [category(1, 1, [category(3, 2, [category(5, 3, [], { productCount: 2 })] as never)] as never), category(2, 1)]
    backEnd.answer('/admin/ops/categories/tree', { errorCode: 0, tree })
    const { wrapper } = await mountAt('/ops/categories')
    return wrapper
  }

  it('draws the whole tree and shows the service’s refusal to delete a category with products', async () => {
    const wrapper = await openCategories()
    backEnd.answer('/admin/ops/categories/delete', { errorCode: 1, message: M.categoryHasProducts(2) })
    expect(wrapper.findAll('[data-test="category-name"]').map((node) => node.text())).toEqual(['分类1', '分类3', '分类5', '分类2'])

    await wrapper.findAll('[data-test="delete"]')[2]!.trigger('click')
    await confirmBox()

    expect(bodies('/admin/ops/categories/delete')).toEqual([{ id: 5 }])
    expect(shownMessages()).toContain(M.categoryHasProducts(2))
  })

  it('moves a first level below the next by sending the whole new order', async () => {
    const wrapper = await openCategories()
    backEnd.answer('/admin/ops/categories/reorder', { errorCode: 0 })
    await wrapper.find('button[aria-label="下移分类1"]').trigger('click')
    await settle()
    expect(bodies('/admin/ops/categories/reorder')).toEqual([{ parentId: 0, ids: [2, 1] }])
  })

  it.each([
    ['', M.categoryName],
    ['长'.repeat(21), M.categoryNameLong],
  ])('checks the name %j with the service’s words before sending', async (name, message) => {
    const wrapper = await openCategories()
    await wrapper.find('[data-test="add-first"]').trigger('click')
    await settle()
    const input = dialog()!.querySelector<HTMLInputElement>('input[aria-label="分类名称"]')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    dialog()!.querySelector<HTMLButtonElement>('[data-test="save"]')!.click()
    await vi.waitFor(() => expect(formErrors()).toContain(message), UNTIL)
    expect(bodies('/admin/ops/categories/create')).toEqual([])
  })
})

describe('首页管理', () => {
  const banner = (id: number, fields: Partial<AdminBanner> = {}): AdminBanner => ({
    id,
    img: `/files/seed/banners/b${id}.jpg`,
    link: '',
    sort: id,
    enabled: true,
    ...fields,
  })
  const product = (id: number): AdminRanked => ({ productId: id, name: `商品${id}`, masterImg: '', shopName: '小店', onSale: true })

  async function openHome() {
    signInOperator()
    backEnd.answer('/admin/ops/home/banners/list', { errorCode: 0, rows: [banner(1), banner(2, { enabled: false })] })
    backEnd.answer('/admin/ops/home/notices/list', { errorCode: 0, rows: [] })
    backEnd.answer('/admin/ops/home/cards/list', { errorCode: 0, rows: [] })
    backEnd.answer('/admin/ops/home/ranking/list', { errorCode: 0, rows: [product(7)] })
    backEnd.answer('/admin/ops/home/ranking/products', { errorCode: 0, rows: [product(8), product(7)], total: 2 })
    const { wrapper } = await mountAt('/ops/home')
    return wrapper
  }

  it('offers the four tabs', async () => {
    const wrapper = await openHome()
    expect(wrapper.findAll('.el-tabs__item').map((tab) => tab.text())).toEqual(['轮播图', '公告', '图片卡片', '排行榜'])
  })

  it.each([
    ['https://elsewhere.example/', M.badLink, undefined],
    ['pages/search/search', undefined, 'pages/search/search'],
  ])('saves a banner’s link %j only when it is a page of the app', async (link, message, sent) => {
    const wrapper = await openHome()
    backEnd.answer('/admin/ops/home/banners/save', { errorCode: 0, id: 1 })
    await wrapper.findAll('[data-test="edit-banner"]')[0]!.trigger('click')
    await settle()
    const input = dialog()!.querySelector<HTMLInputElement>('[data-test="banner-link"] input, input[aria-label="跳转页面"]')!
    input.value = link
    input.dispatchEvent(new Event('input'))
    await settle()
    dialog()!.querySelector<HTMLButtonElement>('[data-test="save-banner"]')!.click()
    await settle()
    if (message) {
      await vi.waitFor(() => expect(formErrors()).toContain(message), UNTIL)
      expect(bodies('/admin/ops/home/banners/save')).toEqual([])
    } else {
      expect(bodies('/admin/ops/home/banners/save')).toEqual([{ id: 1, img: '/files/seed/banners/b1.jpg', link: sent, enabled: true }])
      expect(bodies('/admin/ops/home/banners/list')).toHaveLength(2)
    }
  })

  it('adds a new banner with a picture uploaded through the upload route', async () => {
    const wrapper = await openHome()
    backEnd.answer('/admin/ops/home/banners/save', { errorCode: 0, id: 3 })
    const uploads: string[] = []
    setUploader(async (url) => {
      uploads.push(url)
      return { status: 200, body: { errorCode: 0, path: '/files/uploads/2026/12/new.webp' } }
    })
    await wrapper.find('[data-test="add-banner"]').trigger('click')
    await settle()
    const input = dialog()!.querySelector<HTMLInputElement>('input[aria-label="选择轮播图"]')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'x.jpg', { type: 'image/jpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    dialog()!.querySelector<HTMLButtonElement>('[data-test="save-banner"]')!.click()
    await settle()
    expect(uploads).toEqual(['/port/upload'])
    expect(bodies('/admin/ops/home/banners/save')).toEqual([{ id: 0, img: '/files/uploads/2026/12/new.webp', link: '', enabled: true }])
  })

  it('puts a found product at the end of the ranking, refuses one already in it, and saves the order', async () => {
    const wrapper = await openHome()
    backEnd.answer('/admin/ops/home/ranking/save', { errorCode: 0 })
    const rank = () => wrapper.findAll('[data-test="rank"]')
    await rank()[0]!.trigger('click')
    await rank()[1]!.trigger('click')
    await settle()
    expect(shownMessages()).toContain('该商品已在排行榜中')
    await wrapper.find('button[aria-label="上移商品8"]').trigger('click')
    await wrapper.find('[data-test="save-ranking"]').trigger('click')
    await settle()
    expect(bodies('/admin/ops/home/ranking/save')).toEqual([{ productIds: [8, 7] }])
  })
})

describe('文章管理', () => {
  const row = { id: 4, source: 'guide', kind: 2, topic: '收纳', title: '小户型收纳', sort: 0, updatedAt: '2026-03-01T02:00:00.000Z' }

  async function openArticles() {
    signInOperator()
    backEnd.answer('/admin/ops/articles/list', { errorCode: 0, rows: [row], total: 1 })
    backEnd.answer('/admin/ops/articles/get', { errorCode: 0, ...row, content: '<p>旧的正文</p>', upBanner: '' })
    const { wrapper } = await mountAt('/ops/articles')
    await wrapper.find('[data-test="edit-article"]').trigger('click')
    await settle()
    const editor = document.querySelector<HTMLElement>('[data-test="editor"]')!
    return { wrapper, editor }
  }

  it('pages the guides on the service', async () => {
    const { wrapper } = await openArticles()
    expect(bodies('/admin/ops/articles/list')).toEqual([{ source: 'guide', kind: 0, page: 1, pageSize: 20 }])
    expect(wrapper.find('[data-test="articles"]').text()).toContain('小户型收纳')
  })

  it('edits an article in the editor and sends what it holds', async () => {
    const { editor } = await openArticles()
    backEnd.answer('/admin/ops/articles/save', { errorCode: 0, id: 4, content: '<h2>新</h2>' })
    expect(editor.textContent).toBe('旧的正文')
    editor.innerHTML = '<h2>新</h2><p>正文</p>'
    editor.dispatchEvent(new Event('input'))
    await settle()
    dialog()!.querySelector<HTMLButtonElement>('[data-test="save-article"]')!.click()
    await settle()
    expect(bodies('/admin/ops/articles/save')).toEqual([
      { source: 'guide', id: 4, kind: 2, topic: '收纳', title: '小户型收纳', content: '<h2>新</h2><p>正文</p>', upBanner: '', sort: 0 },
    ])
  })

  it('refuses an empty body with the service’s words before sending', async () => {
    const { editor } = await openArticles()
    editor.innerHTML = '<p><br></p>'
    editor.dispatchEvent(new Event('input'))
    await settle()
    dialog()!.querySelector<HTMLButtonElement>('[data-test="save-article"]')!.click()
    await settle()
    await vi.waitFor(() => expect(shownMessages()).toContain(M.articleEmpty), UNTIL)
    expect(bodies('/admin/ops/articles/save')).toEqual([])
  })

  it('previews the text as the service cuts it down', async () => {
    const { editor } = await openArticles()
    backEnd.answer('/admin/ops/articles/preview', { errorCode: 0, content: '<p>留下的</p>' })
    editor.innerHTML = '<p>留下的</p><img src="x" onerror="alert(1)">'
    editor.dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLButtonElement>('[data-test="preview"]')!.click()
    await settle()
    expect(bodies('/admin/ops/articles/preview')).toEqual([{ content: '<p>留下的</p><img src="x" onerror="alert(1)">' }])
    const shown = document.querySelector('[data-test="preview-body"]')!
    expect(shown.textContent).toBe('留下的')
    expect(shown.querySelector('img, [onerror]')).toBeNull()
  })
})
