/**
 * The information pages, the decoration guides and the recommended shops. Every reader sees them
 * alike, so each is read at most once per cache period.
 */
import { GUIDE_KINDS, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { findGuideArticle, findInfoArticle, listGuideTitles, listRecommendedShops } from './data.js'

export const CONTENT_MESSAGES = {
  unknownArticle: '文章不存在',
} as const

const isGuideKind = (kind: number): boolean => (GUIDE_KINDS as readonly number[]).includes(kind)

export const contentModule = defineModule(({ db, readCache }) => {
  const shared = <T>(key: string, load: () => Promise<T>) => readCache.get(`content:${key}`, load)
  return {
    '/getHomePageUpArticle': async ({ body }) => {
      const articleId = toId(body.articleId)
      const article = await shared(`info:${articleId}`, () => findInfoArticle(db, articleId))
      return article ? ok(article) : refuse(CONTENT_MESSAGES.unknownArticle)
    },
    '/getHouseTitleList': async ({ body }) => {
      const kind = toId(body.homeDecorationType)
      // only the kinds there are get a cache entry of their own
      if (!isGuideKind(kind)) return ok({ homeDecorationList: [] })
      return ok({ homeDecorationList: await shared(`guides:${kind}`, () => listGuideTitles(db, kind)) })
    },
    '/getHouseArticleById': async ({ body }) => {
      const id = toId(body.homeDecorationId)
      const guide = await shared(`guide:${id}`, () => findGuideArticle(db, id))
      return guide ? ok(guide) : refuse(CONTENT_MESSAGES.unknownArticle)
    },
    '/getMeijiatanStore': async () => ok({ merchantList: await shared('recommendedShops', () => listRecommendedShops(db)) }),
  }
})
