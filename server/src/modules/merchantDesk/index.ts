/**
 * The merchant's back office: the shop's figures, profile, withdrawals (with the payout
 * sandbox) and its orders.
 */
export { merchantDeskModule, settleSandboxPayouts } from './routes.js'
