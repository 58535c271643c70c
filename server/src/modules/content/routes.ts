/**
 * The information pages, the decoration guides and the recommended shops, the lists a page at a
 * time. Every reader sees them alike, so each is read at most once per cache period (a list's key
 * names its page).
 */
import { GUIDE_KINDS, listPageWindow, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { sharedAnswers } from '../../http/sharedAnswer.js'
import { findGuideArticle, findInfoArticle, listGuideTitles, listRecommendedShops } from './data.js'

export const CONTENT_MESSAGES = {
  unknownArticle: '文章不存在',
} as const

const isGuideKind = (kind: number): boolean => (GUIDE_KINDS as readonly number[]).includes(kind)

export const contentModule = defineModule(({ db, readCache }) => {
  const shared = sharedAnswers(readCache, 'content')
  return {
    '/getHomePageUpArticle': ({ body }) => {
      const articleId = toId(body.articleId)
      return shared(`info:${articleId}`, async () => {
        const article = await findInfoArticle(db, articleId)
        return article ? ok(article) : refuse(CONTENT_MESSAGES.unknownArticle)
      })
    },
    '/getHouseTitleList': async ({ body }) => {
      const kind = toId(body.homeDecorationType)
      // only the kinds there are get a cache entry of their own
      if (!isGuideKind(kind)) return ok({ homeDecorationList: [] })
      const page = listPageWindow(body)
      return shared(`guides:${kind}:${page.index}:${page.size}`, async () => ok({ homeDecorationList: await listGuideTitles(db, kind, page) }))
    },
    '/getHouseArticleById': ({ body }) => {
      const id = toId(body.homeDecorationId)
      return shared(`guide:${id}`, async () => {
        const guide = await findGuideArticle(db, id)
        return guide ? ok(guide) : refuse(CONTENT_MESSAGES.unknownArticle)
      })
    },
    '/getMeijiatanStore': ({ body }) => {
      const page = listPageWindow(body)
      return shared(`recommendedShops:${page.index}:${page.size}`, async () => ok({ merchantList: await listRecommendedShops(db, page) }))
    },
  }
})
