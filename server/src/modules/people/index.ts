/** People as other people see them. */
export { displayName, maskPhone } from './display.js'
