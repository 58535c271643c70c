/*
 * Checks file uploads against a fake platform: what is sent, how the answer text is read, and what
 * happens on failure, on an expired session and with a timeout. Before a test, a fresh platform
 * and navigation recorder are installed and a signed-in user is stored. A test then scripts the
 * backend's answer, starts the upload, flushes the fake so that the answer arrives, and looks at
 * the result together with the recorded uploads and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { apiUrl, NETWORK_TIMEOUT } from '@/common/settings'
import { upload } from '@/common/upload'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let nav: ReturnType<typeof createNavRecorder>

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  nav = createNavRecorder()
  installNavigator(nav)
  // The token in this record is what the Authorization header is expected to carry; a test of the
  // signed-out state deletes the record.
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 't0k' })
})
afterEach(() => resetPlatform())

describe('upload', () => {
  it.each([
    ['/upload', { errorCode: 0, path: '/files/uploads/a.png' }],
    ['/merchantDocument', { errorCode: 0, path: '/port/merchantDocument/9' }],
    ['/ossPhotoUpload', { errorCode: 0, path: '/files/uploads/cover.png' }],
    ['/videoUpload', { errorCode: 0, videoUrl: '/files/uploads/v.mp4' }],
  ] as const)('sends the picked file to %s of the API under "file" with the session, and resolves its answer', async (path, answer) => {
    fake.backend.on(path, answer)
    // The promise is kept and not awaited yet, because the fake's answer is delivered by the flush
    // that follows.
    const sent = upload(path, 'fake-image://1')
    await fake.flush()
    expect(await sent).toEqual(answer)
    expect(fake.uploads.map((u) => ({ url: u.url, name: u.name, filePath: u.filePath, header: u.header, formData: u.formData }))).toEqual([
      { url: `${apiUrl}port${path}`, name: 'file', filePath: 'fake-image://1', header: { Authorization: 'Bearer t0k' }, formData: {} },
    ])
  })

  it('sends without a session header when nobody is signed in', async () => {
    fake.storage.delete('userInfo')
    fake.backend.on('/upload', { errorCode: 0, path: '/files/uploads/a.png' })
    const sent = upload('/upload', 'fake-image://1')
    await fake.flush()
    await sent
    expect(fake.uploads[0].header).toEqual({})
  })

  // A JSON record whose errorCode is 0, '0' or 1 comes through with its values unchanged. Other
  // content, such as HTML, a list, null, an empty body or errorCode 2, resolves to undefined and
  // does not reject, so callers have to handle a missing answer.
  it.each([
    ['the envelope with escaped slashes', '{"errorCode":0,"path":"\\/files\\/uploads\\/b.png"}', { errorCode: 0, path: '/files/uploads/b.png' }],
    ['errorCode as text', '{"errorCode":"0","path":"/files/uploads/c.png"}', { errorCode: '0', path: '/files/uploads/c.png' }],
    ['a refusal', '{"errorCode":1,"message":"图片不能超过10MB"}', { errorCode: 1, message: '图片不能超过10MB' }],
    ['an error page', '<html>502 Bad Gateway</html>', undefined],
    ['a record without errorCode', '{"path":"/files/uploads/d.png"}', undefined],
    ['another errorCode', '{"errorCode":2,"path":"/files/uploads/e.png"}', undefined],
    ['a list', '[1]', undefined],
    ['null', 'null', undefined],
    ['nothing', '', undefined],
  ])('reads %s as %o', async (_, text, answer) => {
    fake.backend.on('/upload', text)
    const sent = upload('/upload', 'fake-image://1')
    await fake.flush()
    expect(await sent).toEqual(answer)
  })

  // A request that gets no answer rejects with the platform's error object, which keeps it apart
  // from an unreadable answer, which resolves to undefined.
  it('rejects on a transport failure', async () => {
    fake.backend.failNext('/upload', 'uploadFile:fail timeout')
    const sent = upload('/upload', 'fake-image://1')
    await fake.flush()
    await expect(sent).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  // The caller still receives the refusal after the session has ended, so its own handling of the
  // message runs while sign-in is opening.
  it('on a 401 ends the session: the user record goes, sign-in opens, and the refusal is the answer', async () => {
    fake.backend.on('/videoUpload', { errorCode: 1, message: '登录已过期，请重新登录' }, { statusCode: 401 })
    const sent = upload('/videoUpload', 'fake-video://1')
    await fake.flush()
    expect(await sent).toEqual({ errorCode: 1, message: '登录已过期，请重新登录' })
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it.each([
    ['the network timeout unless told', undefined, NETWORK_TIMEOUT],
    ['the timeout it is given', 600_000, 600_000],
  ])('waits %s', async (_, timeout, waited) => {
    // The timeout is read from the options handed to the platform call. The first row passes
    // timeout: undefined explicitly, so the default must apply to that as well as to an omitted
    // option.
    const uploadFile = vi.spyOn(fake.platform.transfer, 'uploadFile')
    fake.backend.on('/videoUpload', { errorCode: 0, videoUrl: '/files/uploads/v.mp4' })
    const sent = upload('/videoUpload', 'fake-video://1', { timeout })
    await fake.flush()
    await sent
    expect(uploadFile.mock.calls.map(([options]) => options.timeout)).toEqual([waited])
  })
})
