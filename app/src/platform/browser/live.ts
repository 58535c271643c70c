// The browser's live views: the camera pusher (livePusher.ts) and the HLS player (livePlayer.ts).
import type { LiveApi } from '../live'
import { createPusher } from './livePusher'
import { createPlayer } from './livePlayer'

export const browserLive: LiveApi = { createPusher, createPlayer }
