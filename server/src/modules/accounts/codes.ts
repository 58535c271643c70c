/**
 * Verification codes sent by SMS: six random digits, kept only as an HMAC-SHA256 under the
 * service's key, bound to the number they were sent to. A code serves once, for five minutes;
 * five wrong tries spend it, and only the number's newest code counts. A number gets at most one
 * code a minute and ten a day (the day of China Standard Time).
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { chinaDayStart } from '../../chinaTime.js'
import type { SmsProvider } from '../../providers/sms/index.js'

export const CODE_MESSAGES = {
  badPhone: '手机号输入不正确',
  tooSoon: '验证码已发送，请稍后再试',
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** How long a number waits for its next code, unless the settings say otherwise (`SMS_RESEND_SECONDS`). */
export const RESEND_AFTER_MS = 60 * 1000
export const CODES_PER_DAY = 10
export const WRONG_TRIES = 5
/** Codes older than this are of no further use, not even for the daily count. */
const KEEP_MS = 2 * 24 * 3600 * 1000

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

export function codeMessage(code: string): string {
  return `【Mebora】您的验证码是${code}，5分钟内有效。请勿告诉他人。`
}

export type CodeCheck =
  | { valid: true }
  /** `wrong`: a code was there and the one typed is not it (a guess, counted against the sender) */
  | { valid: false; message: string; wrong: boolean }

export interface Codes {
  /** Sends a new code to `phone` (a mainland mobile number); the refusal message when it may not. */
  send(phone: string): Promise<string | undefined>
  /** Checks `code` against the newest code sent to `phone`, and uses it up when it is right. */
  check(phone: string, code: string): Promise<CodeCheck>
}

export function createCodes(deps: { db: Kysely<Database>; sms: SmsProvider; key: string; now: () => Date; resendAfterMs?: number }): Codes {
  const { db, sms, key, now, resendAfterMs = RESEND_AFTER_MS } = deps
  const hash = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest()
  const newest = (phone: string) => db.selectFrom('verification_code').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()

  return {
    async send(phone) {
      const at = now()
      const last = await newest(phone)
      if (last && Date.parse(last.created_at) > at.getTime() - resendAfterMs) return CODE_MESSAGES.tooSoon
      const today = await db
        .selectFrom('verification_code')
        .select((eb) => eb.fn.countAll<number | string>().as('sent'))
        .where('phone', '=', phone)
        .where('created_at', '>=', chinaDayStart(at).toISOString())
        .executeTakeFirstOrThrow()
      if (Number(today.sent) >= CODES_PER_DAY) return CODE_MESSAGES.dailyLimit

      await db
        .deleteFrom('verification_code')
        .where('created_at', '<', new Date(at.getTime() - KEEP_MS).toISOString())
        .execute()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const row = await db
        .insertInto('verification_code')
        .values({
          phone,
          code_hash: hash(phone, code).toString('hex'),
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + CODE_LIFETIME_MS).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      try {
        await sms.send(phone, codeMessage(code))
      } catch (error) {
        // not sent: it must not count against the number, nor stand in for its previous code
        await db.deleteFrom('verification_code').where('id', '=', row.id).execute()
        throw new CodeNotSent(error)
      }
      return undefined
    },

    async check(phone, typed) {
      const at = now().toISOString()
      const code = await newest(phone)
      if (!code || code.used_at !== null || code.expires_at <= at) return { valid: false, message: CODE_MESSAGES.expired, wrong: false }
      if (code.failed_tries >= WRONG_TRIES) return { valid: false, message: CODE_MESSAGES.tooManyTries, wrong: false }

      const right = timingSafeEqual(hash(phone, typed.trim()), Buffer.from(code.code_hash, 'hex'))
      // still this code, unused and not spent
      const open = (eb: ExpressionBuilder<Database, 'verification_code'>) =>
        eb.and([eb('id', '=', code.id), eb('used_at', 'is', null), eb('failed_tries', '<', WRONG_TRIES)])
      if (right) {
        const used = await db.updateTable('verification_code').set({ used_at: at }).where(open).executeTakeFirst()
        // a concurrent request used it (or spent it) first
        if (used.numUpdatedRows === 0n) return { valid: false, message: CODE_MESSAGES.expired, wrong: false }
        return { valid: true }
      }
      await db
        .updateTable('verification_code')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where(open)
        .execute()
      const spent = code.failed_tries + 1 >= WRONG_TRIES
      return { valid: false, message: spent ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong, wrong: true }
    },
  }
}

/** The SMS provider did not take the message. */
export class CodeNotSent extends Error {
  override name = 'CodeNotSent'
  constructor(cause: unknown) {
    super('the verification code could not be sent', { cause })
  }
}
