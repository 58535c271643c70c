/**
 * The forum: the posts newest first a page at a time with the caller's collection status, one
 * post with its newest comments and the pages of its comments, commenting, and publishing. The
 * list depends on the caller, so it is never read through the shared cache; neither is a post or
 * its comments, whose new comments show at the next read (and whose hidden ones only to their
 * author).
 */
import { LIST_PAGE_MAX, LIST_PAGE_SIZE, listPageWindow, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { addComment, articleExists, createArticle, findArticle, listArticles, listComments } from './data.js'
import { checkComment, checkPost, FORUM_MESSAGES } from './rules.js'

/** A page number or size as sent (a number or numeric text); `fallback` when absent or 0. */
function count(value: number | string | undefined, fallback: number): number {
  const n = value === undefined ? 0 : Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export const forumModule = defineModule(({ db, now, settings }) => ({
  '/getAllCommuntionArticle': async ({ body, user }) => {
    const page = count(body.offset, 1)
    const size = Math.min(count(body.limit, LIST_PAGE_SIZE), LIST_PAGE_MAX)
    return ok({ allCommunityArticleList: await listArticles(db, { page, size, accountId: user?.id }) })
  },

  '/getCommuntionArticleById': async ({ body, user }) => {
    const article = await findArticle(db, toId(body.communityArticleId), user?.id)
    return article ? ok(article) : refuse(FORUM_MESSAGES.unknownArticle)
  },

  '/getAllCommuntionArticleEvaluate': async ({ body, user }) => {
    const comments = await listComments(db, toId(body.communityArticleId), user?.id, listPageWindow(body))
    return comments ? ok({ evaluateList: comments }) : refuse(FORUM_MESSAGES.unknownArticle)
  },

  '/saveAllCommuntionArticleEvaluate': async ({ body, user }) => {
    const checked = checkComment(body.articleEvaluateContent)
    if (!checked.ok) return refuse(checked.message)
    const articleId = toId(body.communityArticleId)
    if (!(await articleExists(db, articleId))) return refuse(FORUM_MESSAGES.unknownArticle)
    await addComment(db, { articleId, accountId: user.id, content: checked.content, now: now() })
    return ok({})
  },

  '/saveCommuntionArticle': async ({ body, user }) => {
    const checked = checkPost(body, settings.publicUrl)
    if (!checked.ok) return refuse(checked.message)
    const id = await createArticle(db, { accountId: user.id, title: checked.title, content: checked.content, pictures: checked.pictures, now: now() })
    return ok({ communityArticleId: id }, FORUM_MESSAGES.published)
  },
}))
