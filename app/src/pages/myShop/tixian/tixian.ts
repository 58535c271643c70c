/** The withdrawal form's rules: the amount as typed, and how a withdrawal's state reads. */
import { compareDecimal } from '@/common/decimal'

/** What is wrong with withdrawing `amount` of `balance`, or undefined when nothing is. */
export function amountProblem(amount: string, balance: string): string | undefined {
  const text = amount.trim()
  if (text === '') return '请输入提现金额'
  if (!/^[0-9]{1,13}(\.[0-9]{1,2})?$/.test(text)) return '提现金额最多两位小数'
  if (compareDecimal(text, '0') !== 1) return '提现金额须大于0'
  if (compareDecimal(text, balance) === 1) return '提现金额不能超过余额'
  return undefined
}

export const WITHDRAWAL_STATES = { pending: '处理中', settled: '已到账', failed: '提现失败' } as const

/** "2025-03-10T04:00:00.000Z" → "2025-03-10 12:00" on the device's clock. */
export function timeText(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
