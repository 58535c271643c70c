/** The product detail's rules: its media, the specification choice, the quantity stepper and the purchase record. */
import type { ProductDetail, SpecGroup } from '@mebora/contract'
import { isDecimal, multiplyDecimal } from '@/common/decimal'
import { isOk } from '@/common/envelope'
import { splitMedia, type SplitMedia } from '@/common/media'
import { isRecord } from '@/common/records'

/** The carousel turns every this many ms. */
export const CAROUSEL_INTERVAL = 5000
/** The carousel's slide takes this long. */
export const CAROUSEL_DURATION = 500
/** How long the stepper's toasts stay. */
export const STEPPER_TOAST_DURATION = 1500
/** a picture the width of the screen, for browsers that take no `srcset` and for the lazy detail pictures */
export const FULL_WIDTH = 960

/** What the media shows: "1" the pictures, "2" the video. */
export type MediaChoice = '1' | '2'

/** A value of a specification group as the sheet shows it; `show` marks the chosen one. */
export interface SpecValue {
  value: string
  show: boolean
}

/** A specification group as the sheet shows it; `show` marks a group in which a value is chosen. */
export interface SpecChoiceGroup {
  label: string
  show: boolean
  labelValueList: SpecValue[]
}

/** The product record as the screen keeps it: its groups ready for choosing. */
export type ShownProduct = Omit<ProductDetail, 'commoditySpecificationDOList'> & { commoditySpecificationDOList: SpecChoiceGroup[] }

/** A media address is a video when the text after its last "." is exactly "mp4" (so "MP4" is a picture). */
export function isVideo(address: string): boolean {
  const dot = address.lastIndexOf('.')
  return dot >= 0 && address.slice(dot + 1) === 'mp4'
}

/** The product's media split into pictures and videos, each in the order sent. */
export function splitProductMedia(addresses: readonly unknown[]): SplitMedia {
  return splitMedia(addresses, isVideo)
}

/** Each group with its value texts as value records, nothing chosen. */
export function prepareGroups(groups: readonly unknown[]): SpecChoiceGroup[] {
  return groups.filter(isRecord).map((group) => {
    const { label, labelValueList } = group as Partial<SpecGroup>
    const values = Array.isArray(labelValueList) ? labelValueList.filter((value): value is string => typeof value === 'string') : []
    return { label: typeof label === 'string' ? label : '', show: false, labelValueList: values.map((value) => ({ value, show: false })) }
  })
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The product record of a `/getMerchantCommodityById` answer, with its lists made safe to draw; undefined when the answer is no success. */
export function readProduct(answer: unknown): ShownProduct | undefined {
  if (!isOk(answer) || !isRecord(answer)) return undefined
  const record = answer as Partial<ProductDetail> & Record<string, unknown>
  return {
    ...(record as ProductDetail),
    rotationCommodityImgDOS: list(record.rotationCommodityImgDOS).filter((a): a is string => typeof a === 'string'),
    detailsImgDOS: list(record.detailsImgDOS).filter((a): a is string => typeof a === 'string' && a !== ''),
    commodityEvaluateDOList: list(record.commodityEvaluateDOList).filter(isRecord) as unknown as ProductDetail['commodityEvaluateDOList'],
    commoditySpecificationDOList: prepareGroups(list(record.commoditySpecificationDOList)),
  }
}

/** The groups after value `valueIndex` of group `groupIndex` is chosen: only it is marked in its group, and the group is. */
export function chooseValue(groups: readonly SpecChoiceGroup[], groupIndex: number, valueIndex: number): SpecChoiceGroup[] {
  return groups.map((group, g) =>
    g === groupIndex ? { ...group, show: true, labelValueList: group.labelValueList.map((value, v) => ({ ...value, show: v === valueIndex })) } : group,
  )
}

/** The chosen values in group order joined with ",", once every group has one; null before. */
export function chosenText(groups: readonly SpecChoiceGroup[]): string | null {
  if (!groups.length) return null
  const chosen = groups.map((group) => (group.show ? group.labelValueList.find((value) => value.show) : undefined))
  if (chosen.some((value) => !value)) return null
  return chosen.map((value) => value!.value).join(',')
}

/** The item of a `/getCommoditySpcByLabel` answer; undefined when there is none to buy (no such item, or no price to reckon with). */
export function readItem(answer: unknown): { id: number | string; socks: number; price: string | number } | undefined {
  if (!isOk(answer) || !isRecord(answer)) return undefined
  const { commoditySpecificationId: id, socks, price } = answer
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || Number(id) === 0) return undefined
  if (!isDecimal(price)) return undefined
  return { id, socks: Number(socks) || 0, price }
}

export interface StepperState {
  /** a specification is chosen and available */
  isKucun: boolean
  buyNum: number
  /** the chosen item's stock */
  choseSocks: number
}

export type StepOutcome = { buyNum: number } | { toast: string; duration?: number }

/** What "-" (`reduce`) or "+" (`add`) does: a new quantity, or the toast that says why not. */
export function step(direction: 'reduce' | 'add', { isKucun, buyNum, choseSocks }: StepperState): StepOutcome {
  if (!isKucun) return { toast: '尚未选择规格' }
  if (direction === 'reduce') {
    if (buyNum <= 1) return { toast: '最少选择一件哦~', duration: STEPPER_TOAST_DURATION }
    return { buyNum: buyNum - 1 }
  }
  if (buyNum >= choseSocks) return { toast: `最多选择${choseSocks}件哦~`, duration: STEPPER_TOAST_DURATION }
  return { buyNum: buyNum + 1 }
}

/**
 * The total of `buyNum` items at `price`, exact in decimal text: "899.00" × 2 = "1798.00",
 * 0.1 × 3 = "0.3", and × 1 the price as it is written.
 */
export function totalFor(price: string | number, buyNum: number): string {
  return multiplyDecimal(price, buyNum) ?? ''
}

/** What order confirmation takes: one item of one product, its count and its total. */
export interface PurchaseRecord {
  goodId: number
  merchantId: number
  buyNum: number
  guigeID: number | string
  totleMoney: string | number
  img: string
  title: string
  guige: string
}

export interface PurchaseInput {
  goodId: number
  product: Pick<ProductDetail, 'merchantId' | 'commodityMasterImg' | 'commodityName'>
  buyNum: number
  guigeID: number | string
  totleMoney: string | number
  guige: string
}

export function purchaseRecord({ goodId, product, buyNum, guigeID, totleMoney, guige }: PurchaseInput): PurchaseRecord {
  return {
    goodId,
    merchantId: product.merchantId,
    buyNum,
    guigeID,
    totleMoney,
    img: product.commodityMasterImg,
    title: product.commodityName,
    guige,
  }
}
