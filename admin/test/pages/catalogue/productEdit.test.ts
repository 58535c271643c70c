import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { CATALOGUE_MESSAGES } from '@mebora/contract'
import { setUploader } from '@/platform/browser'
import { useFakeBackEnd } from '../../support/backEnd'
import { mountAt, settle, shownMessages } from '../../support/mount'
import { CATEGORIES, product, signInMerchant } from './support'

const backEnd = useFakeBackEnd()

afterEach(() => setUploader(undefined))

type Wrapper = VueWrapper

function field(wrapper: Wrapper, label: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
}

/** The combinations of the items table, read from its price fields' names. */
function rows(wrapper: Wrapper): string[] {
  return wrapper.findAll('input[aria-label$=" 价格"]').map((input) => input.attributes('aria-label')!.replace(/ 价格$/, ''))
}

async function openNew() {
  signInMerchant()
  backEnd.answer('/admin/products/categories', { errorCode: 0, categories: CATEGORIES })
  const { wrapper } = await mountAt('/products/new')
  return wrapper
}

async function addGroup(wrapper: Wrapper, name: string, values: string[]) {
  await wrapper.find('.product-edit__group-add').trigger('click')
  const index = wrapper.findAll('.product-edit__group').length
  await field(wrapper, `规格名称${index}`).setValue(name)
  for (const value of values) {
    await field(wrapper, `添加规格值${index}`).setValue(value)
    await field(wrapper, `添加规格值${index}`).trigger('keydown', { key: 'Enter' })
  }
  await settle()
}

async function removeValue(wrapper: Wrapper, groupIndex: number, value: string) {
  const tag = wrapper
    .findAll('.product-edit__group')
    [groupIndex]!.findAll('.product-edit__value')
    .find((node) => node.text() === value)!
  await tag.find('.el-tag__close').trigger('click')
  await settle()
}

describe('the items table follows the specification groups', () => {
  it.each([
    { groups: [], rows: ['默认'] },
    { groups: [{ name: '颜色', values: ['米白', '灰色'] }], rows: ['米白', '灰色'] },
    {
      groups: [
        { name: '颜色', values: ['米白', '灰色'] },
        { name: '尺寸', values: ['三人位', '四人位', '转角'] },
      ],
      rows: ['米白,三人位', '米白,四人位', '米白,转角', '灰色,三人位', '灰色,四人位', '灰色,转角'],
    },
    {
      groups: [
        { name: '颜色', values: ['米白'] },
        { name: '尺寸', values: [] },
      ],
      rows: [],
    },
  ])('$groups.length groups: $rows', async ({ groups, rows: expected }) => {
    const wrapper = await openNew()
    for (const group of groups) await addGroup(wrapper, group.name, group.values)
    expect(rows(wrapper)).toEqual(expected)
  })

  it('a value added or removed keeps what was typed for the combinations that stay', async () => {
    const wrapper = await openNew()
    await addGroup(wrapper, '颜色', ['米白', '灰色'])
    await addGroup(wrapper, '尺寸', ['三人位'])
    await field(wrapper, '灰色,三人位 价格').setValue('1299')
    await addGroup(wrapper, '', [])
    // the third group has no values yet: no combination at all
    expect(rows(wrapper)).toEqual([])
    await wrapper.findAll('.product-edit__group-remove')[2]!.trigger('click')
    await settle()
    await field(wrapper, '添加规格值2').setValue('四人位')
    await field(wrapper, '添加规格值2').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(rows(wrapper)).toEqual(['米白,三人位', '米白,四人位', '灰色,三人位', '灰色,四人位'])
    expect(field(wrapper, '灰色,三人位 价格').element.value).toBe('1299')
    expect(field(wrapper, '灰色,四人位 价格').element.value).toBe('')

    await removeValue(wrapper, 0, '米白')
    expect(rows(wrapper)).toEqual(['灰色,三人位', '灰色,四人位'])
    expect(field(wrapper, '灰色,三人位 价格').element.value).toBe('1299')
  })

  it('a value given twice is added once', async () => {
    const wrapper = await openNew()
    await addGroup(wrapper, '颜色', ['米白', ' 米白 ', '灰色'])
    expect(rows(wrapper)).toEqual(['米白', '灰色'])
  })

  it('"应用到全部规格" sets every row’s price, and new rows start at the price', async () => {
    const wrapper = await openNew()
    await addGroup(wrapper, '颜色', ['米白', '灰色'])
    await field(wrapper, '价格').setValue('88.8')
    await wrapper.find('.product-edit__fill').trigger('click')
    await settle()
    expect(rows(wrapper).map((row) => field(wrapper, `${row} 价格`).element.value)).toEqual(['88.8', '88.8'])
    await field(wrapper, '添加规格值1').setValue('原木')
    await field(wrapper, '添加规格值1').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(field(wrapper, '原木 价格').element.value).toBe('88.8')
  })
})

describe('saving', () => {
  async function fillForm(wrapper: Wrapper) {
    await field(wrapper, '商品名称').setValue('  云朵沙发 ')
    // the cascader's value, as choosing 客厅 / 沙发 / 布艺沙发 leaves it
    const edit = wrapper.findComponent({ name: 'ElCascader' })
    edit.vm.$emit('update:modelValue', [1, 11, 111])
    await addGroup(wrapper, '颜色', ['米白', '灰色'])
    await field(wrapper, '米白 价格').setValue('100')
    await field(wrapper, '灰色 价格').setValue('120.5')
  }

  it('checks the form as the service does, and sends nothing while it is wrong', async () => {
    const wrapper = await openNew()
    await fillForm(wrapper)
    await wrapper.find('.product-edit__save').trigger('click')
    await settle()
    expect(shownMessages()).toContain(CATALOGUE_MESSAGES.noPicture)
    expect(backEnd.sentTo('/admin/products/save')).toHaveLength(0)
  })

  it('uploads pictures with their progress, orders them by dragging, and sends the product; a refusal shows the service’s message', async () => {
    const uploads: Array<{ url: string; progress: (percent: number) => void; done: (body: object) => void }> = []
    setUploader((url, _file, _headers, progress) => new Promise((resolve) => uploads.push({ url, progress, done: (body) => resolve({ status: 200, body }) })))
    const wrapper = await openNew()
    await fillForm(wrapper)

    const input = wrapper.find<HTMLInputElement>('input[aria-label="选择商品图片"]')
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' })]
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await settle()
    expect(uploads.map((upload) => upload.url)).toEqual(['/port/upload', '/port/upload'])
    uploads[0]!.progress(40)
    await settle()
    expect(wrapper.findAll('.picture-list__item--uploading')).toHaveLength(2)
    expect(wrapper.find('.picture-list__item--uploading').text()).toContain('40%')
    uploads[0]!.done({ errorCode: 0, path: '/files/uploads/2026/12/first.jpg' })
    uploads[1]!.done({ errorCode: 0, path: '/files/uploads/2026/12/second.jpg' })
    await settle()
    expect(wrapper.findAll('.picture-list__item--uploading')).toHaveLength(0)
    const pictures = () => wrapper.findAll('img.picture-list__picture').map((img) => img.attributes('src'))
    expect(pictures()).toEqual(['/files/uploads/2026/12/first.jpg', '/files/uploads/2026/12/second.jpg'])

    // drag the second picture onto the first
    const items = wrapper.findAll('.picture-list__item[draggable="true"]')
    await items[1]!.trigger('dragstart')
    await items[0]!.trigger('dragover')
    await items[0]!.trigger('drop')
    await settle()
    expect(pictures()).toEqual(['/files/uploads/2026/12/second.jpg', '/files/uploads/2026/12/first.jpg'])
    // and back, from the keyboard's button
    await wrapper.find('button[aria-label="前移商品图片2"]').trigger('click')
    await settle()
    expect(pictures()).toEqual(['/files/uploads/2026/12/first.jpg', '/files/uploads/2026/12/second.jpg'])
    await wrapper.find('button[aria-label="前移商品图片2"]').trigger('click')
    await settle()

    backEnd.answer('/admin/products/save', { errorCode: 1, message: '规格已变动，请重新填写每个规格的价格和库存' })
    await wrapper.find('.product-edit__save').trigger('click')
    await settle()
    expect(shownMessages()).toContain('规格已变动，请重新填写每个规格的价格和库存')
    const [sent] = backEnd.sentTo('/admin/products/save')
    expect(sent!.body).toMatchObject({
      name: '  云朵沙发 ',
      categoryId: 111,
      pictures: ['/files/uploads/2026/12/second.jpg', '/files/uploads/2026/12/first.jpg'],
      video: '',
      specGroups: [{ name: '颜色', values: ['米白', '灰色'] }],
      items: [
        { values: ['米白'], price: '100', stock: 0 },
        { values: ['灰色'], price: '120.5', stock: 0 },
      ],
    })
    expect(sent!.body).not.toHaveProperty('id')
  })

  it('a refused upload shows the service’s message and adds no picture', async () => {
    setUploader(async () => ({ status: 200, body: { errorCode: 1, message: '图片不能超过10MB' } }))
    const wrapper = await openNew()
    const input = wrapper.find<HTMLInputElement>('input[aria-label="选择商品图片"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['a'], 'a.jpg')], configurable: true })
    await input.trigger('change')
    await settle()
    expect(shownMessages()).toContain('图片不能超过10MB')
    expect(wrapper.findAll('img.picture-list__picture')).toHaveLength(0)
  })

  it('opens a product with its groups and items, and saves it under its id', async () => {
    signInMerchant()
    backEnd.answer('/admin/products/categories', { errorCode: 0, categories: CATEGORIES })
    backEnd.answer('/admin/products/get', { errorCode: 0, ...product() })
    backEnd.answer('/admin/products/save', { errorCode: 0, message: '保存成功', id: 42 })
    const { wrapper } = await mountAt('/products/42')
    expect(backEnd.sentTo('/admin/products/get').map((request) => request.body)).toEqual([{ id: 42 }])
    expect(rows(wrapper)).toEqual(['米白', '灰色'])
    expect(field(wrapper, '灰色 价格').element.value).toBe('120.00')
    expect(field(wrapper, '包装长度').element.value).toBe('210')

    await field(wrapper, '包装宽度').setValue('abc')
    await wrapper.find('.product-edit__save').trigger('click')
    await settle()
    expect(shownMessages()).toContain('包装宽度请填写整数')
    expect(backEnd.sentTo('/admin/products/save')).toHaveLength(0)

    await field(wrapper, '包装宽度').setValue('90')
    await wrapper.find('.product-edit__save').trigger('click')
    await settle()
    const [sent] = backEnd.sentTo('/admin/products/save')
    expect(sent!.body).toMatchObject({ id: 42, sizes: { packedLengthCm: 210, packedWidthCm: 90, packedHeightCm: null } })
    // each item says the stock it was opened with, so the service keeps what orders took meanwhile
    expect(sent!.body.items).toEqual([
      { values: ['米白'], price: '100.00', stock: 5, loadedStock: 5 },
      { values: ['灰色'], price: '120.00', stock: 6, loadedStock: 6 },
    ])
    expect(shownMessages()).toContain('保存成功')
  })
})
