/**
 * The payout sandbox: it stands in for a bank transfer service. It settles every payout it is
 * given `SANDBOX_PAYOUT_DELAY_MS` after it was asked for, with the notice such a service would
 * post, signed with HMAC-SHA256 under the service's payout key (`DATA_DIR/secrets/payout.key`),
 * so a notice nobody signed with it is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayoutNotice } from '@mebora/contract'
import type { PayoutProvider } from './index.js'

/** how long after it was asked for the sandbox settles a payout */
export const SANDBOX_PAYOUT_DELAY_MS = 5_000

/** The text a notice's signature covers: its fields but the signature, by name, as `k=v&…`. */
export function payoutNoticeText(notice: Omit<PayoutNotice, 'sign'>): string {
  const { amount, nonce, payoutId, result, tradeNo } = notice
  return `amount=${amount}&nonce=${nonce}&payoutId=${payoutId}&result=${result}&tradeNo=${tradeNo}`
}

export class SandboxPayouts implements PayoutProvider {
  readonly name = 'sandbox'
  readonly #secret: string

  constructor(secret: string) {
    this.#secret = secret
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#secret).update(text).digest('hex')
  }

  verify(notice: PayoutNotice): boolean {
    if (!/^[0-9a-f]{64}$/i.test(notice.sign)) return false
    const expected = Buffer.from(this.#sign(payoutNoticeText(notice)), 'hex')
    return timingSafeEqual(expected, Buffer.from(notice.sign, 'hex'))
  }

  /** The notice the provider posts when the payout `payoutId` of `amountCents` has `result`. */
  notice(payoutId: number, amountCents: number, result: PayoutNotice['result'] = 'settled'): PayoutNotice {
    const fields = {
      payoutId: String(payoutId),
      result,
      amount: String(amountCents),
      tradeNo: `SANDBOXPAYOUT${randomBytes(10).toString('hex')}`,
      nonce: randomBytes(16).toString('hex'),
    }
    return { ...fields, sign: this.#sign(payoutNoticeText(fields)) }
  }
}
