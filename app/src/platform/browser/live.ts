// The browser's live views: being built.
import type { LiveApi } from '../live'

export const browserLive: LiveApi = {
  createPusher() {
    throw new Error('live pusher not available yet')
  },
  createPlayer() {
    throw new Error('live player not available yet')
  },
}
