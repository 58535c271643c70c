/**
 * SMS: how the service sends a text to a mobile number. The one provider so far is the `outbox`,
 * which sends nothing and keeps the messages for the page `/dev/sms` (see `outbox.ts`).
 */
import type { Settings } from '../../settings.js'
import { SmsOutbox } from './outbox.js'

export interface SmsProvider {
  /** Delivers `text` to `phone`; rejects when it could not be handed over. */
  send(phone: string, text: string): Promise<void>
}

export function createSmsProvider(settings: Pick<Settings, 'smsProvider'>, now: () => Date): SmsProvider {
  switch (settings.smsProvider) {
    case 'outbox':
      return new SmsOutbox(now)
  }
}

export { SmsOutbox } from './outbox.js'
export { registerOutboxPages } from './pages.js'
