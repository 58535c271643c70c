/** Will it fit: the movers' rules and the check of a product against one of the caller's homes. */
export { fitModule } from './routes.js'
