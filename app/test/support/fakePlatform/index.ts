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
//
// Each kind is its own part beside this file: its records (what the test reads and sets) and
// the kind's implementation, which reads and writes them on the one fake object.
import { setPlatform, type Platform } from '@/platform/runtime'
import { createPending } from './answering'
import { createFakeBackend, type FakeAnswer, type FakeAnswerOptions, type FakeCall, type FakeUpload } from './backend'
import { fakeFeedback, feedbackRecords, type FakeModal, type FakeToast } from './feedback'
import { fakeHttp, httpRecords } from './http'
import { fakeLive, liveRecords, type FakePlayer, type FakePusher } from './live'
import { fakeMedia, mediaRecords, type FakeImagePick, type FakeVideoPick } from './media'
import { fakePayment, paymentRecords, type FakePayment } from './payment'
import { fakeShare, shareRecords, type FakeShare } from './share'
import { fakeSocket, socketRecords, type FakeSocket } from './socket'
import { fakeStorage, storageRecords } from './storage'
import { fakeSystem, systemRecords } from './system'
import { tempFileRecords, tempPaths } from './tempFiles'
import { fakeTransfer, transferRecords } from './transfer'
import { fakeUpdate, updateRecords, type FakeInstall } from './update'
import { fakeWechat, wechatRecords } from './wechat'

/** The types of what the fake records and answers, for the tests that name them. @public */
export type {
  FakeAnswer,
  FakeAnswerOptions,
  FakeCall,
  FakeImagePick,
  FakeInstall,
  FakeModal,
  FakePayment,
  FakePlayer,
  FakePusher,
  FakeShare,
  FakeSocket,
  FakeToast,
  FakeUpload,
  FakeVideoPick,
}

export function createFakePlatform() {
  const fake = {
    ...feedbackRecords(),
    ...mediaRecords(),
    ...storageRecords(),
    ...httpRecords(),
    ...transferRecords(),
    ...tempFileRecords(),
    ...socketRecords(),
    ...systemRecords(),
    ...updateRecords(),
    ...wechatRecords(),
    ...paymentRecords(),
    ...shareRecords(),
    ...liveRecords(),
  }
  const { later, flush } = createPending()
  const { answer, backend } = createFakeBackend(later)
  const tempPath = tempPaths()
  const feedback = fakeFeedback(fake)
  const media = fakeMedia(fake, tempPath)
  const http = fakeHttp(fake, { answer })
  const system = fakeSystem(fake)

  const platform: Platform = {
    feedback: feedback.api,
    storage: fakeStorage(fake),
    http: http.api,
    transfer: fakeTransfer(fake, { answer }, tempPath),
    socket: fakeSocket(fake),
    system: system.api,
    update: fakeUpdate(fake, later),
    media: media.api,
    wechat: fakeWechat(fake, later),
    payment: fakePayment(fake),
    share: fakeShare(fake),
    live: fakeLive(fake, later),
  }

  return Object.assign(fake, {
    platform,
    /** makes this fake the platform of every module */
    install(): void {
      setPlatform(platform)
    },
    ...feedback.actions,
    ...media.actions,
    ...http.actions,
    ...system.actions,
    backend,
    flush,
  })
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
