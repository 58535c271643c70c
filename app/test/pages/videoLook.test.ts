import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import VideoLook from '@/pages/broadcastTotal/videoLook/videoLook.vue'
import { playerSource } from '@/pages/broadcastTotal/videoLook/videoLook'
import { globalData } from '@/common/globalData'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { flushPromises, mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.systemInfo.windowWidth = 360
  fake.systemInfo.windowHeight = 740
  globalData.videoDetail = {
    videoId: 4,
    videoTitle: '北欧客厅改造',
    videoImg: '/files/seed/v4.jpg',
    videoUrl: '/files/uploads/v4.mp4',
    videoTypeId: 21,
    merchantId: 3,
  }
})
afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
  globalData.videoDetail = {}
  document.body.innerHTML = ''
})

const notAllowed = () => Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))

async function openPlayer() {
  const mounted = await mountScreen(VideoLook, { route: 'pages/broadcastTotal/videoLook/videoLook' })
  await flushPromises()
  const { wrapper, page } = mounted
  const video = () => wrapper.find<HTMLVideoElement>('#videoId').element
  const tap = async () => {
    await wrapper.find('[data-test="toggle"]').trigger('click')
    await flushPromises()
  }
  const pauseMark = () => wrapper.find('[data-test="paused"]').exists()
  const hide = async () => {
    page.emit('hide', undefined)
    await flushPromises()
  }
  const show = async () => {
    page.emit('show', undefined)
    await flushPromises()
  }
  return { ...mounted, video, tap, pauseMark, hide, show }
}

describe('player rules', () => {
  it.each([
    [
      { videoUrl: '/a.mp4', videoTitle: '标题' },
      { src: '/a.mp4', title: '标题' },
    ],
    [{ videoUrl: '/a.mp4' }, { src: '/a.mp4', title: '' }],
    ['/files/seed/p.mp4', { src: '/files/seed/p.mp4', title: '' }],
    [{}, { src: '', title: '' }],
    [
      { videoUrl: 5, videoTitle: null },
      { src: '', title: '' },
    ],
  ])('the shared record %o plays %o', (detail, source) => expect(playerSource(detail)).toEqual(source))
})

describe('short-video player', () => {
  it('plays the chosen video at once over the whole window, looping, without controls', async () => {
    const { video, wrapper, pauseMark } = await openPlayer()
    const v = video()
    expect(v.getAttribute('src')).toBe('/files/uploads/v4.mp4')
    expect({ autoplay: v.autoplay, loop: v.loop, controls: v.controls, playsinline: v.hasAttribute('playsinline') }).toEqual({
      autoplay: true,
      loop: true,
      controls: false,
      playsinline: true,
    })
    expect([v.style.width, v.style.height]).toEqual(['360px', '740px'])
    expect(v.paused).toBe(false)
    expect(v.muted).toBe(false)
    expect(pauseMark()).toBe(false)
    expect(wrapper.find('[data-test="title"]').text()).toBe('北欧客厅改造')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('the back icon goes back one screen', async () => {
    const { wrapper, nav } = await openPlayer()
    const back = wrapper.find('[data-test="back"]')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('a tap pauses with the pause picture in the middle, the next plays on without it', async () => {
    const { video, tap, pauseMark, wrapper } = await openPlayer()
    const states = []
    for (let i = 0; i < 3; i++) {
      await tap()
      states.push({ paused: video().paused, mark: pauseMark(), label: wrapper.find('[data-test="toggle"]').attributes('aria-label') })
    }
    expect(states).toEqual([
      { paused: true, mark: true, label: '播放' },
      { paused: false, mark: false, label: '暂停' },
      { paused: true, mark: true, label: '播放' },
    ])
  })

  it.each([
    ['while playing', 0],
    ['after the user paused it', 1],
  ])('leaving the screen pauses it %s; coming back plays it again', async (_, taps) => {
    const { video, tap, hide, show, pauseMark } = await openPlayer()
    for (let i = 0; i < taps; i++) await tap()
    await hide()
    expect(video().paused).toBe(true)
    await show()
    expect(video().paused).toBe(false)
    expect(pauseMark()).toBe(false)
    await tap()
    expect(video().paused).toBe(true)
  })

  it('where sound may not start by itself it plays muted, and the tap that plays it on brings the sound', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(notAllowed)
    const { video, tap, pauseMark } = await openPlayer()
    expect([video().paused, video().muted, pauseMark()]).toEqual([false, true, false])
    await tap()
    expect([video().paused, video().muted]).toEqual([true, true])
    await tap()
    expect([video().paused, video().muted, pauseMark()]).toEqual([false, false, false])
  })

  it('where not even a muted start is allowed the pause picture shows, and a tap plays it with sound', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(notAllowed).mockImplementationOnce(notAllowed)
    const { video, tap, pauseMark } = await openPlayer()
    expect([video().paused, pauseMark()]).toEqual([true, true])
    await tap()
    expect([video().paused, video().muted, pauseMark()]).toEqual([false, false, false])
  })

  it('a start refused after the user paused is not tried again muted', async () => {
    let refuse: (err: unknown) => void = () => {}
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(() => new Promise<void>((_, reject) => (refuse = reject)))
    const { video, tap, pauseMark } = await openPlayer()
    await tap()
    refuse(new DOMException('play() needs a tap first', 'NotAllowedError'))
    await flushPromises()
    expect([video().paused, video().muted, pauseMark()]).toEqual([true, false, true])
  })
})
