/**
 * Answer schemas: Fastify serialises an answer with its schema, which is markedly faster than
 * generic JSON for long lists. The envelope fields come with every answer; a route lists its
 * payload fields. Fields not named in a schema are not sent, so keep them complete.
 */
import { Type, type TProperties } from '@sinclair/typebox'

/** `{ errorCode, message?, ...payload }` for HTTP 200 (refusals with 200 keep their message). */
export function answer<P extends TProperties>(payload: P) {
  return {
    200: Type.Object({
      errorCode: Type.Integer(),
      message: Type.Optional(Type.String()),
      ...payload,
    }),
  }
}

/** A product as catalogue lists show it. */
export const CatalogueCard = Type.Object({
  merchantCommodityId: Type.Integer(),
  merchantCommodityName: Type.String(),
  commodityMasterImg: Type.String(),
  merchantCommodityPrice: Type.String(),
})
