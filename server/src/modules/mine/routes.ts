/**
 * The shopper's saved items of one kind. They depend on the caller, so they never go through the
 * shared read cache.
 */
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { listCollectedProducts, listFollowedArticles } from './data.js'

export const MINE_MESSAGES = { badType: '参数错误' } as const

export const mineModule = defineModule(({ db }) => ({
  '/getMineCollections': async ({ body, user }) => {
    const type = String(body.type)
    if (type === '2') return ok({ collectionList: await listCollectedProducts(db, user.id) })
    if (type === '1') return ok({ collectionList: await listFollowedArticles(db, user.id) })
    return refuse(MINE_MESSAGES.badType)
  },
}))
