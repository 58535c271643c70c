/** The catalogue's shared pieces: product cards, money as prices travel, and prices on special. */
export { cardColumns, toCard, type CardRow } from './cards.js'
export { centsToText, textToCents } from './money.js'
export { atCurrentPrices, priceOnSpecial, specialDiscounts } from './specials.js'
