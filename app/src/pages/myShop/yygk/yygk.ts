/**
 * The overview's dates: texts `YYYY-MM-DD` (month and day always two digits), the pickers'
 * bounds 60 years back and 2 years ahead of today, on the real calendar (29 February of a year
 * without it becomes 28 February).
 */

export const START_PLACEHOLDER = '选择开始时间'

export interface Day {
  year: number
  month: number
  day: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText({ year, month, day }: Day): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** `at`'s day on the device's calendar. */
export function dayOf(at: Date): Day {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() }
}

/** The same month and day `years` on, or that month's last day when it has no such day. */
export function shiftYears({ year, month, day }: Day, years: number): Day {
  const target = year + years
  const last = new Date(target, month, 0).getDate()
  return { year: target, month, day: Math.min(day, last) }
}

/** The text of the date `years` from `today` (made by the date pickers' `getDate`). */
export function getDate(today: Date, years = 0): string {
  return dayText(shiftYears(dayOf(today), years))
}

/** The pickers' bounds as texts and as the dates the picker takes. */
export function pickerBounds(today: Date): { startDate: string; endDate: string; minDate: Date; maxDate: Date } {
  const first = shiftYears(dayOf(today), -60)
  const last = shiftYears(dayOf(today), 2)
  return {
    startDate: dayText(first),
    endDate: dayText(last),
    minDate: new Date(first.year, first.month - 1, first.day),
    maxDate: new Date(last.year, last.month - 1, last.day),
  }
}

/** A day text as the picker's values ["2025", "03", "10"]. */
export function pickerValues(text: string): string[] {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) ? text.split('-') : []
}

/** What is wrong with searching from `sTime` to `eTime`, or undefined when nothing is. */
export function rangeProblem(sTime: string, eTime: string): string | undefined {
  if (sTime === START_PLACEHOLDER || sTime === '') return '请选择开始时间'
  // texts of this form order as their days do
  if (sTime > eTime) return '开始时间不能晚于结束时间'
  return undefined
}
