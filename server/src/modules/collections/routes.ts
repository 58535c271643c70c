/** Collections: one toggle for every kind of thing a shopper saves. */
import { toId } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { articleExists } from '../forum/index.js'
import { addCollected, productExists, removeCollected, type CollectionKind } from './data.js'

export const COLLECTION_MESSAGES = {
  badType: '参数错误',
  unknownProduct: '商品不存在',
  unknownArticle: '文章不存在',
} as const

interface Kind {
  /** whether the thing of this id exists, so it may be saved */
  exists(db: Kysely<Database>, id: number): Promise<boolean>
  unknown: string
}

/** What each kind code saves. */
const KINDS: Record<CollectionKind, Kind> = {
  2: { exists: productExists, unknown: COLLECTION_MESSAGES.unknownProduct },
  1: { exists: articleExists, unknown: COLLECTION_MESSAGES.unknownArticle },
}

/** The kind a request's `type` names ("2" / 2 a product, "1" / 1 a forum article). */
function kindOf(type: number | string): CollectionKind | undefined {
  if (type === 2 || type === '2') return 2
  if (type === 1 || type === '1') return 1
  return undefined
}

/** How often a toggle starts over when a request at the same time changed the same item. */
const TOGGLE_ATTEMPTS = 3

export const collectionsModule = defineModule(({ db, now }) => ({
  /**
   * Removes the item when it is saved, else saves it. Each step is one statement on the key, so
   * two taps at once end as two toggles would one after the other: when the other request saved
   * it between this one's two steps, this one takes it out again.
   */
  '/collections': async ({ body, user }) => {
    const kindCode = kindOf(body.type)
    if (kindCode === undefined) return refuse(COLLECTION_MESSAGES.badType)
    const kind = KINDS[kindCode]
    const key = { accountId: user.id, kind: kindCode, targetId: toId(body.versatileId) }
    for (let attempt = 0; attempt < TOGGLE_ATTEMPTS; attempt++) {
      if (await removeCollected(db, key)) return ok({ collectionStatus: 0 })
      if (!(await kind.exists(db, key.targetId))) return refuse(kind.unknown)
      if (await addCollected(db, key, now())) return ok({ collectionStatus: 1 })
    }
    // saved by others' requests every time: it is there now
    return ok({ collectionStatus: 1 })
  },
}))
