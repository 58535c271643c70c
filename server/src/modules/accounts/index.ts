/** Accounts: codes, sign-in, sign-out, the merchant status and the profile. */
export { accountsModule } from './routes.js'
export { registerAccountLimits } from './limits.js'
/** counting wrong guesses per key in a window, in this process (the back office's sign-in counts with it too) */
export { AddressFailures } from './failures.js'
/** the verification codes, for other requests that take one (a code serves once, whoever checks it) */
export { createCodes, isMainlandMobile } from './codes.js'
export { codeHashKey } from './secret.js'
/** holding an account's row for a transaction, so that limits per account hold under races */
export { lockAccount, lockAndCountOwn } from './data.js'
