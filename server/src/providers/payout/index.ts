/**
 * Payouts: paying a shop's withdrawal to its bank card, and checking the provider's signed notice
 * that says how it went. The one provider so far is the `sandbox`, which moves no money: a moment
 * after a withdrawal is asked for, it sends the notice a bank transfer service would, that the
 * payout was settled (see `sandbox.ts`).
 */
import type { PayoutNotice } from '@mebora/contract'
import { generatedSecret } from '../../secrets.js'
import type { Settings } from '../../settings.js'
import { SandboxPayouts } from './sandbox.js'

export interface PayoutProvider {
  /** the provider's name, kept with each payout */
  readonly name: string
  /** True when `notice` carries this provider's signature. */
  verify(notice: PayoutNotice): boolean
}

export function createPayoutProvider(settings: Pick<Settings, 'dataDir' | 'database' | 'payoutSecret'>): SandboxPayouts {
  return new SandboxPayouts(settings.payoutSecret || generatedSecret(settings, 'payout'))
}

export { SandboxPayouts, SANDBOX_PAYOUT_DELAY_MS } from './sandbox.js'
