/** Notices of what others did with the caller's forum posts, a page at a time. */
import { NOTICES_PAGE_MAX, NOTICES_PAGE_SIZE } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { listNotices } from './data.js'

/** A page number or size as sent (a number or numeric text); `fallback` when absent or 0. */
function count(value: number | string | undefined, fallback: number): number {
  const n = value === undefined ? 0 : Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export const noticesModule = defineModule(({ db }) => ({
  '/getMineNotices': async ({ body, user }) => {
    const page = count(body.index, 1)
    const size = Math.min(count(body.size, NOTICES_PAGE_SIZE), NOTICES_PAGE_MAX)
    return ok({ noticeList: await listNotices(db, body.kind, { accountId: user.id, page, size }) })
  },
}))
