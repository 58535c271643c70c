/** The promotion lists: daily specials, new-user offers, new arrivals and the stroll feed. */
export { promotionsModule } from './routes.js'
