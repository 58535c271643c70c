/** The promotion lists: daily specials, new-user offers, new arrivals and the stroll feed. */
export { promotionsModule, STROLL_CACHE_KEY } from './routes.js'
