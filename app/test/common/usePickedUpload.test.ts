/*
 * Drives usePickedUpload against a fake platform and checks what one send comes to. Each test
 * arranges an answer, calls send without awaiting it, flushes the fake so the answer can arrive,
 * and only then awaits the outcome. An outcome is a value with a kind (uploaded, refused, failed
 * or signedOut), so callers branch on it instead of catching errors. The fake and the navigation
 * recorder are rebuilt before each test, which lets the counts of shows and hides start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNavigator, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { usePickedUpload } from '@/common/usePickedUpload'
import { createNavRecorder } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let nav: ReturnType<typeof createNavRecorder>

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  nav = createNavRecorder()
  installNavigator(nav)
  // A signed-in record has to be there beforehand, or the ended-session test could not show that
  // it gets removed.
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 't0k' })
})
afterEach(() => resetPlatform())

describe('usePickedUpload', () => {
  it('shows the indicator as asked while the file goes up, and takes it down once the answer is there', async () => {
    fake.backend.on('/videoUpload', { errorCode: 0, videoUrl: '/files/uploads/v.mp4' })
    const { send } = usePickedUpload('/videoUpload', { indicator: { title: '视频上传中', mask: true } })
    const outcome = send('fake-video://1')
    // Checked before the flush: the indicator must be up as soon as send is called, not once the
    // upload has begun to answer.
    expect(fake.loading).toMatchObject({ showing: true, title: '视频上传中', mask: true })
    await fake.flush()
    expect(await outcome).toEqual({ kind: 'uploaded', answer: { errorCode: 0, videoUrl: '/files/uploads/v.mp4' } })
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
    expect(fake.uploads.map((u) => [u.path, u.filePath])).toEqual([['/port/videoUpload', 'fake-video://1']])
  })

  // A page of text counts as a refusal without a message here, while no answer at all is failed
  // and carries no message key.
  it.each([
    ['a refusal', () => fake.backend.on('/upload', { errorCode: 1, message: '图片不能超过10MB' }), { kind: 'refused', message: '图片不能超过10MB' }],
    ['a refusal without a message', () => fake.backend.on('/upload', { errorCode: 1 }), { kind: 'refused', message: undefined }],
    ['an answer that is not the envelope', () => fake.backend.on('/upload', '<html>502 Bad Gateway</html>'), { kind: 'refused', message: undefined }],
    ['no answer at all', () => fake.backend.failNext('/upload', 'uploadFile:fail timeout'), { kind: 'failed' }],
  ])('comes to %s, the indicator down', async (_, arrange, expected) => {
    arrange()
    const outcome = usePickedUpload('/upload', { indicator: { title: '' } }).send('fake-image://1')
    await fake.flush()
    expect(await outcome).toEqual(expected)
    expect(fake.loading).toMatchObject({ showing: false, shows: 1, hides: 1 })
    // None of these four outcomes may open sign-in; that belongs to the ended session alone.
    expect(nav.calls).toEqual([])
  })

  it('tells an ended session from a refusal: the record is gone and sign-in has opened', async () => {
    // The body has errorCode 1 just like an ordinary refusal, but this answer comes with status
    // 401.
    fake.backend.on('/videoUpload', { errorCode: 1, message: '登录已过期，请重新登录' }, { statusCode: 401 })
    const outcome = usePickedUpload('/videoUpload', { indicator: { title: '视频上传中' } }).send('fake-video://1')
    await fake.flush()
    expect(await outcome).toEqual({ kind: 'signedOut' })
    expect([fake.storage.has('userInfo'), fake.loading.showing]).toEqual([false, false])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })

  it('passes its timeout on to the upload', async () => {
    const uploadFile = vi.spyOn(fake.platform.transfer, 'uploadFile')
    fake.backend.on('/videoUpload', { errorCode: 0, videoUrl: '/files/uploads/v.mp4' })
    const outcome = usePickedUpload('/videoUpload', { indicator: { title: '' }, timeout: 600_000 }).send('fake-video://1')
    await fake.flush()
    await outcome
    // The spy sees the options as the platform gets them, so exactly one upload went out, with
    // 600000 as its timeout.
    expect(uploadFile.mock.calls.map(([options]) => options.timeout)).toEqual([600_000])
  })
})
