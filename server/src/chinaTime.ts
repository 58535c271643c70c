/**
 * Times as shoppers in China read them (UTC+8 all year, no daylight saving): coupons are valid by
 * the day there, and order numbers and provider timestamps carry the time there.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** `at` in China time as ISO text without the zone: "2025-03-10T12:00:00.000". */
function chinaIso(at: Date | string): string {
  return new Date(new Date(at).getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 23)
}

/** The calendar day in China at `at` (a time or ISO text), `YYYY-MM-DD`. */
export function chinaDate(at: Date | string): string {
  return chinaIso(at).slice(0, 10)
}

/** The time in China at `at` to the second, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(at: Date): string {
  return chinaIso(at).slice(0, 19).replace('T', ' ')
}

/** The start of the day in China that holds `at`, as a time. */
export function chinaDayStart(at: Date): Date {
  const local = at.getTime() + CHINA_OFFSET_MS
  const day = 24 * 3600 * 1000
  return new Date(local - (local % day) - CHINA_OFFSET_MS)
}
