/** Test support of the accounts tests: a clock the test moves, and codes read from the SMS outbox as a client would. */
import { chinaDayStart } from '../../../src/chinaTime.js'
import { build, type TestApp } from '../../helpers.js'

export interface Clock {
  now(): Date
  advance(ms: number): void
}

/**
 * A clock standing at 02:00 China time of today, so that a test's minutes stay within one day;
 * near the real time, because sessions are checked against the real clock.
 */
export function testClock(): Clock {
  let at = chinaDayStart(new Date()).getTime() + 2 * 3600 * 1000
  return { now: () => new Date(at), advance: (ms) => (at += ms) }
}

export interface AccountsApp extends TestApp {
  clock: Clock
  /** sends a code to `phone` and reads it from the outbox; fails when none was sent */
  sendCode(phone: string): Promise<string>
  /** the newest code in the outbox for `phone`, if any */
  readCode(phone: string): Promise<string | undefined>
}

export async function buildAccounts(env: Record<string, string> = {}): Promise<AccountsApp> {
  const clock = testClock()
  const t = await build({ env, now: clock.now })
  const readCode = async (phone: string) => {
    const response = await t.app.inject({ method: 'GET', url: '/dev/sms.json' })
    const messages = response.json() as { phone: string; code: string }[]
    return messages.find((m) => m.phone === phone)?.code
  }
  const sendCode = async (phone: string) => {
    const answer = await t.post('/sendCode', { colonelPhone: phone })
    if (answer.body.errorCode !== 0) throw new Error(`no code sent to ${phone}: ${answer.body.message}`)
    return (await readCode(phone))!
  }
  return { ...t, clock, sendCode, readCode }
}

/** A six-digit code other than `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

export const MINUTE = 60 * 1000
