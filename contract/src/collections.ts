/** Collections: saving a product or a forum article for later, and taking it out again. */
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { FlagLike, IdLike } from './schema.js'

export const collectionEndpoints = {
  /** adds the thing to the caller's collection, or removes it when it is there: `type` "2" a product, "1" a forum article */
  '/collections': endpoint({
    access: 'user',
    body: Type.Object({ type: FlagLike, versatileId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ collectionStatus: Type.Integer() }),
  }),
}
