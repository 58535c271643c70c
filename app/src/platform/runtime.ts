// The seam between the app and the services it runs on. Every public platform
// function looks up `platform()` when it is called, so a test that installs a fake
// with `setPlatform()` reaches every screen and helper at once.
//
// Imports go one way: the public modules (feedback.ts, http.ts, ...) import this one, and
// this one imports the browser implementations (browser/*.ts), which know the public
// modules by their types only.
import type { FeedbackApi } from './feedback'
import type { StorageApi } from './storage'
import type { HttpApi } from './http'
import type { TransferApi } from './transfer'
import type { SocketApi } from './socket'
import type { SystemApi } from './system'
import type { UpdateApi } from './update'
import type { MediaApi } from './media'
import type { WeChatApi } from './wechat'
import type { PaymentApi } from './payment'
import type { ShareApi } from './share'
import type { LiveApi } from './live'
import { browserFeedback } from './browser/feedback'
import { browserStorage } from './browser/storage'
import { browserHttp } from './browser/http'
import { browserTransfer } from './browser/transfer'
import { browserSocket } from './browser/socket'
import { browserSystem } from './browser/system'
import { browserUpdate } from './browser/update'
import { browserMedia } from './browser/media'
import { browserWechat } from './browser/wechat'
import { browserPayment } from './browser/payment'
import { browserShare } from './browser/share'
import { browserLive } from './browser/live'

export interface Platform {
  feedback: FeedbackApi
  storage: StorageApi
  http: HttpApi
  transfer: TransferApi
  socket: SocketApi
  system: SystemApi
  update: UpdateApi
  media: MediaApi
  wechat: WeChatApi
  payment: PaymentApi
  share: ShareApi
  live: LiveApi
}

const browserPlatform: Platform = {
  feedback: browserFeedback,
  storage: browserStorage,
  http: browserHttp,
  transfer: browserTransfer,
  socket: browserSocket,
  system: browserSystem,
  update: browserUpdate,
  media: browserMedia,
  wechat: browserWechat,
  payment: browserPayment,
  share: browserShare,
  live: browserLive,
}

let current: Platform = browserPlatform

/** The implementation in use. */
export function platform(): Platform {
  return current
}

/** Replaces some kinds of the current implementation (tests install fakes this way). */
export function setPlatform(p: Partial<Platform>): void {
  current = { ...current, ...p }
}

/** Back to the browser implementations. */
export function resetPlatform(): void {
  current = browserPlatform
}
