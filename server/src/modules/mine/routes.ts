/**
 * The shopper's saved items of one kind, a page at a time. They depend on the caller, so they
 * never go through the shared read cache.
 */
import { listPageWindow } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { listCollectedProducts, listFollowedArticles } from './data.js'

export const MINE_MESSAGES = { badType: '参数错误' } as const

export const mineModule = defineModule(({ db }) => ({
  '/getMineCollections': async ({ body, user }) => {
    const type = String(body.type)
    const page = listPageWindow(body)
    if (type === '2') return ok({ collectionList: await listCollectedProducts(db, user.id, page) })
    if (type === '1') return ok({ collectionList: await listFollowedArticles(db, user.id, page) })
    return refuse(MINE_MESSAGES.badType)
  },
}))
