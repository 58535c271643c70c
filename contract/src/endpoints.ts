/**
 * The endpoint maps: every path of the service under `/port`, with what it takes, what it answers
 * and who may call it. JSON endpoints (`endpoints`), the uploads of one file (`uploadEndpoints`)
 * and the `GET`s that answer bytes (`streamEndpoints`). The service registers its routes from
 * them, and the app's `call(path, body)` and `upload(path, file)` are typed by them. A module's
 * endpoints are declared in the file named as the service's module that answers them
 * (`orders.ts` for `server/src/modules/orders/`, `backOffice/core.ts` for
 * `server/src/modules/backOffice/core/` …) and joined in here, each path once.
 */
import type { Answer } from './envelope.js'
import {
  joinEndpoints,
  type AccessOfEndpoint,
  type BodyOfEndpoint,
  type PayloadOfEndpoint,
  type StreamAccessOfEndpoint,
  type StreamContentTypeOfEndpoint,
  type StreamParamsOfEndpoint,
  type StreamQueryOfEndpoint,
  type UploadAccessOfEndpoint,
  type UploadKindOfEndpoint,
  type UploadPayloadOfEndpoint,
} from './endpoint.js'
import { accountEndpoints } from './accounts.js'
import { addressEndpoints } from './addresses.js'
import { adminCatalogueEndpoints } from './backOffice/catalogue.js'
import { adminContentEndpoints } from './backOffice/content.js'
import { backOfficeEndpoints } from './backOffice/core.js'
import { adminOpsEndpoints } from './backOffice/ops.js'
import { adminOrderEndpoints, adminOrderStreams } from './backOffice/orders.js'
import { categoryEndpoints } from './categories.js'
import { collectionEndpoints } from './collections.js'
import { contentEndpoints } from './content.js'
import { couponEndpoints } from './coupons.js'
import { deliverySlotEndpoints } from './deliverySlots.js'
import { fileUploads } from './files.js'
import { fitEndpoints } from './fit.js'
import { forumEndpoints } from './forum.js'
import { homeEndpoints } from './home.js'
import { imEndpoints } from './im.js'
import { liveEndpoints, liveUploads } from './live.js'
import { merchantDeskEndpoints } from './merchantDesk.js'
import { merchantEndpoints, merchantStreams, merchantUploads } from './merchants.js'
import { mineEndpoints } from './mine.js'
import { noticeEndpoints } from './notices.js'
import { orderEndpoints } from './orders.js'
import { productEndpoints } from './products.js'
import { promotionEndpoints } from './promotions.js'
import { roomBoardEndpoints } from './roomBoards.js'
import { searchEndpoints } from './search.js'
import { shopEndpoints } from './shops.js'
import { versionEndpoints } from './version.js'
import { videoEndpoints, videoUploads } from './videos.js'

/** Every map of every kind, each named by its constant: a path declared in two of them is refused here. */
const maps = joinEndpoints({
  endpoints: {
    versionEndpoints,
    adminCatalogueEndpoints,
    adminContentEndpoints,
    homeEndpoints,
    accountEndpoints,
    productEndpoints,
    collectionEndpoints,
    addressEndpoints,
    couponEndpoints,
    categoryEndpoints,
    orderEndpoints,
    promotionEndpoints,
    searchEndpoints,
    shopEndpoints,
    contentEndpoints,
    forumEndpoints,
    imEndpoints,
    merchantEndpoints,
    merchantDeskEndpoints,
    mineEndpoints,
    noticeEndpoints,
    liveEndpoints,
    videoEndpoints,
    fitEndpoints,
    adminOrderEndpoints,
    deliverySlotEndpoints,
    roomBoardEndpoints,
    backOfficeEndpoints,
    adminOpsEndpoints,
  },
  uploadEndpoints: { fileUploads, merchantUploads, liveUploads, videoUploads },
  streamEndpoints: { merchantStreams, adminOrderStreams },
})

/** The JSON endpoints: a `POST` of a JSON body each, answered in the envelope. */
export const endpoints = maps.endpoints

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints

/** The request body of `P`, as the service accepts it. */
export type BodyOf<P extends EndpointPath> = BodyOfEndpoint<Endpoints[P]>
/** The payload fields of a successful answer of `P`. */
export type PayloadOf<P extends EndpointPath> = PayloadOfEndpoint<Endpoints[P]>
/** Everything `P` may answer: its payload with `errorCode` 0, or a refusal. */
export type AnswerOf<P extends EndpointPath> = Answer<PayloadOf<P>>
export type AccessOf<P extends EndpointPath> = AccessOfEndpoint<Endpoints[P]>

/**
 * The upload endpoints: one file as a multipart form each (see `UploadEndpoint`), answered in the
 * envelope like every other endpoint.
 */
export const uploadEndpoints = maps.uploadEndpoints

export type UploadEndpoints = typeof uploadEndpoints
export type UploadPath = keyof UploadEndpoints
/** The payload fields of a successful answer of the upload `P`. */
export type UploadPayloadOf<P extends UploadPath> = UploadPayloadOfEndpoint<UploadEndpoints[P]>
/** Everything the upload `P` may answer: its payload with `errorCode` 0, or a refusal. */
export type UploadAnswerOf<P extends UploadPath> = Answer<UploadPayloadOf<P>>
export type UploadAccessOf<P extends UploadPath> = UploadAccessOfEndpoint<UploadEndpoints[P]>
/** What the upload `P` takes: `picture` or `video`. */
export type UploadKindOf<P extends UploadPath> = UploadKindOfEndpoint<UploadEndpoints[P]>

/**
 * The stream endpoints: `GET`s that answer bytes rather than JSON (see `StreamEndpoint`), keyed
 * by their path under `/port` as the service routes it (`:name` for a path parameter).
 */
export const streamEndpoints = maps.streamEndpoints

export type StreamEndpoints = typeof streamEndpoints
export type StreamPath = keyof StreamEndpoints
/** The query string fields of the stream `P`. */
export type StreamQueryOf<P extends StreamPath> = StreamQueryOfEndpoint<StreamEndpoints[P]>
/** The path parameters of the stream `P`. */
export type StreamParamsOf<P extends StreamPath> = StreamParamsOfEndpoint<StreamEndpoints[P]>
export type StreamAccessOf<P extends StreamPath> = StreamAccessOfEndpoint<StreamEndpoints[P]>
/** The type of what the stream `P` sends (a family such as `image/*` when each answer names its own). */
export type StreamContentTypeOf<P extends StreamPath> = StreamContentTypeOfEndpoint<StreamEndpoints[P]>
