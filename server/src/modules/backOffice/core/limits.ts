/**
 * Wrong operator sign-ins (a wrong password or a wrong authenticator code) are counted per name
 * and per client address; while either is used up, sign-in is refused before any password is
 * checked. In this process, or with Redis counted by every instance together.
 */
import type { FastifyInstance } from 'fastify'
import { redisWindowCount, type WindowCount } from '../../../redis/limits.js'
import { AddressFailures } from '../../accounts/index.js'

/** Wrong sign-ins of one name within `NAME_WINDOW_MS`. */
export const NAME_FAILURES = 5
export const NAME_WINDOW_MS = 15 * 60 * 1000
/** Wrong sign-ins from one address within `ADDRESS_WINDOW_MS`. */
export const ADDRESS_FAILURES = 20
export const ADDRESS_WINDOW_MS = 3600 * 1000

export interface SignInLimits {
  /** True while `name` or `address` has used up its wrong sign-ins. */
  blocked(name: string, address: string): Promise<boolean>
  /** Counts one wrong sign-in of `name` from `address`. */
  note(name: string, address: string): Promise<void>
}

function counter(app: FastifyInstance, kind: string, limit: number, windowMs: number): WindowCount {
  if (app.redis) return redisWindowCount(app.redis, `operator-sign-in:${kind}`, limit, windowMs, () => app.now().getTime())
  const here = new AddressFailures(limit, windowMs, app.now)
  return { blocked: async (key) => here.blocked(key), note: async (key) => here.note(key) }
}

export function signInLimits(app: FastifyInstance): SignInLimits {
  const names = counter(app, 'name', NAME_FAILURES, NAME_WINDOW_MS)
  const addresses = counter(app, 'address', ADDRESS_FAILURES, ADDRESS_WINDOW_MS)
  // names as typed, compared without case or surrounding blanks, as the sign-in finds them
  const keyOf = (name: string) => name.trim().toLowerCase()
  return {
    async blocked(name, address) {
      return (await names.blocked(keyOf(name))) || (await addresses.blocked(address))
    },
    async note(name, address) {
      await names.note(keyOf(name))
      await addresses.note(address)
    },
  }
}
