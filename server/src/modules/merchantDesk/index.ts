/**
 * The merchant's back office: the shop's figures, profile, withdrawals (with the payout
 * sandbox) and its orders; and what the web back office's figures share with the dashboard: the
 * states whose money the shop has, and the days of the shop's time zone.
 */
export { merchantDeskModule, settleSandboxPayouts } from './routes.js'
export { PAID_STATES } from './data.js'
export { dayOf, dayRange, nextDay } from './days.js'
