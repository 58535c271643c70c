/**
 * The live rooms' media path: the push route that takes a broadcaster's recording into ffmpeg,
 * the HLS files viewers play, the silence sweep, and the demo broadcast.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createS3Client } from '../../../providers/storage/s3.js'
import { startDemoBroadcast, type DemoBroadcast } from './demo.js'
import { detectFfmpeg } from './ffmpeg.js'
import { registerHlsRoute } from './hls.js'
import { registerPushRoute } from './ingest.js'
import type { SharedMedia } from './holder.js'
import { createLiveMedia, type LiveMedia } from './media.js'
import { s3LiveStore } from './store.js'
import { SWEEP_MS } from './sweep.js'

export { PUSH_FRAME_MAX } from './ingest.js'
export { PUSH_CLOSE, PUSH_MESSAGES } from './push.js'
export { startDemoBroadcast } from './demo.js'
export { localLiveStore, s3LiveStore, type LiveStore } from './store.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the live rooms' pushes, ffmpeg and HLS files */
    liveMedia: LiveMedia
  }
}

export interface LiveMediaOptions {
  /** whether ffmpeg can be run (default: `ffmpeg -version` through `FFMPEG_PATH`, once) */
  detect?: () => Promise<boolean>
  /** how the instances share the rooms' media (default: through the bucket `STORAGE_URL` names, under `live/`; none without it) */
  shared?: SharedMedia
}

/** The rooms' media shared through the bucket of the settings; undefined for local files (one instance). */
function sharedMedia(app: FastifyInstance): SharedMedia | undefined {
  const { storage } = app.settings
  if (storage.kind !== 's3') return undefined
  const client = createS3Client(storage)
  return {
    store: s3LiveStore(client, storage.bucket, `${storage.prefix}live/`, () => client.destroy()),
    instanceId: app.redis?.instanceId ?? randomBytes(8).toString('hex'),
  }
}

/** Registers the push and HLS routes and `app.liveMedia`; after `registerLiveSocket`. */
export function registerLiveMedia(app: FastifyInstance, options: LiveMediaOptions = {}): void {
  const { settings } = app
  const media = createLiveMedia(app, options.detect ?? (() => detectFfmpeg(settings.ffmpegPath)), options.shared ?? sharedMedia(app))
  app.decorate('liveMedia', media)
  registerPushRoute(app, media)
  registerHlsRoute(app, media.file)

  const sweeper = setInterval(() => {
    media.sweep().catch((error: unknown) => app.log.error({ err: error }, 'the live silence sweep failed'))
  }, SWEEP_MS)
  sweeper.unref()

  let demo: Promise<DemoBroadcast | undefined> | undefined
  // a service that listens finds out about ffmpeg at once and starts the demo room
  app.addHook('onListen', async () => {
    demo = media.available().then(async (available) => {
      if (!available) {
        app.log.warn(
          `live selling is off: ffmpeg could not be run as "${settings.ffmpegPath}"; install it (apt-get install -y ffmpeg) or set FFMPEG_PATH, then restart`,
        )
      }
      return startDemoBroadcast(app, media)
    })
    demo.catch((error: unknown) => app.log.error({ err: error }, 'the demo broadcast could not start'))
  })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    const broadcast = await demo?.catch(() => undefined)
    await Promise.all([broadcast?.stop(), media.close()])
  })
}
