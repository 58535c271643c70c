import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  chosenText,
  isVideo,
  prepareGroups,
  purchaseRecord,
  readItem,
  readProduct,
  splitProductMedia,
  step,
  totalFor,
  type StepperState,
} from '@/pages/goodDetail/goodDetail'

describe('media split', () => {
  it.each([
    ['/files/a.mp4', true],
    ['/files/a.MP4', false],
    ['/files/a.Mp4', false],
    ['/files/a.mp4?v=2', false],
    ['/files/mp4', false],
    ['/files/a.mp4.jpg', false],
    ['/files/a.jpg', false],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideo(address)).toBe(video)
  })

  it('keeps the order of each kind and drops what is no address', () => {
    expect(splitProductMedia(['/1.jpg', '/2.mp4', '/3.MP4', 7, '', '/4.mp4', '/5.png'])).toEqual({
      pictures: ['/1.jpg', '/3.MP4', '/5.png'],
      videos: ['/2.mp4', '/4.mp4'],
    })
  })
})

describe('specification choice', () => {
  const groups = prepareGroups([
    { label: '颜色', labelValueList: ['灰', '米白'] },
    { label: '尺寸', labelValueList: ['三人位', '双人位'] },
  ])

  it('prepares every group and value unchosen', () => {
    expect(groups).toEqual([
      {
        label: '颜色',
        show: false,
        labelValueList: [
          { value: '灰', show: false },
          { value: '米白', show: false },
        ],
      },
      {
        label: '尺寸',
        show: false,
        labelValueList: [
          { value: '三人位', show: false },
          { value: '双人位', show: false },
        ],
      },
    ])
  })

  it('has a joined text only once every group has a value, in group order', () => {
    const sizeOnly = chooseValue(groups, 1, 1)
    expect(chosenText(sizeOnly)).toBeNull()
    const both = chooseValue(sizeOnly, 0, 0)
    expect(chosenText(both)).toBe('灰,双人位')
    // another value of a group replaces its earlier one
    const changed = chooseValue(both, 0, 1)
    expect(changed[0].labelValueList.map((v) => v.show)).toEqual([false, true])
    expect(chosenText(changed)).toBe('米白,双人位')
    expect(groups.every((g) => !g.show)).toBe(true)
  })

  it('has no joined text without groups', () => {
    expect(chosenText([])).toBeNull()
  })

  it.each([
    [
      { errorCode: 0, commoditySpecificationId: 101, socks: 3, price: '899.00' },
      { id: 101, socks: 3, price: '899.00' },
    ],
    [
      { errorCode: '0', commoditySpecificationId: '101', socks: 0, price: 0.1 },
      { id: '101', socks: 0, price: 0.1 },
    ],
    [{ errorCode: 0, commoditySpecificationId: 0, socks: 3, price: '1.00' }, undefined],
    [{ errorCode: 0, commoditySpecificationId: '0', socks: 3, price: '1.00' }, undefined],
    [{ errorCode: 1, message: '失败', commoditySpecificationId: 5, socks: 1, price: '1.00' }, undefined],
    [{ errorCode: 0, commoditySpecificationId: 5, socks: 1 }, undefined],
  ])('item of %o', (answer, item) => {
    expect(readItem(answer)).toEqual(item)
  })
})

describe('quantity stepper', () => {
  const chosen = (buyNum: number, choseSocks: number): StepperState => ({ isKucun: true, buyNum, choseSocks })
  it.each<[string, 'reduce' | 'add', StepperState, ReturnType<typeof step>]>([
    ['"-" without a choice', 'reduce', { isKucun: false, buyNum: 3, choseSocks: 9 }, { toast: '尚未选择规格' }],
    ['"+" without a choice', 'add', { isKucun: false, buyNum: 1, choseSocks: 9 }, { toast: '尚未选择规格' }],
    ['"-" at 1', 'reduce', chosen(1, 5), { toast: '最少选择一件哦~', duration: 1500 }],
    ['"-" at 2', 'reduce', chosen(2, 5), { buyNum: 1 }],
    ['"+" below the stock', 'add', chosen(4, 5), { buyNum: 5 }],
    ['"+" at the stock', 'add', chosen(5, 5), { toast: '最多选择5件哦~', duration: 1500 }],
    ['"+" with no stock', 'add', chosen(1, 0), { toast: '最多选择0件哦~', duration: 1500 }],
  ])('%s', (_, direction, state, outcome) => {
    expect(step(direction, state)).toEqual(outcome)
  })
})

describe('money and the purchase record', () => {
  it.each([
    [0.1, 3, '0.3'],
    ['0.1', 3, '0.3'],
    ['899.00', 2, '1798.00'],
    ['899.00', 1, '899.00'],
    ['19.99', 7, '139.93'],
  ])('%s × %s = %s', (price, n, total) => {
    expect(totalFor(price, n)).toBe(total)
  })

  it('hands the product, the item, the count and the total', () => {
    const product = { merchantId: 5, commodityMasterImg: '/m.jpg', commodityName: '沙发' }
    expect(purchaseRecord({ goodId: 3, product, buyNum: 2, guigeID: 101, totleMoney: '1798.00', guige: '灰,三人位' })).toEqual({
      goodId: 3,
      merchantId: 5,
      buyNum: 2,
      guigeID: 101,
      totleMoney: '1798.00',
      img: '/m.jpg',
      title: '沙发',
      guige: '灰,三人位',
    })
  })
})

describe('product answer', () => {
  it('is read only from a success, with missing lists empty', () => {
    expect(readProduct({ errorCode: 1, message: '商品已下架' })).toBeUndefined()
    const product = readProduct({ errorCode: 0, commodityName: '沙发', rotationCommodityImgDOS: null })
    expect(product).toMatchObject({
      commodityName: '沙发',
      rotationCommodityImgDOS: [],
      detailsImgDOS: [],
      commodityEvaluateDOList: [],
      commoditySpecificationDOList: [],
    })
  })
})
