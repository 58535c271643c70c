/**
 * Builds the whole service as one Fastify instance: envelope and error handling, the API under
 * `/port`, the update manifest, the built phone app, the seed pictures and the uploads. Used by
 * `main.ts`, which listens, and by the tests, which inject requests.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { EndpointPath, StreamPath, UploadPath } from '@mebora/contract'
import { isUpdatePackage, type UpdatePackage } from '@mebora/contract/update'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { openDatabase } from './db/database.js'
import type { Database } from './db/schema.js'
import { registerAppPage } from './http/appPage.js'
import { serveBackOffice } from './http/backOfficeFiles.js'
import { registerJsonBody } from './http/body.js'
import { precompressedVary, registerCompression, registerStreamCompression } from './http/compression.js'
import { registerEndpoints, type Handlers } from './http/endpoints.js'
import { registerErrorHandling } from './http/errors.js'
import { registerHeldAnswers, type HeldAnswers } from './http/heldAnswers.js'
import { createReadCache, sharedReadCache, type ReadCache } from './http/readCache.js'
import { registerSecurityHeaders } from './http/securityHeaders.js'
import { serverOptions } from './http/serverOptions.js'
import { registerStreams, type StreamHandlers } from './http/streams.js'
import { registerUploads, type UploadHandlers } from './http/uploads.js'
import { accountsModule, registerAccountLimits } from './modules/accounts/index.js'
import { addressesModule } from './modules/addresses/index.js'
import { adminCatalogueModule } from './modules/backOffice/catalogue/index.js'
import { contentEditingModule } from './modules/backOffice/content/index.js'
import { backOfficeModule } from './modules/backOffice/core/index.js'
import { opsModule } from './modules/backOffice/ops/index.js'
import { adminOrdersModule, adminOrdersStreamModule } from './modules/backOffice/orders/index.js'
import { categoriesModule } from './modules/categories/index.js'
import { collectionsModule } from './modules/collections/index.js'
import { contentModule } from './modules/content/index.js'
import { couponsModule } from './modules/coupons/index.js'
import { fitModule } from './modules/fit/index.js'
import { forumModule } from './modules/forum/index.js'
import { filesUploadModule, registerSizedPictures } from './modules/files/index.js'
import { firstScreenPictures, homeModule } from './modules/home/index.js'
import { merchantDeskModule } from './modules/merchantDesk/index.js'
import { imModule, registerImSocket } from './modules/im/index.js'
import { liveModule, liveUploadModule, PUSH_FRAME_MAX, registerLiveMedia, registerLiveSocket } from './modules/live/index.js'
import { merchantsModule, merchantsStreamModule, merchantsUploadModule } from './modules/merchants/index.js'
import { mineModule } from './modules/mine/index.js'
import { noticesModule } from './modules/notices/index.js'
import { ordersModule, registerOverdueSweep } from './modules/orders/index.js'
import { productsModule, registerVideoPosters } from './modules/products/index.js'
import { promotionsModule } from './modules/promotions/index.js'
import { searchModule } from './modules/search/index.js'
import { shopsModule } from './modules/shops/index.js'
import { versionModule } from './modules/version/index.js'
import { videosModule, videosUploadModule } from './modules/videos/index.js'
import { roomBoardsModule } from './modules/roomBoards/index.js'
import { deliverySlotsModule } from './modules/deliverySlots/index.js'
import { createPaymentProvider, type PaymentProvider } from './providers/payment/index.js'
import { createSmsProvider, registerOutboxPages, SmsOutbox, type SmsProvider } from './providers/sms/index.js'
import { createFileStores, registerStoredFiles, UPLOADS_PATH, type FileStorage, type FileStore, type FileStores } from './providers/storage/index.js'
import type { Settings } from './settings.js'
import { redisDelivery } from './channels/imDelivery.js'
import { redisLiveRooms } from './channels/liveRooms.js'
import { connectRedis } from './redis/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    /** answers of the hot catalogue lists, kept for `settings.readCacheMs` */
    readCache: ReadCache
    /** the answers every caller gets alike, held as bytes in front of the request handling (absent in tests that build endpoints alone) */
    heldAnswers?: HeldAnswers
    /** the current time; tests may set it */
    now: () => Date
    /** where texts to mobile numbers go (`providers/sms`) */
    sms: SmsProvider
    /** where uploaded files are kept (`providers/storage`) */
    storage: FileStorage
    /** where private files (identity pictures) are kept: no public address */
    privateFiles: FileStore
    /** who takes the shoppers' payments (`providers/payment`) */
    payments: PaymentProvider
  }
}

export interface BuildOptions {
  /** an open, migrated database; without one the app opens the database the settings name and closes it with itself */
  db?: Kysely<Database>
  logger?: FastifyServerOptions['logger']
  /** the clock (default: the system's) */
  now?: () => Date
  /** the SMS provider (default: the one the settings name) */
  sms?: SmsProvider
}

/**
 * Every endpoint's handler, from the API modules; mounted under `/port`. The type makes a missing
 * endpoint a compile error.
 */
function apiHandlers(app: FastifyInstance): Handlers<EndpointPath> {
  return {
    ...versionModule(app),
    ...homeModule(app),
    ...accountsModule(app),
    ...productsModule(app),
    ...categoriesModule(app),
    ...collectionsModule(app),
    ...addressesModule(app),
    ...couponsModule(app),
    ...ordersModule(app),
    ...promotionsModule(app),
    ...searchModule(app),
    ...shopsModule(app),
    ...contentModule(app),
    ...forumModule(app),
    ...merchantDeskModule(app),
    ...imModule(app),
    ...merchantsModule(app),
    ...mineModule(app),
    ...noticesModule(app),
    ...liveModule(app),
    ...videosModule(app),
    ...fitModule(app),
    ...adminOrdersModule(app),
    ...roomBoardsModule(app),
    ...deliverySlotsModule(app),
    ...backOfficeModule(app),
    ...adminCatalogueModule(app),
    ...contentEditingModule(app),
    ...opsModule(app),
  }
}

/** Every upload's handler, from the modules; mounted under `/port`. A missing one is a compile error. */
function uploadHandlers(app: FastifyInstance): UploadHandlers<UploadPath> {
  return {
    ...filesUploadModule(app),
    ...merchantsUploadModule(app),
    ...liveUploadModule(app),
    ...videosUploadModule(app),
  }
}

/** Every stream's handler, from the modules; mounted under `/port`. A missing one is a compile error. */
function streamHandlers(app: FastifyInstance): StreamHandlers<StreamPath> {
  return {
    ...merchantsStreamModule(app),
    ...adminOrdersStreamModule(app),
  }
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const options = serverOptions(settings, opts.logger)
  const app = Fastify({
    ...options,
    bodyLimit: settings.bodyLimit,
    // Bodies are checked as sent; fields that may come as number or text say so in their schema.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  if (opts.db) {
    app.decorate('db', opts.db)
  } else {
    const database = openDatabase(settings)
    app.decorate('db', database.db)
    app.addHook('onClose', () => database.close())
  }
  app.decorate('settings', settings)
  // shared by the instances of the service when REDIS_URL names a Redis; closed after all that use it
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl, { log: app.log }) : null
  app.decorate('redis', redis)
  if (redis) app.addHook('onClose', () => redis.close())
  const readCache = createReadCache(settings.readCacheMs)
  app.decorate('readCache', redis ? await sharedReadCache(readCache, redis) : readCache)
  app.decorate('heldAnswers', registerHeldAnswers(app, app.readCache, { logRequests: settings.logRequests, nextRequestId: options.genReqId }))
  const now = opts.now ?? (() => new Date())
  app.decorate('now', now)
  app.decorate('sms', opts.sms ?? createSmsProvider(settings, now))
  const stores = createFileStores(settings)
  app.decorate('storage', stores.uploads)
  app.decorate('privateFiles', stores.private)
  app.addHook('onClose', () => stores.close())
  app.decorate('payments', createPaymentProvider(settings))

  registerSecurityHeaders(app)
  registerJsonBody(app)
  registerErrorHandling(app)
  registerOverdueSweep(app)
  // WebSockets for every socket route of the service (chat at /im)
  // Frames as large as a live push's recorder chunk (4 MB); the push route answers a larger one
  // itself, and the other sockets check what they read.
  await app.register(fastifyWebsocket, { options: { maxPayload: PUSH_FRAME_MAX + 64 * 1024 } })
  registerImSocket(app, redis ? { delivery: await redisDelivery(redis) } : {})
  registerLiveSocket(app, redis ? { rooms: await redisLiveRooms(redis, { now: () => app.now().getTime() }) } : {})
  registerLiveMedia(app)

  await app.register(
    async (api) => {
      // answers of a kilobyte or more travel compressed; the app's files come precompressed
      registerCompression(api)
      await registerAccountLimits(api)
      registerEndpoints(api, apiHandlers(api))
      await registerUploads(api, uploadHandlers(api))
      await api.register(async (streams) => {
        await registerStreamCompression(streams)
        registerStreams(streams, streamHandlers(streams))
      })
    },
    { prefix: '/port' },
  )

  // The update package describes the build that a reload of the app would load: the served
  // build's own manifest when there is one, otherwise the version the settings announce.
  app.get('/update/package.json', async (_request, reply): Promise<UpdatePackage> => {
    reply.header('Cache-Control', 'no-cache')
    return (await builtVersion(settings.appDist)) ?? { app: 'mebora', versionName: settings.appVersion, versionCode: settings.appVersionCode }
  })

  // the outbox keeps the texts it would have sent for people to read
  if (app.sms instanceof SmsOutbox) registerOutboxPages(app, app.sms)

  // before the file servers, so that a video's snapshot address answers with its poster
  registerVideoPosters(app)
  // before the file servers too: a picture asked for at a width answers with a copy that wide
  registerSizedPictures(app)
  await serveFiles(app, settings, stores)
  return app
}

const YEAR = 365 * 24 * 3600

/** The version manifest that the app's build writes beside its index.html, if it is there and sound. */
async function builtVersion(appDist: string): Promise<UpdatePackage | undefined> {
  try {
    const manifest: unknown = JSON.parse(await readFile(join(appDist, 'version.json'), 'utf8'))
    if (isUpdatePackage(manifest)) return { app: 'mebora', versionName: manifest.versionName, versionCode: manifest.versionCode }
  } catch {
    // no build, or no manifest in it
  }
  return undefined
}

async function serveFiles(app: FastifyInstance, settings: Settings, stores: FileStores): Promise<void> {
  const { appDist, seedFilesDir, uploadsDir } = settings
  // the back office at /admin/, before the app's files claim every other path
  await serveBackOffice(app, settings.adminDist)

  if (existsSync(join(appDist, 'index.html'))) {
    // The page itself, read once, with the first screen's pictures preloaded; @fastify/static
    // would otherwise answer `/` and `/index.html` with the file (and its now stale .br/.gz).
    registerAppPage(app, await readFile(join(appDist, 'index.html'), 'utf8'), () => firstScreenPictures(app))
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // the build writes .br and .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', appCacheControl(relative(appDist, path)))
        precompressedVary(res, path)
      },
      dotfiles: 'ignore',
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE))
  }

  if (existsSync(seedFilesDir)) {
    await app.register(fastifyStatic, {
      root: seedFilesDir,
      prefix: '/files/seed/',
      decorateReply: false,
      dotfiles: 'ignore',
      // Named by what they show, not by their bytes: a new run of the picture generator changes
      // them in place, so they revalidate (ETag / Last-Modified, a 304 while unchanged).
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    })
  }

  // Uploaded files get fresh random names and never change, so they may be cached for good.
  // Kept elsewhere (`STORAGE_URL`), they are streamed from there with the same headers.
  if (!stores.local) return registerStoredFiles(app, app.storage, { redirectTo: stores.redirectTo })
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PATH,
    decorateReply: false,
    dotfiles: 'ignore',
    maxAge: YEAR * 1000,
    immutable: true,
  })
}

/**
 * Vite names the files under `assets/` by their content hash, so they keep for good; everything
 * else (`static/`, whose names the screens use, the manifest …) may change with a build under
 * the same name and revalidates by its ETag.
 */
function appCacheControl(file: string): string {
  if (file.startsWith(`assets${sep}`)) return `public, max-age=${YEAR}, immutable`
  return 'no-cache'
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mebora</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Mebora</h1>
<p>服务已启动，但手机应用尚未构建。</p>
<p>The app is not built yet: run <code>npm run build</code> in the repository root, then start the service again.</p>
</body>
</html>
`
