/**
 * "能否搬进家门": what the row of the product detail and of order confirmation says about a
 * product and an address, from the address's figures and the service's verdict.
 */
import type { AddressRecord, FitCheck, FitVerdict } from '@mebora/contract'
import { NO_PACKED_SIZES } from '@mebora/contract/fitFigures'
import { hasAccessFigures } from './homeAccess'

export const FIT_TEXTS = {
  title: '能否搬进家门',
  fits: '可以搬入',
  tight: '勉强可以',
  no: '无法搬入',
  fill: '填写搬运信息',
  unknown: '暂无法判断',
} as const

/** `fill` opens the address editor, `add` a new address. */
export type FitAction = 'fill' | 'add'

export interface FitRowView {
  text: string
  /** the reasons, as one line; "" when there is nothing to add */
  reason: string
  verdict: FitVerdict
  action?: FitAction
}

/**
 * The row for an address and the service's check of it:
 * - no row while the address is not known yet (`undefined`);
 * - no address at all (`null`): "填写搬运信息" leading to a new address;
 * - a verdict: "可以搬入" / "勉强可以" / "无法搬入" with the reasons;
 * - unknown: "填写搬运信息" leading to the address's editor, with the missing figures named —
 *   unless only the product's sizes are missing, which no form of the shopper's can fill in;
 * - before the check answers: "填写搬运信息" at once for an address without any figure of its
 *   way in (no reason: nothing of it is filled in), else no row yet.
 */
export function fitRowView(address: Partial<AddressRecord> | null | undefined, check: FitCheck | undefined): FitRowView | null {
  if (address === undefined) return null
  if (address === null) return { text: FIT_TEXTS.fill, reason: '', verdict: 'unknown', action: 'add' }
  const blank = !hasAccessFigures(address)
  if (!check) return blank ? { text: FIT_TEXTS.fill, reason: '', verdict: 'unknown', action: 'fill' } : null
  const reason = check.reasons.join('；')
  if (check.verdict !== 'unknown') return { text: FIT_TEXTS[check.verdict], reason, verdict: check.verdict }
  if (check.reasons.every((line) => line === NO_PACKED_SIZES)) return { text: FIT_TEXTS.unknown, reason, verdict: 'unknown' }
  return { text: FIT_TEXTS.fill, reason: blank ? '' : reason, verdict: 'unknown', action: 'fill' }
}

/** The shopper's default address (`addressState` 0), else the first, as order confirmation takes it; null when there is none. */
export function addressFor(list: readonly AddressRecord[]): AddressRecord | null {
  return list.find((address) => address.addressState === 0) ?? list[0] ?? null
}

/** Going on to pay with a package that does not get in asks first. */
export const FIT_CONFIRM = { title: '提示', content: '该商品可能无法搬入所选地址，确定继续下单吗？' } as const

export function needsFitConfirm(verdict: FitVerdict | undefined): boolean {
  return verdict === 'no'
}
