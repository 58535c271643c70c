/**
 * Calendar days in a shop's time zone, worked out with Intl (daylight saving included): the
 * bounds of a day as instants, and the day an instant falls on. Days are `YYYY-MM-DD` texts.
 */

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** The wall clock in `timeZone` at `at`, read as if it were UTC, in ms. */
function wallClock(at: Date, timeZone: string): number {
  const parts: Record<string, number> = {}
  for (const part of formatOf(timeZone).formatToParts(at)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour! % 24, parts.minute!, parts.second!)
}

/** How far `timeZone` is ahead of UTC at `at`, in ms. */
function offsetAt(at: Date, timeZone: string): number {
  return wallClock(at, timeZone) - Math.floor(at.getTime() / 1000) * 1000
}

/** The day `at` falls on in `timeZone`. */
export function dayOf(at: Date, timeZone: string): string {
  return new Date(wallClock(at, timeZone)).toISOString().slice(0, 10)
}

/** `day` as [year, month, day] when it is a day of the calendar ("2023-02-29" is not). */
function partsOf(day: string): [number, number, number] | undefined {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(day)
  if (!match) return undefined
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, date))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined
  return [year, month, date]
}

export function isDay(text: string): boolean {
  return partsOf(text) !== undefined
}

/** The first instant of `day` in `timeZone`. */
export function dayStart(day: string, timeZone: string): Date {
  const parts = partsOf(day)
  if (!parts) throw new RangeError(`not a day: ${day}`)
  const midnight = Date.UTC(parts[0], parts[1] - 1, parts[2])
  // the offset at the guess, then again at the result: they differ only across a change of offset
  let at = midnight - offsetAt(new Date(midnight), timeZone)
  const again = midnight - offsetAt(new Date(at), timeZone)
  if (again !== at && wallClock(new Date(again), timeZone) >= midnight) at = again
  return new Date(at)
}

/** The day after `day`. */
export function nextDay(day: string): string {
  const parts = partsOf(day)
  if (!parts) throw new RangeError(`not a day: ${day}`)
  return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + 1)).toISOString().slice(0, 10)
}

/** The instants [from, to) of the days `first` to `last`, both included, as ISO texts. */
export function dayRange(first: string, last: string, timeZone: string): { from: string; to: string } {
  return { from: dayStart(first, timeZone).toISOString(), to: dayStart(nextDay(last), timeZone).toISOString() }
}
