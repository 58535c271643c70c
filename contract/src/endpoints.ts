/**
 * The endpoint map: every path of the service under `/port`, with its body, its answer and who
 * may call it. The service registers its routes from it and the app's `call(path, body)` is typed
 * by it. Add a domain's endpoints in its own file and spread them in here.
 */
import type { Answer } from './envelope.js'
import type { AccessOfEndpoint, BodyOfEndpoint, PayloadOfEndpoint } from './endpoint.js'
import { accountEndpoints } from './accounts.js'
import { adminCatalogueEndpoints } from './adminCatalogue.js'
import { adminContentEndpoints } from './adminContent.js'
import { adminOpsEndpoints } from './adminOps.js'
import { adminOrderEndpoints } from './adminOrders.js'
import { backOfficeEndpoints } from './backOffice.js'
import { browsingEndpoints } from './browsing.js'
import { buyingEndpoints } from './buying.js'
import { contentEndpoints } from './content.js'
import { deliverySlotEndpoints } from './deliverySlots.js'
import { fitEndpoints } from './fit.js'
import { forumEndpoints } from './forum.js'
import { homeEndpoints } from './home.js'
import { imEndpoints } from './im.js'
import { liveEndpoints } from './live.js'
import { merchantDeskEndpoints } from './merchantDesk.js'
import { merchantEndpoints } from './merchants.js'
import { mineEndpoints } from './mine.js'
import { orderEndpoints } from './orders.js'
import { promotionEndpoints } from './promotions.js'
import { roomBoardEndpoints } from './roomBoards.js'
import { searchEndpoints } from './search.js'
import { shopEndpoints } from './shops.js'
import { versionEndpoints } from './version.js'
import { videoEndpoints } from './videos.js'

export const endpoints = {
  ...versionEndpoints,
  ...adminCatalogueEndpoints,
  ...adminContentEndpoints,
  ...homeEndpoints,
  ...accountEndpoints,
  ...buyingEndpoints,
  ...browsingEndpoints,
  ...orderEndpoints,
  ...promotionEndpoints,
  ...searchEndpoints,
  ...shopEndpoints,
  ...contentEndpoints,
  ...forumEndpoints,
  ...imEndpoints,
  ...merchantEndpoints,
  ...merchantDeskEndpoints,
  ...mineEndpoints,
  ...liveEndpoints,
  ...videoEndpoints,
  ...fitEndpoints,
  ...adminOrderEndpoints,
  ...deliverySlotEndpoints,
  ...roomBoardEndpoints,
  ...backOfficeEndpoints,
  ...adminOpsEndpoints,
}

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints

/** The request body of `P`, as the service accepts it. */
export type BodyOf<P extends EndpointPath> = BodyOfEndpoint<Endpoints[P]>
/** The payload fields of a successful answer of `P`. */
export type PayloadOf<P extends EndpointPath> = PayloadOfEndpoint<Endpoints[P]>
/** Everything `P` may answer: its payload with `errorCode` 0, or a refusal. */
export type AnswerOf<P extends EndpointPath> = Answer<PayloadOf<P>>
export type AccessOf<P extends EndpointPath> = AccessOfEndpoint<Endpoints[P]>
