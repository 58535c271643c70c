/** What the operators' pages share: times as China reads them, the state names and the reason form's rule. */
import { checkReason } from '@mebora/contract'
import type { Check } from '@/common/rules'

/** "YYYY-MM-DD HH:mm" of an ISO time, in China Standard Time; '' for ''. */
export function chinaTime(iso: string): string {
  const ms = Date.parse(iso)
  if (!iso || Number.isNaN(ms)) return ''
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** The form check of a reason, as the service checks it: `missing` when it is empty. */
export function reasonCheck(missing: string): Check<string> {
  return (value) => {
    const checked = checkReason(value ?? '', missing)
    return checked.ok ? undefined : checked.message
  }
}

const SLOT_PARTS = { am: '上午', pm: '下午' } as const

/** "2025-03-12 下午", or '' without a slot. */
export function slotName(slot: { date: string; part: 'am' | 'pm' } | null): string {
  return slot ? `${slot.date} ${SLOT_PARTS[slot.part]}` : ''
}

export const PAY_NAMES: Record<string, string> = { WeChant: '微信支付', AliPay: '支付宝支付' }
