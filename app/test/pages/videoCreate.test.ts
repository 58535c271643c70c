import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import VideoCreate from '@/pages/broadcastTotal/videoCreate/videoCreate.vue'
import { formProblem } from '@/pages/broadcastTotal/videoCreate/videoCreate'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: '7', colonelPhone: '13900139000', colonelName: '店主', colonelPhoto: '', token: 'tok-7' })
  fake.backend.on('/getVideoType', {
    errorCode: 0,
    videoTypeList: [
      { videoTypeId: 21, videoTypeName: '客厅' },
      { videoTypeId: 22, videoTypeName: '卧室' },
    ],
  })
  fake.backend.on('/videoUpload', '{"errorCode":0,"videoUrl":"/files/uploads/v1.mp4","message":"上传成功"}')
  fake.backend.on('/pubLish', { errorCode: 0, message: '发布成功' })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openForm(query: Record<string, string> = { id: '3' }) {
  const mounted = await mountScreen(VideoCreate, { route: 'pages/broadcastTotal/videoCreate/videoCreate', query })
  await fake.flush()
  const { wrapper } = mounted
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  /** taps the upload area and picks a video, whose upload answers `answer` (a transport failure when undefined) */
  const upload = async (answer?: string) => {
    if (answer === undefined) fake.backend.failNext('/videoUpload')
    else fake.backend.on('/videoUpload', answer)
    await wrapper.find('[data-test="video"]').trigger('click')
    const path = fake.pickVideo()
    await fake.flush()
    return path
  }
  const shownVideo = () => wrapper.find('[data-test="uploaded"]').attributes('src')
  const sent = () => fake.requestsTo('/pubLish').map((r) => r.data)
  const toasts = () => fake.toasts.map((t) => t.title)
  const title = () => wrapper.find<HTMLInputElement>('input[name="title"]')
  return { ...mounted, submit, upload, shownVideo, sent, toasts, title }
}

describe('video form rules', () => {
  it.each([
    ['', '', '请上传视频'],
    ['', '标题', '请上传视频'],
    ['/v.mp4', '', '请输入视频标题'],
    ['/v.mp4', '  ', undefined],
    ['/v.mp4', '标题', undefined],
  ])('video %j and title %j: %s', (videos, titles, problem) => expect(formProblem(videos, titles)).toBe(problem))
})

describe('the video upload', () => {
  it.each([
    ['{"errorCode":0,"videoUrl":"/files/uploads/a.mp4"}', '上传成功', '/files/uploads/a.mp4'],
    ['{"errorCode":"0","videoUrl":"/files/uploads/b.mp4","message":"上传成功"}', '上传成功', '/files/uploads/b.mp4'],
    ['{"errorCode":1,"message":"视频不能超过5分钟"}', '视频不能超过5分钟', undefined],
    ['{"errorCode":0,"videoUrl":""}', '上传失败，请重试', undefined],
    ['{"errorCode":1}', '上传失败，请重试', undefined],
    ['<html>413 Request Entity Too Large</html>', '上传失败，请重试', undefined],
    ['[1]', '上传失败，请重试', undefined],
  ])('answered %s says %s and shows the video %s', async (text, toast, video) => {
    const { upload, toasts, wrapper } = await openForm()
    await upload(text)
    expect(toasts()).toEqual([toast])
    const shown = wrapper.find('[data-test="uploaded"]')
    expect(shown.exists() ? shown.attributes('src') : undefined).toBe(video)
  })

  it('an ended session opens sign-in and says nothing more', async () => {
    const { wrapper, toasts, nav } = await openForm()
    fake.backend.on('/videoUpload', { errorCode: 1, message: '登录已过期，请重新登录' }, { statusCode: 401 })
    await wrapper.find('[data-test="video"]').trigger('click')
    fake.pickVideo()
    await fake.flush()
    expect([toasts(), fake.loading.showing, fake.storage.has('userInfo')]).toEqual([[], false, false])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})

describe('video publishing form', () => {
  it('asks the video categories on load and shows the first as chosen', async () => {
    const { wrapper } = await openForm()
    expect(fake.requestsTo('/getVideoType').map((r) => r.data)).toEqual([{ videoTypeCategory: 2 }])
    expect(wrapper.find<HTMLSelectElement>('select').element.selectedOptions[0].text).toBe('客厅')
    expect(wrapper.find('[data-test="video"] img').attributes('src')).toBe('/static/icon_shangchuanzhaip.png')
    expect(wrapper.find('input[name="title"]').attributes('placeholder')).toBe('请输入标题')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('uploads the picked video under "file" with the session, behind "视频上传中", then plays it muted in the area', async () => {
    const { upload, shownVideo, toasts, wrapper } = await openForm()
    await wrapper.find('[data-test="video"]').trigger('click')
    expect(fake.videoPicks[0].sourceType.sort()).toEqual(['album', 'camera'])
    const path = fake.pickVideo()
    expect(fake.loading).toMatchObject({ showing: true, title: '视频上传中' })
    await fake.flush()
    expect(fake.uploads[0]).toMatchObject({ path: '/port/videoUpload', name: 'file', filePath: path, header: { Authorization: 'Bearer tok-7' } })
    expect(fake.loading.showing).toBe(false)
    expect(toasts()).toEqual(['上传成功'])
    expect(shownVideo()).toBe('/files/uploads/v1.mp4')
    const video = wrapper.find<HTMLVideoElement>('[data-test="uploaded"]').element
    expect({ controls: video.controls, muted: video.muted, loop: video.loop, playsinline: video.hasAttribute('playsinline') }).toEqual({
      controls: false,
      muted: true,
      loop: true,
      playsinline: true,
    })
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/v2.mp4"}')
    expect(shownVideo()).toBe('/files/uploads/v2.mp4')
  })

  it.each([
    ['refused', '{"errorCode":1,"message":"视频格式不支持"}', '视频格式不支持'],
    ['not answered at all', undefined, '上传失败，请重试'],
    ["answered with something that is not the service's answer", '<html>502 Bad Gateway</html>', '上传失败，请重试'],
  ])('an upload %s hides the indicator, says why and keeps the video uploaded before', async (_, answer, message) => {
    const { upload, shownVideo, toasts, submit, sent, title } = await openForm()
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/first.mp4"}')
    await upload(answer)
    expect(fake.loading.showing).toBe(false)
    expect(fake.loading.hides).toBe(fake.loading.shows)
    expect(toasts()).toEqual(['上传成功', message])
    expect(shownVideo()).toBe('/files/uploads/first.mp4')
    await title().setValue('新品')
    await submit()
    expect(sent()).toEqual([{ videoUrl: '/files/uploads/first.mp4', videoTitle: '新品', merchantId: 3, videoTypeId: 21 }])
  })

  it('a first upload that fails leaves the upload icon, so "发布" asks for a video', async () => {
    const { upload, toasts, submit, sent, title, wrapper } = await openForm()
    await upload('{"errorCode":1,"message":"视频太大"}')
    expect(wrapper.find('[data-test="uploaded"]').exists()).toBe(false)
    await title().setValue('新品')
    await submit()
    expect(toasts()).toEqual(['视频太大', '请上传视频'])
    expect(sent()).toEqual([])
  })

  it('checks the video before the title, and takes the title as typed', async () => {
    const { upload, submit, sent, toasts, title } = await openForm()
    await submit()
    await title().setValue('沙发')
    await submit()
    await title().setValue('')
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/v.mp4"}')
    await submit()
    await title().setValue('  ')
    await submit()
    expect(toasts()).toEqual(['请上传视频', '请上传视频', '上传成功', '请输入视频标题', '发布成功'])
    expect(sent()).toEqual([{ videoUrl: '/files/uploads/v.mp4', videoTitle: '  ', merchantId: 3, videoTypeId: 21 }])
  })

  it('publishes directly with the session, "发布成功" for 1500 ms, and goes back 1800 ms after the answer', async () => {
    fake.backend.on('/pubLish', { errorCode: '0', message: 'ok' }, { delay: 300 })
    const { upload, submit, title, nav, wrapper } = await openForm()
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/v.mp4"}')
    await title().setValue('新品上市')
    await wrapper.find('select').setValue('1')
    const shownBefore = fake.loading.shows
    await submit()
    const [call] = fake.requestsTo('/pubLish')
    expect(call).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer tok-7' } })
    expect(call.data).toEqual({ videoUrl: '/files/uploads/v.mp4', videoTitle: '新品上市', merchantId: 3, videoTypeId: 22 })
    expect(fake.loading.shows).toBe(shownBefore)
    vi.advanceTimersByTime(300)
    await fake.flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'none', duration: 1500 })
    vi.advanceTimersByTime(1799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
    await submit()
    expect(fake.requestsTo('/pubLish')).toHaveLength(1)
  })

  it("a refused publish shows the service's message and keeps what was typed, for another try", async () => {
    fake.backend.on('/pubLish', { errorCode: 1, message: '该视频不属于本店' })
    const { upload, submit, title, toasts, nav, sent } = await openForm()
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/v.mp4"}')
    await title().setValue('新品')
    await submit()
    vi.advanceTimersByTime(2000)
    expect(toasts().at(-1)).toBe('该视频不属于本店')
    expect(nav.calls).toEqual([])
    expect(title().element.value).toBe('新品')
    fake.backend.on('/pubLish', { errorCode: 0, message: '发布成功' })
    await submit()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual(sent()[0])
  })

  it.each([
    ['the category list came back empty', { errorCode: 0, videoTypeList: [] }],
    ['the category list never came', undefined],
  ])('sends nothing when %s', async (_, categories) => {
    if (categories) fake.backend.on('/getVideoType', categories)
    else fake.backend.failNext('/getVideoType')
    const { upload, submit, title, sent } = await openForm()
    await upload('{"errorCode":0,"videoUrl":"/files/uploads/v.mp4"}')
    await title().setValue('新品')
    await submit()
    expect(sent()).toEqual([])
  })

  it('closing the video picker uploads nothing', async () => {
    const { wrapper } = await openForm()
    await wrapper.find('[data-test="video"]').trigger('click')
    fake.cancelVideoPick()
    await fake.flush()
    expect(fake.uploads).toEqual([])
    expect(fake.loading.showing).toBe(false)
  })
})
