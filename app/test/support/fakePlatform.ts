// The fake platform for unit tests: records every call and lets the test answer.
//
//   let fake: FakePlatform
//   beforeEach(() => { fake = createFakePlatform(); fake.install() })
//   afterEach(() => resetPlatform())
//
//   fake.backend.on('/getVersion', { errorCode: 0, versionNumber: '1.0.1', updateUrl: '/static/app.json' })
//   fake.backend.on('/logOn', (req) => ({ errorCode: 0, colonelDo: { colonelId: 7, phone: req.data } }))
//   fake.backend.on('/getMineOrder', { errorCode: 1, message: '失败' }, { statusCode: 500 })
//   fake.backend.on('/static/app.json', { app: 'mebora', versionName: '1.0.1', versionCode: 101 }) // downloads too
//   fake.backend.failNext('/getNotices', 'request:fail timeout')
//   fake.storage.set('userInfo', { colonelId: 7 })
//
//   ...act...
//   await fake.flush()              // pending answers (and what they set off) arrive
//   fake.confirmModal()             // or cancelModal(): answers the oldest waiting dialog
//   fake.pickImages({ name: 'a.png' })  // or cancelImagePick(): answers the oldest open picture picker
//   fake.pickVideo({ name: 'a.mp4' })    // or cancelVideoPick(): answers the oldest open video picker
//   expect(fake.imagePreviews).toEqual([{ urls: ['/a.jpg', '/b.jpg'], current: 1 }])
//   expect(fake.requestsTo('/getVersion')[0].data).toEqual({})
//   expect(fake.toasts.at(-1)?.title).toBe('已有新版本，是否升级')
//   fake.sockets[0].open(); fake.sockets[0].receive({ type: 1 })
//   fake.wechat.identity = { openId: 'wx-1', avatarUrl: '/a.png' }; fake.wechat.loginFails = 'login:fail cancel'
//   fake.payments[0].succeed()      // or fail(): answers a payment the app asked for
//   fake.shares[0].succeed()        // or fail(): answers a share the app asked for
//   fake.pushers[0].cameras = 1; fake.pushers[0].startFails = 'start:fail camera refused'
//   expect(fake.pushers[0].calls).toEqual(['start']); fake.players[0].emit('error')
//
// Paths match the end of the request's URL path ('/getVersion' answers '/port/getVersion');
// a full URL given to `on` is matched by its path. The latest `on` for a path wins. An
// unanswered path answers 404 `{ errorCode: 1, message: 'no fake answer' }`. Answers
// arrive asynchronously (a microtask, or after `delay` ms of timers) as JSON copies.
// Time-outs are not simulated: use `failNext(path, 'request:fail timeout')`.
import { setPlatform, type Platform } from '@/platform/runtime'
import type { FeedbackApi, ModalOptions, ModalResult, ToastIcon } from '@/platform/feedback'
import type { PageRequest, RequestSuccess, TransportFailure } from '@/platform/http'
import type { SocketData, SocketTask } from '@/platform/socket'
import { callListeners, socketListenerTask, createSocketListeners } from '@/platform/socketListeners'
import type { SafeAreaInsets, SystemInfo } from '@/platform/system'
import type { AppVersion } from '@/platform/update'
import { DEFAULT_IMAGE_COUNT, type ChosenImage, type ChosenVideo, type ImageSizeType, type ImageSourceType, type VideoSourceType } from '@/platform/media'
import type { WeChatOptions, WeChatUserInfo } from '@/platform/wechat'
import type { PaymentProvider, WeChatPayOrder } from '@/platform/payment'
import type { ShareOptions } from '@/platform/share'
import type { LiveCallbacks, PlayerEvent, PlayerSettings, PusherSettings, PusherState } from '@/platform/live'
import { finishInstall } from '@/platform/updatePackage'
import { TOAST_DURATION } from '@/platform/defaults'

export interface FakeCall {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** the URL's path, without query */
  path: string
  method: string
  /** the request record (a JSON copy); for an upload its form fields with the file path under its field name */
  data: unknown
  /** the headers as the caller gave them */
  header: Record<string, string>
}

export interface FakeUpload extends FakeCall {
  filePath: string
  name: string
  formData: Record<string, unknown>
}

export type FakeAnswer = ((req: FakeCall) => unknown) | object | string | number | boolean | null

export interface FakeAnswerOptions {
  /** 200 by default */
  statusCode?: number
  /** ms of timers before the answer arrives; without it, it arrives in a microtask */
  delay?: number
}

export interface FakeToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface FakeModal extends Required<Omit<ModalOptions, 'success' | 'title'>> {
  title?: string
  /** the button pressed, once answered */
  result?: ModalResult
  confirm(): void
  cancel(): void
}

export interface FakeSocket {
  url: string
  protocols?: string | string[]
  state: 'connecting' | 'open' | 'closed'
  /** what the app sent */
  sent: SocketData[]
  /** how the app closed it, if it did */
  closedWith?: { code: number; reason: string }
  /** the server accepts the connection */
  open(): void
  /** the server sends a message; records and lists are sent as JSON text */
  receive(data: unknown): void
  /** the server closes the connection */
  close(code?: number, reason?: string): void
  /** the connection fails */
  error(errMsg?: string): void
}

export interface FakeInstall {
  filePath: string
  force: boolean
  /** why it was refused, null when it was installed */
  refusal: string | null
}

export interface FakeImagePick {
  count: number
  sourceType: ImageSourceType[]
  sizeType: ImageSizeType[]
  /** what became of it, once answered */
  result?: 'picked' | 'cancelled'
  /** the user picks these files (one picture by default; at most `count` are kept); returns their paths */
  pick(...files: Array<Partial<ChosenImage>>): string[]
  /** the user closes the picker without picking */
  cancel(): void
}

export interface FakeVideoPick {
  sourceType: VideoSourceType[]
  camera: 'back' | 'front'
  /** what became of it, once answered */
  result?: 'picked' | 'cancelled'
  /** the user picks this file (a small MP4 by default); returns its path */
  pick(file?: Partial<ChosenVideo>): string
  /** the user closes the picker without picking */
  cancel(): void
}

export interface FakePayment {
  provider: PaymentProvider
  /** the order data handed over (a JSON copy) */
  orderInfo: WeChatPayOrder | string
  /** what became of it, once answered */
  result?: 'paid' | 'failed'
  /** the shopper pays: `success` with 'requestPayment:ok', then `complete` */
  succeed(): void
  /** the payment fails ('requestPayment:fail cancel' by default): `fail`, then `complete` */
  fail(errMsg?: string): void
}

export interface FakeShare {
  /** what the app asked to share (without its callbacks) */
  options: Omit<ShareOptions, 'success' | 'fail' | 'complete'>
  /** what became of it, once answered */
  result?: 'shared' | 'failed'
  /** the share goes through: `success` with 'share:ok', then `complete` */
  succeed(): void
  /** the share fails ('share:fail cancel' by default): `fail`, then `complete` */
  fail(errMsg?: string): void
}

export interface FakePusher {
  /** the view's settings now (updates applied) */
  settings: PusherSettings
  /** what the screen asked of its context, in order */
  calls: Array<'start' | 'stop' | 'switchCamera'>
  /** true while pushing (started and not stopped or destroyed) */
  pushing: boolean
  /** the camera in use */
  camera: 'front' | 'back'
  destroyed: boolean
  /** how many cameras the device has (2 by default); with one, `switchCamera` fails */
  cameras: number
  /** when set, `start` fails with this errMsg */
  startFails?: string
  /** reports a state change to the screen */
  state(state: PusherState, detail?: string): void
}

export interface FakePlayer {
  settings: PlayerSettings
  destroyed: boolean
  /** reports a player event to the screen ('error' by default) */
  emit(type?: PlayerEvent['type'], detail?: string): void
}

interface Route {
  path: string | RegExp
  answer: FakeAnswer
  statusCode: number
  delay?: number
}

const NO_ANSWER = { errorCode: 1, message: 'no fake answer' }

function pathOf(url: string): string {
  return new URL(url, 'http://fake.invalid/').pathname
}

function matches(pattern: string | RegExp, path: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(path)
  const wanted = pathOf(pattern)
  return path === wanted || path.endsWith(wanted)
}

/** A JSON copy, as the value would look after travelling; texts stay as they are. */
function jsonCopy(value: unknown): unknown {
  if (value === undefined || typeof value === 'string') return value
  try {
    return JSON.parse(JSON.stringify(value))
  } catch {
    return value
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

/** An error in the code under test surfaces as an uncaught error instead of vanishing in the fake. */
function guarded(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

export function createFakePlatform() {
  const routes: Route[] = []
  const failures: Array<{ path: string | RegExp; errMsg?: string }> = []
  const inFlight = new Set<Promise<void>>()
  const keyboardListeners: Array<(res: { height: number }) => void> = []
  let tempSerial = 0

  /** Runs `work` asynchronously (after `delay` ms of timers when given); `flush()` waits for it. */
  function later(work: () => unknown | Promise<unknown>, delay?: number): void {
    const run = () => {
      const job = (async () => {
        await Promise.resolve()
        await work()
      })().catch((err: unknown) =>
        queueMicrotask(() => {
          throw err
        }),
      )
      inFlight.add(job)
      void job.finally(() => inFlight.delete(job))
    }
    if (delay) setTimeout(run, delay)
    else run()
  }

  type Outcome = { statusCode: number; body: unknown } | { errMsg: string }

  /**
   * Answers `call` by its path: settles once with the outcome, after the route's delay.
   * Returns the abort function, which fails the call at once if it has not settled.
   */
  function answer(call: FakeCall, deliver: (outcome: Outcome) => void): () => void {
    let settled = false
    const settle = (outcome: Outcome) => {
      if (settled) return
      settled = true
      deliver(outcome)
    }
    const failure = failures.findIndex((f) => matches(f.path, call.path))
    if (failure >= 0) {
      const [{ errMsg }] = failures.splice(failure, 1)
      later(() => settle({ errMsg: errMsg ?? `${call.kind}:fail fake failure` }))
    } else {
      const route = [...routes].reverse().find((r) => matches(r.path, call.path))
      later(async () => {
        if (!route) return settle({ statusCode: 404, body: NO_ANSWER })
        const value = typeof route.answer === 'function' ? await route.answer(call) : route.answer
        settle({ statusCode: route.statusCode, body: jsonCopy(value) })
      }, route?.delay)
    }
    return () => settle({ errMsg: `${call.kind}:fail abort` })
  }

  /** Calls `success` or `fail`, then `complete`, as the platform does. */
  function report<T>(
    callbacks: { success?: (res: T) => void; fail?: (err: TransportFailure) => void; complete?: () => void },
    outcome: Outcome,
    toSuccess: (statusCode: number, body: unknown) => T,
  ): void {
    guarded(() => {
      try {
        if ('errMsg' in outcome) callbacks.fail?.({ errMsg: outcome.errMsg })
        else callbacks.success?.(toSuccess(outcome.statusCode, outcome.body))
      } finally {
        callbacks.complete?.()
      }
    })
  }

  function check<T>(fn: () => T): T {
    if (fake.storageBroken) throw new Error('storage unavailable')
    return fn()
  }

  function waitingPick(): FakeImagePick {
    const pick = fake.imagePicks.find((p) => !p.result)
    if (!pick) throw new Error('no picture picker is waiting for an answer')
    return pick
  }

  function waitingVideoPick(): FakeVideoPick {
    const pick = fake.videoPicks.find((p) => !p.result)
    if (!pick) throw new Error('no video picker is waiting for an answer')
    return pick
  }

  function answerModal(confirm: boolean): void {
    const modal = fake.modals.find((m) => !m.result)
    if (!modal) throw new Error('no dialog is waiting for an answer')
    if (confirm) modal.confirm()
    else modal.cancel()
  }

  const feedback: FeedbackApi = {
    showToast({ title, icon = 'none', duration = TOAST_DURATION, mask = false }) {
      fake.toasts.push({ title, icon, duration, mask })
      fake.loading.showing = false // one toast at a time: it replaces the indicator
    },
    hideToast() {},
    showLoading({ title, mask = false } = {}) {
      Object.assign(fake.loading, { showing: true, title, mask, shows: fake.loading.shows + 1 })
    },
    hideLoading() {
      fake.loading.showing = false
      fake.loading.hides++
    },
    showModal({ success, showCancel = true, confirmText = '确定', cancelText = '取消', ...rest }) {
      return new Promise<ModalResult>((resolve) => {
        const press = (confirm: boolean) => {
          if (modal.result) throw new Error(`the dialog "${modal.content}" was answered already`)
          modal.result = { confirm, cancel: !confirm }
          success?.(modal.result)
          resolve(modal.result)
        }
        const modal: FakeModal = {
          ...rest,
          showCancel,
          confirmText,
          cancelText,
          confirm: () => press(true),
          cancel: () => press(false),
        }
        fake.modals.push(modal)
      })
    },
  }

  /** Answers a WeChat call later: `fail` with `errMsg` when given, otherwise `success` with `result()`. */
  function answerWechat<T>(options: WeChatOptions<T>, errMsg: string | undefined, result: () => T): void {
    later(() =>
      guarded(() => {
        try {
          if (errMsg !== undefined) options.fail?.({ errMsg })
          else options.success?.(result())
        } finally {
          options.complete?.()
        }
      }),
    )
  }

  /** Answers a live view's call later: `fail` with `errMsg` when given, otherwise `success`. */
  function answerLive(name: string, callbacks: LiveCallbacks | undefined, errMsg?: string): void {
    later(() =>
      guarded(() => {
        try {
          if (errMsg !== undefined) callbacks?.fail?.({ errMsg })
          else callbacks?.success?.({ errMsg: `${name}:ok` })
        } finally {
          callbacks?.complete?.()
        }
      }),
    )
  }

  const platform: Platform = {
    feedback,
    live: {
      createPusher(_host, settings, onState) {
        const pusher: FakePusher = {
          settings: { ...settings },
          calls: [],
          pushing: false,
          camera: 'front',
          destroyed: false,
          cameras: 2,
          state: (state, detail) => guarded(() => onState(state, detail)),
        }
        fake.pushers.push(pusher)
        return {
          context: {
            start(callbacks) {
              pusher.calls.push('start')
              const refused = pusher.destroyed ? 'start:fail destroyed' : pusher.startFails
              if (refused === undefined) pusher.pushing = true
              answerLive('start', callbacks, refused)
            },
            stop(callbacks) {
              pusher.calls.push('stop')
              pusher.pushing = false
              answerLive('stop', callbacks)
            },
            switchCamera(callbacks) {
              pusher.calls.push('switchCamera')
              if (pusher.cameras < 2) return answerLive('switchCamera', callbacks, 'switchCamera:fail only one camera')
              pusher.camera = pusher.camera === 'front' ? 'back' : 'front'
              answerLive('switchCamera', callbacks)
            },
          },
          update: (changes) => Object.assign(pusher.settings, changes),
          destroy() {
            pusher.destroyed = true
            pusher.pushing = false
          },
        }
      },
      createPlayer(_host, settings, onEvent) {
        const player: FakePlayer = {
          settings: { ...settings },
          destroyed: false,
          emit: (type = 'error', detail) => guarded(() => onEvent({ type, detail })),
        }
        fake.players.push(player)
        return {
          update: (changes) => Object.assign(player.settings, changes),
          destroy: () => void (player.destroyed = true),
        }
      },
    },
    media: {
      chooseImage({ count = DEFAULT_IMAGE_COUNT, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'], success, fail, complete }) {
        const finish = (result: FakeImagePick['result'], report: () => void) => {
          if (pick.result) throw new Error('the picture picker was answered already')
          pick.result = result
          guarded(() => {
            try {
              report()
            } finally {
              complete?.()
            }
          })
        }
        const pick: FakeImagePick = {
          count,
          sourceType: [...sourceType],
          sizeType: [...sizeType],
          pick(...files) {
            const tempFiles = (files.length ? files : [{}]).slice(0, Math.max(1, count)).map((file): ChosenImage => {
              const chosen = { path: `fake-image://${++tempSerial}`, size: 1024, name: 'picture.jpg', type: 'image/jpeg', ...file }
              fake.files.set(chosen.path, chosen)
              return chosen
            })
            finish('picked', () => success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }))
            return tempFiles.map((f) => f.path)
          },
          cancel() {
            finish('cancelled', () => fail?.({ errMsg: 'chooseImage:fail cancel' }))
          },
        }
        fake.imagePicks.push(pick)
      },
      previewImage({ urls, current }) {
        fake.imagePreviews.push({ urls: [...urls], current })
      },
      chooseVideo({ sourceType = ['album', 'camera'], camera = 'back', success, fail, complete }) {
        const finish = (result: FakeVideoPick['result'], report: () => void) => {
          if (pick.result) throw new Error('the video picker was answered already')
          pick.result = result
          guarded(() => {
            try {
              report()
            } finally {
              complete?.()
            }
          })
        }
        const pick: FakeVideoPick = {
          sourceType: [...sourceType],
          camera,
          pick(file = {}) {
            const chosen: ChosenVideo = { path: `fake-video://${++tempSerial}`, size: 1024 * 1024, name: 'video.mp4', type: 'video/mp4', ...file }
            fake.files.set(chosen.path, chosen)
            finish('picked', () => success?.({ tempFilePath: chosen.path, size: chosen.size, tempFile: chosen }))
            return chosen.path
          },
          cancel() {
            finish('cancelled', () => fail?.({ errMsg: 'chooseVideo:fail cancel' }))
          },
        }
        fake.videoPicks.push(pick)
      },
    },
    storage: {
      getStorageSync: (key) => check(() => (fake.storage.has(key) ? jsonCopy(fake.storage.get(key)) : '')),
      setStorageSync: (key, value) => check(() => void fake.storage.set(key, jsonCopy(value) ?? '')),
      removeStorageSync: (key) => check(() => void fake.storage.delete(key)),
    },
    http: {
      request(options) {
        const call: FakeCall = {
          kind: 'request',
          url: options.url,
          path: pathOf(options.url),
          method: (options.method ?? 'GET').toUpperCase(),
          data: jsonCopy(options.data),
          header: { ...options.header },
        }
        fake.requests.push(call)
        const abort = answer(call, (outcome) =>
          report<RequestSuccess>(options, outcome, (statusCode, body) => ({
            statusCode,
            data: options.dataType === 'text' ? asText(body) : body,
            header: { 'content-type': 'application/json' },
          })),
        )
        return { abort }
      },
      takePageRequests: () => fake.pageRequests.splice(0),
    },
    transfer: {
      uploadFile(options) {
        const name = options.name ?? 'file'
        const formData = (jsonCopy(options.formData) ?? {}) as Record<string, unknown>
        const call: FakeUpload = {
          kind: 'upload',
          url: options.url,
          path: pathOf(options.url),
          method: 'POST',
          data: { ...formData, [name]: options.filePath },
          header: { ...options.header },
          filePath: options.filePath,
          name,
          formData,
        }
        fake.uploads.push(call)
        const abort = answer(call, (outcome) =>
          report(options, outcome, (statusCode, body) => ({ statusCode, data: asText(body) })),
        )
        return { abort }
      },
      downloadFile(options) {
        const call: FakeCall = {
          kind: 'download',
          url: options.url,
          path: pathOf(options.url),
          method: 'GET',
          data: undefined,
          header: { ...options.header },
        }
        fake.downloads.push(call)
        const abort = answer(call, (outcome) =>
          report(options, outcome, (statusCode, body) => {
            const tempFilePath = `fake-temp://${++tempSerial}`
            fake.files.set(tempFilePath, body)
            return { statusCode, tempFilePath }
          }),
        )
        return { abort }
      },
    },
    socket: {
      connectSocket({ url, protocols }) {
        const listeners = createSocketListeners()
        const socket: FakeSocket = {
          url,
          protocols,
          state: 'connecting',
          sent: [],
          open() {
            socket.state = 'open'
            callListeners(listeners.open)
          },
          receive(data) {
            if (socket.state !== 'open') throw new Error(`socket ${url} is ${socket.state}`)
            callListeners(listeners.message, { data: typeof data === 'string' || data instanceof ArrayBuffer ? data : asText(data) })
          },
          close(code = 1000, reason = '') {
            if (socket.state === 'closed') return
            socket.state = 'closed'
            callListeners(listeners.close, { code, reason })
          },
          error(errMsg = 'connectSocket:fail') {
            callListeners(listeners.error, { errMsg })
          },
        }
        fake.sockets.push(socket)
        const task: SocketTask = {
          ...socketListenerTask(listeners),
          send({ data, success, fail }) {
            if (socket.state !== 'open') return fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
            socket.sent.push(data)
            success?.()
          },
          close({ code = 1000, reason = '' } = {}) {
            if (socket.state === 'closed') return
            socket.closedWith = { code, reason }
            socket.close(code, reason)
          },
        }
        return task
      },
    },
    system: {
      getSystemInfoSync: () => structuredClone(fake.systemInfo),
      onKeyboardHeightChange(cb) {
        keyboardListeners.push(cb)
        return () => {
          const at = keyboardListeners.indexOf(cb)
          if (at >= 0) keyboardListeners.splice(at, 1)
        }
      },
      makePhoneCall({ phoneNumber, success }) {
        fake.calls.push(phoneNumber)
        success?.()
      },
      setClipboardData({ data, success }) {
        fake.clipboard.push(data)
        success?.()
      },
      getAppBaseInfo: () => ({ appVersion: fake.version.versionName, appVersionCode: fake.version.versionCode }),
    },
    update: {
      getAppVersion: () => ({ ...fake.version }),
      installPackage(options) {
        const read = async (filePath: string) => {
          const value = fake.files.get(filePath)
          if (typeof value !== 'string') return value
          try {
            return JSON.parse(value)
          } catch {
            return value
          }
        }
        later(async () => {
          const refusal = await finishInstall(options, read, { ...fake.version })
          fake.installs.push({ filePath: options.filePath, force: options.force ?? false, refusal })
        })
      },
      restartApp() {
        fake.restarts++
      },
    },
    wechat: {
      login(options) {
        fake.wechat.calls.push({ call: 'login', provider: options.provider })
        answerWechat(options, fake.wechat.loginFails, () => ({ errMsg: 'login:ok', code: 'fake-login-code' }))
      },
      getUserInfo(options) {
        fake.wechat.calls.push({ call: 'getUserInfo', provider: options.provider })
        answerWechat(options, fake.wechat.profileFails, () => ({ errMsg: 'getUserInfo:ok', userInfo: { ...fake.wechat.identity } }))
      },
    },
    payment: {
      requestPayment({ provider, orderInfo, success, fail, complete }) {
        const finish = (result: FakePayment['result'], report: () => void) => {
          if (payment.result) throw new Error('the payment was answered already')
          payment.result = result
          guarded(() => {
            try {
              report()
            } finally {
              complete?.()
            }
          })
        }
        const payment: FakePayment = {
          provider,
          orderInfo: jsonCopy(orderInfo) as FakePayment['orderInfo'],
          succeed: () => finish('paid', () => success?.({ errMsg: 'requestPayment:ok' })),
          fail: (errMsg = 'requestPayment:fail cancel') => finish('failed', () => fail?.({ errMsg })),
        }
        fake.payments.push(payment)
      },
    },
    share: {
      share({ success, fail, complete, ...options }) {
        const finish = (result: FakeShare['result'], report: () => void) => {
          if (shared.result) throw new Error('the share was answered already')
          shared.result = result
          guarded(() => {
            try {
              report()
            } finally {
              complete?.()
            }
          })
        }
        const shared: FakeShare = {
          options: jsonCopy(options) as FakeShare['options'],
          succeed: () => finish('shared', () => success?.({ errMsg: 'share:ok' })),
          fail: (errMsg = 'share:fail cancel') => finish('failed', () => fail?.({ errMsg })),
        }
        fake.shares.push(shared)
      },
    },
  }

  const insets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }

  const fake = {
    platform,
    /** makes this fake the platform of every module */
    install(): void {
      setPlatform(platform)
    },

    toasts: [] as FakeToast[],
    modals: [] as FakeModal[],
    /** presses the confirm button of the oldest dialog still waiting (throws if none) */
    confirmModal: () => answerModal(true),
    /** presses the cancel button of the oldest dialog still waiting (throws if none) */
    cancelModal: () => answerModal(false),
    /** the picture pickers opened, oldest first */
    imagePicks: [] as FakeImagePick[],
    /** the user picks `files` in the oldest picker still open (throws if none); returns their paths */
    pickImages: (...files: Array<Partial<ChosenImage>>) => waitingPick().pick(...files),
    /** the user closes the oldest picker still open without picking (throws if none) */
    cancelImagePick: () => waitingPick().cancel(),
    /** the full-screen picture previews opened, oldest first */
    imagePreviews: [] as Array<{ urls: string[]; current?: number | string }>,
    /** the video pickers opened, oldest first */
    videoPicks: [] as FakeVideoPick[],
    /** the user picks `file` in the oldest video picker still open (throws if none); returns its path */
    pickVideo: (file?: Partial<ChosenVideo>) => waitingVideoPick().pick(file),
    /** the user closes the oldest video picker still open without picking (throws if none) */
    cancelVideoPick: () => waitingVideoPick().cancel(),
    loading: { showing: false, title: undefined as string | undefined, mask: false, shows: 0, hides: 0 },

    /** the stored records by key (what the app would read back) */
    storage: new Map<string, unknown>(),
    /** when true, every storage call throws, as a full or blocked store does */
    storageBroken: false,

    requests: [] as FakeCall[],
    uploads: [] as FakeUpload[],
    downloads: [] as FakeCall[],
    /** requests the page sent before the app started (`sendFromPage`), until the app takes them */
    pageRequests: [] as PageRequest[],
    /** the page sends a POST of `body` to `url` itself, as its start script does (pageStart.ts): it is recorded and answered like any request, and waits for the app to take it */
    sendFromPage(url: string, body: unknown = {}): void {
      const sent = JSON.stringify(body)
      const call: FakeCall = { kind: 'request', url, path: pathOf(url), method: 'POST', data: JSON.parse(sent), header: { 'Content-Type': 'application/json;charset=utf-8' } }
      fake.requests.push(call)
      const reply = new Promise<RequestSuccess>((success, fail) => {
        answer(call, (outcome) => report({ success, fail }, outcome, (statusCode, data) => ({ statusCode, data, header: { 'content-type': 'application/json' } })))
      })
      fake.pageRequests.push({ url, body: sent, sentAt: Date.now(), answer: reply })
    },
    /** the requests whose path matches `path` (as `backend.on` matches) */
    requestsTo: (path: string | RegExp) => fake.requests.filter((r) => matches(path, r.path)),
    /** temporary files by path: downloads put their answer here (`installPackage` reads it), picked pictures their record */
    files: new Map<string, unknown>(),
    backend: {
      /** answers requests, uploads and downloads to `path` with `answer` (a value or a function of the call) */
      on(path: string | RegExp, answer: FakeAnswer, options: FakeAnswerOptions = {}): void {
        routes.push({ path, answer, statusCode: options.statusCode ?? 200, delay: options.delay })
      },
      /** the next call to `path` fails as a transport failure (no answer) */
      failNext(path: string | RegExp, errMsg?: string): void {
        failures.push({ path, errMsg })
      },
    },
    /**
     * Lets every pending fake answer arrive, including those of calls made meanwhile.
     * A delayed answer is pending only once its timer has run.
     */
    async flush(): Promise<void> {
      for (let round = 0; round < 1000; round++) {
        await Promise.all([...inFlight])
        // let the code under test continue after its awaits before looking again
        for (let tick = 0; tick < 10; tick++) await Promise.resolve()
        if (inFlight.size === 0) return
      }
      throw new Error('fake answers keep coming: is something sending in a loop?')
    },

    sockets: [] as FakeSocket[],
    /** texts copied to the clipboard */
    clipboard: [] as string[],
    /** numbers dialled */
    calls: [] as string[],
    systemInfo: {
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      screenHeight: 812,
      statusBarHeight: 0,
      pixelRatio: 2,
      platform: 'web',
      safeAreaInsets: insets,
    } as SystemInfo,
    /** the keyboard opens to `height` (0 closes it) */
    setKeyboardHeight(height: number): void {
      for (const cb of [...keyboardListeners]) cb({ height })
    },

    /** the running build's version */
    version: { versionName: '1.0.0', versionCode: 100 } as AppVersion,
    installs: [] as FakeInstall[],
    restarts: 0,

    wechat: {
      /** the WeChat user that signs in */
      identity: { openId: 'wx-fake-open-id', avatarUrl: '/static/touxiang.png' } as WeChatUserInfo,
      /** when set, `login` fails with this errMsg */
      loginFails: undefined as string | undefined,
      /** when set, the profile request fails with this errMsg */
      profileFails: undefined as string | undefined,
      calls: [] as Array<{ call: 'login' | 'getUserInfo'; provider: string }>,
    },

    /** the payments asked for, oldest first; the test answers each with `succeed()` or `fail()` */
    payments: [] as FakePayment[],

    /** the shares asked for, oldest first; the test answers each with `succeed()` or `fail()` */
    shares: [] as FakeShare[],

    /** the pusher views made, oldest first */
    pushers: [] as FakePusher[],
    /** the player views made, oldest first */
    players: [] as FakePlayer[],
  }
  return fake
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
