/** Accounts: codes, sign-in, sign-out, the merchant status and the profile. */
export { accountsModule } from './routes.js'
export { registerAccountLimits } from './limits.js'
