import { describe, expect, it } from 'vitest'
import type { AddressRecord, FitCheck } from '@mebora/contract'
import { addressFor, fitRowView, needsFitConfirm } from '@/common/fitCheck'

const address = (fields: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId: 4,
  addressName: '小林',
  addressPhone: '13800138000',
  address: '上海市 上海市 徐汇区',
  addressDetails: '1203室',
  addressState: 0,
  ...fields,
})
const withFigures = address({ doorWidthCm: 90, doorHeightCm: 205, hasLift: 1, liftWidthCm: 110, liftDepthCm: 160, liftHeightCm: 220, floor: 8 })
const check = (verdict: FitCheck['verdict'], reasons: string[] = []): FitCheck => ({ verdict, reasons })

describe('fitRowView', () => {
  it.each([
    ['the addresses not known yet', undefined, undefined, null],
    ['no address at all', null, undefined, { text: '填写搬运信息', reason: '', verdict: 'unknown', action: 'add' }],
    ['an address without figures, before the check', address(), undefined, { text: '填写搬运信息', reason: '', verdict: 'unknown', action: 'fill' }],
    [
      'an address without figures, checked',
      address(),
      check('unknown', ['未填写入户门宽度、入户门高度、有无电梯']),
      { text: '填写搬运信息', reason: '', verdict: 'unknown', action: 'fill' },
    ],
    ['an address with figures, before the check', withFigures, undefined, null],
    ['a fit', withFigures, check('fits'), { text: '可以搬入', reason: '', verdict: 'fits' }],
    [
      'a tight fit',
      withFigures,
      check('tight', ['包装截面 90×100cm，入户门 92×210cm']),
      { text: '勉强可以', reason: '包装截面 90×100cm，入户门 92×210cm', verdict: 'tight' },
    ],
    [
      'no fit, two reasons',
      withFigures,
      check('no', ['包装最长边 230cm，电梯深度 160cm', '包装宽度 100cm，楼道最窄处 95cm']),
      { text: '无法搬入', reason: '包装最长边 230cm，电梯深度 160cm；包装宽度 100cm，楼道最窄处 95cm', verdict: 'no' },
    ],
    [
      'a missing lift figure',
      withFigures,
      check('unknown', ['未填写电梯高度']),
      { text: '填写搬运信息', reason: '未填写电梯高度', verdict: 'unknown', action: 'fill' },
    ],
    [
      'a product without sizes',
      withFigures,
      check('unknown', ['商品未提供包装尺寸']),
      { text: '暂无法判断', reason: '商品未提供包装尺寸', verdict: 'unknown' },
    ],
    // a verdict from the service counts even when the holder's copy of the address is older
    [
      'a verdict for an address copy without figures',
      address(),
      check('no', ['包装最长边 230cm，电梯深度 160cm']),
      { text: '无法搬入', reason: '包装最长边 230cm，电梯深度 160cm', verdict: 'no' },
    ],
  ] as const)('%s', (_, shown, checked, view) => {
    expect(fitRowView(shown, checked)).toEqual(view)
  })
})

describe('addressFor', () => {
  it.each([
    ['the default', [address({ addressId: 1, addressState: 1 }), address({ addressId: 2, addressState: 0 })], 2],
    ['the first when none is the default', [address({ addressId: 5, addressState: 1 }), address({ addressId: 6, addressState: 1 })], 5],
    ['none', [], null],
  ] as const)('%s', (_, list, id) => {
    expect(addressFor(list)?.addressId ?? null).toBe(id)
  })
})

describe('needsFitConfirm', () => {
  it.each([
    ['no', true],
    ['tight', false],
    ['fits', false],
    ['unknown', false],
    [undefined, false],
  ] as const)('%s: %s', (verdict, asks) => {
    expect(needsFitConfirm(verdict)).toBe(asks)
  })
})
