// The seam between the app and the services it runs on. Every public platform
// function looks up `platform()` when it is called, so a test that installs a fake
// with `setPlatform()` reaches every screen and helper at once.
import { browserFeedback, type FeedbackApi } from './feedback'
import { browserStorage, type StorageApi } from './storage'
import { browserHttp, type HttpApi } from './http'
import { browserTransfer, type TransferApi } from './transfer'
import { browserSocket, type SocketApi } from './socket'
import { browserSystem, type SystemApi } from './system'
import { browserUpdate, type UpdateApi } from './update'

export interface Platform {
  feedback: FeedbackApi
  storage: StorageApi
  http: HttpApi
  transfer: TransferApi
  socket: SocketApi
  system: SystemApi
  update: UpdateApi
}

// Built on first use: the modules import this one, so the browser objects may not
// exist yet while the modules are still being evaluated.
let current: Platform | undefined

function browserPlatform(): Platform {
  return {
    feedback: browserFeedback,
    storage: browserStorage,
    http: browserHttp,
    transfer: browserTransfer,
    socket: browserSocket,
    system: browserSystem,
    update: browserUpdate,
  }
}

/** The implementation in use. */
export function platform(): Platform {
  current ??= browserPlatform()
  return current
}

/** Replaces some kinds of the current implementation (tests install fakes this way). */
export function setPlatform(p: Partial<Platform>): void {
  current = { ...platform(), ...p }
}

/** Back to the browser implementations. */
export function resetPlatform(): void {
  current = undefined
}
