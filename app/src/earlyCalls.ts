/**
 * The first read of a screen whose largest picture comes with that answer, sent while the app
 * starts when a link opens that screen: the answer is on its way while the screen's code loads,
 * and the screen's own request takes it (`callEarly`). Each body is the one the screen sends.
 */
import type { Query } from './platform'
import { callEarly } from './common/call'
import { shopIdOf } from './common/shops'

const earlyCalls: Record<string, (query: Query) => void> = {
  'pages/shop/shop': (query) => {
    const merchantId = shopIdOf(query.id)
    if (merchantId) callEarly('/getMerchantById', { merchantId })
  },
}

/** Sends the early read of the screen at `path`, if it has one. */
export function sendEarlyCalls(path: string, query: Query): void {
  earlyCalls[path.replace(/^\//, '')]?.(query)
}
