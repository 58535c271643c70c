/**
 * The operators' endpoints: merchant applications, forum moderation and the orders of every shop.
 * Every change (a decision, hiding, showing again), and every reading of identity pictures, is
 * written to the audit log in the transaction that makes it, so the log never tells of a change
 * that did not happen, nor misses one that did.
 */
import { ADMIN_ORDER_MESSAGES, checkReason, OPS_MESSAGES, readOrderSearch, toId } from '@mebora/contract'
import type { OrderState } from '../../../db/schema.js'
import { defineModule } from '../../../http/endpoints.js'
import { ok, refuse } from '../../../http/envelope.js'
import { writeAudit } from '../core/index.js'
import { STROLL_CACHE_KEY } from '../../promotions/index.js'
import { decideApplicationById, findApplicationDetail, listApplicationPage } from './applications.js'
import { listCommentPage, listPostPage, setHidden } from './forum.js'
import { findOrderDetail, findShops, listOrderPage } from './orders.js'

/** How many shops the orders' shop filter offers at once. */
const SHOPS_MAX = 50

/**
 * Answers come back as envelopes: `ok` with data, or `refuse` with a message when the input or the
 * row's state does not allow the request. `moderate` stands after the `return` and still works,
 * because function declarations are hoisted.
 */
export const opsModule = defineModule((app) => {
  const { db, now } = app

  /** A forum change has happened: the public lists that show posts are read again. */
  const forgetForumLists = () => app.readCache.clearPrefix(STROLL_CACHE_KEY)

  return {
    '/admin/ops/applications/list': async ({ body }) => ok(await listApplicationPage(db, body)),

    '/admin/ops/applications/get': async ({ body, user }) => {
      const id = toId(body.id)
      const application = await findApplicationDetail(db, app.privateFiles, id)
      if (!application) return refuse(OPS_MESSAGES.unknownApplication)
      // Awaited before the answer, so if the audit row cannot be written the handler throws and
      // the details are not sent. An unknown id has returned already and leaves no row.
      await writeAudit(db, { operatorId: user.id, action: 'application.view', targetKind: 'application', targetId: id }, now())
      return ok({ application })
    },

    '/admin/ops/applications/decide': async ({ body, user }) => {
      // Stays empty for an approval, even when the body carries a reason; only a refusal has to
      // pass `checkReason`.
      let reason = ''
      if (!body.approve) {
        const checked = checkReason(body.reason ?? '', OPS_MESSAGES.noRefusalReason)
        if (!checked.ok) return refuse(checked.message)
        reason = checked.reason
      }
      const id = toId(body.id)
      // One instant serves both the decision and its audit row, so their times agree.
      const at = now()
      // A throw in here, from `writeAudit` too, rolls the decision back. An undecided result is
      // returned, not thrown: the transaction then ends normally, without an audit row.
      const decision = await db.transaction().execute(async (trx) => {
        const done = await decideApplicationById(trx, id, body.approve, reason, at)
        if (done.decided) {
          await writeAudit(
            trx,
            {
              operatorId: user.id,
              action: body.approve ? 'application.approve' : 'application.refuse',
              targetKind: 'application',
              targetId: id,
              before: done.before,
              after: done.after,
            },
            at,
          )
        }
        return done
      })
      if (!decision.decided) return refuse(decision.why === 'unknown' ? OPS_MESSAGES.unknownApplication : OPS_MESSAGES.alreadyDecided)
      return ok({ status: decision.after.status }, body.approve ? OPS_MESSAGES.approved : OPS_MESSAGES.refused)
    },

    '/admin/ops/forum/posts': async ({ body }) => ok(await listPostPage(db, { ...body, search: body.search?.trim() })),

    '/admin/ops/forum/comments': async ({ body }) =>
      ok(await listCommentPage(db, { ...body, postId: body.postId === undefined ? undefined : toId(body.postId), search: body.search?.trim() })),

    '/admin/ops/forum/hide': async ({ body, user }) => {
      const checked = checkReason(body.reason, OPS_MESSAGES.noHideReason)
      if (!checked.ok) return refuse(checked.message)
      // The reason handed on is a string; null is kept for showing again.
      return moderate(body.kind, toId(body.id), checked.reason, user.id)
    },

    '/admin/ops/forum/unhide': async ({ body, user }) => moderate(body.kind, toId(body.id), null, user.id),

    '/admin/ops/orders/list': async ({ body }) => {
      // Undefined means no search. Blank text, such as two spaces, lists everything, while text
      // that `readOrderSearch` cannot read is refused instead of being dropped, which would show
      // unfiltered orders as if they matched.
      let search: string | undefined
      if (body.search !== undefined && body.search.trim() !== '') {
        search = readOrderSearch(body.search)
        if (search === undefined) return refuse(ADMIN_ORDER_MESSAGES.badSearch)
      }
      return ok(
        await listOrderPage(db, {
          merchantId: body.merchantId === undefined ? undefined : toId(body.merchantId),
          state: body.state as OrderState | undefined,
          search,
          page: body.page,
          pageSize: body.pageSize,
        }),
      )
    },

    '/admin/ops/orders/shops': async ({ body }) => ok({ shops: await findShops(db, (body.search ?? '').trim(), SHOPS_MAX) }),

    '/admin/ops/orders/get': async ({ body }) => {
      // Called without a shop id, so an order of any shop is found.
      const order = await findOrderDetail(db, toId(body.id))
      return order ? ok({ order }) : refuse(ADMIN_ORDER_MESSAGES.unknownOrder)
    },
  }

  // Hides with a `reason`, or shows again when it is null, for both endpoints.
  async function moderate(kind: 'post' | 'comment', id: number, reason: string | null, operatorId: number) {
    const at = now()
    const result = await db.transaction().execute(async (trx) => {
      // Must run on `trx`: `setHidden` holds the row until commit, so `before` in the audit row is
      // the very state this change replaced.
      const done = await setHidden(trx, kind, id, reason, at)
      if (done.done) {
        // The action joins kind and direction: a comment with a null reason gives
        // `comment.unhide`, a post with a reason gives `post.hide`.
        await writeAudit(
          trx,
          { operatorId, action: `${kind}.${reason === null ? 'unhide' : 'hide'}`, targetKind: kind, targetId: id, before: done.before, after: done.after },
          at,
        )
      }
      return done
    })
    if (!result.done) {
      // Only showing again can end here; hiding something already hidden succeeds and replaces its
      // reason.
      if (result.why === 'shown') return refuse(OPS_MESSAGES.notHidden)
      return refuse(kind === 'post' ? OPS_MESSAGES.unknownPost : OPS_MESSAGES.unknownComment)
    }
    // Runs after the commit: cleared earlier, the cache could be refilled by a concurrent read
    // with the rows as they were before. Refusals return above and leave it alone.
    forgetForumLists()
    return ok({}, reason === null ? OPS_MESSAGES.shown : OPS_MESSAGES.hidden)
  }
})
