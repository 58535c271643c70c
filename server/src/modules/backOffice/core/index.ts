/** The back office's core: merchant access, operators and their sessions, the audit log. */
export { backOfficeModule, BACK_OFFICE_MESSAGES } from './routes.js'
/** every operator action of the back office writes one, in the transaction of its change */
export { writeAudit } from './audit.js'
/** the command line's `create-operator` */
export { createOperator } from './operators.js'
