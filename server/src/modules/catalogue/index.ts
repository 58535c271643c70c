/** The catalogue's shared pieces: product cards and money as prices travel. */
export { cardColumns, toCard, type CardRow } from './cards.js'
export { centsToText, textToCents } from './money.js'
