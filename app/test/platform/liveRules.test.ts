import { describe, expect, it } from 'vitest'
import {
  afterClose,
  beautyFilter,
  cameraConstraints,
  cameraFailure,
  closeReason,
  coverCrop,
  drawingTimer,
  freshTrouble,
  modeProfile,
  NETWORK_RETRIES,
  nextCamera,
  onLoaded,
  onTrouble,
  pickMimeType,
  pushAddress,
  readServiceFrame,
  reconnectDelay,
  recorderOptions,
  shouldReconnect,
  shownFacing,
  startFrame,
  type PlayerTrouble,
  type TroubleState,
} from '@/platform/browser/liveRules'

describe('the recording format', () => {
  const supports =
    (...types: string[]) =>
    (type: string) =>
      types.includes(type)
  it.each([
    ['H.264 in WebM first', supports('video/webm', 'video/webm;codecs=vp8,opus', 'video/webm;codecs=h264,opus'), true, 'video/webm;codecs=h264,opus'],
    ['H.264 in Matroska before VP8', supports('video/webm;codecs=vp8,opus', 'video/x-matroska;codecs=avc1,opus'), true, 'video/x-matroska;codecs=avc1,opus'],
    ['MP4 where only it has H.264 (Safari)', supports('video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'), true, 'video/mp4;codecs=avc1,mp4a.40.2'],
    ['VP8 where there is no H.264', supports('video/webm', 'video/webm;codecs=vp8,opus'), true, 'video/webm;codecs=vp8,opus'],
    ['plain WebM last', supports('video/webm'), true, 'video/webm'],
    ['nothing known', supports('video/ogg'), true, undefined],
    ['without sound: a form without an audio codec', supports('video/webm;codecs=h264,opus', 'video/webm;codecs=h264'), false, 'video/webm;codecs=h264'],
    ['without sound: never one naming opus', supports('video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8'), false, 'video/webm;codecs=vp8'],
    ['without sound: MP4 with H.264', supports('video/mp4;codecs=avc1'), false, 'video/mp4;codecs=avc1'],
  ])('%s', (_name, isTypeSupported, audio, expected) => {
    expect(pickMimeType(isTypeSupported, audio)).toBe(expected)
  })

  it.each([
    ['with the format picked', 'video/webm;codecs=h264,opus', { mimeType: 'video/webm;codecs=h264,opus' }],
    ['leaving the format to the recorder when none was picked', undefined, {}],
    ['leaving the format to the recorder for an empty one', '', {}],
  ])('records %s, a keyframe a second', (_name, mimeType, format) => {
    const profile = modeProfile('HD')
    expect(recorderOptions(profile, mimeType)).toEqual({
      videoBitsPerSecond: profile.videoBitsPerSecond,
      audioBitsPerSecond: 64_000,
      videoKeyFrameIntervalDuration: 1000,
      ...format,
    })
  })

  it.each([
    ["the recorder's own format", 'video/webm;codecs=vp8', 'video/webm;codecs=h264', 'video/webm;codecs=vp8'],
    ['the format asked for where the recorder names none', '', 'video/webm;codecs=h264', 'video/webm;codecs=h264'],
    ['no format where neither names one', '', undefined, ''],
  ])('the start frame names %s', (_name, recorded, asked, expected) => {
    expect(JSON.parse(startFrame(modeProfile('SD'), recorded, asked))).toEqual({ type: 'start', mimeType: expected, width: 360, height: 640, fps: 30 })
  })

  it('skips a type whose check throws', () => {
    const picky = (type: string) => {
      if (type.includes('h264')) throw new Error('bad codec string')
      return type.startsWith('video/webm')
    }
    expect(pickMimeType(picky, true)).toBe('video/webm;codecs=vp8,opus')
  })
})

describe('the push address', () => {
  it.each([
    ['/live/push/7?key=a1', 'http://shop.example:3000/#/pages/x', 'ws://shop.example:3000/live/push/7?key=a1'],
    ['/live/push/7?key=a1', 'https://shop.example/index.html', 'wss://shop.example/live/push/7?key=a1'],
    ['http://media.example:8080/live/push/2?key=b', 'https://shop.example/', 'ws://media.example:8080/live/push/2?key=b'],
    ['https://media.example/live/push/2?key=b', 'http://shop.example/', 'wss://media.example/live/push/2?key=b'],
    ['ws://media.example/live/push/2?key=b', 'https://shop.example/', 'ws://media.example/live/push/2?key=b'],
    ['wss://media.example/live/push/2?key=b', 'http://shop.example/', 'wss://media.example/live/push/2?key=b'],
  ])('%s from %s', (url, page, expected) => {
    expect(pushAddress(url, page)).toBe(expected)
  })

  it.each(['ftp://media.example/live', 'javascript:alert(1)'])('refuses %s', (url) => {
    expect(() => pushAddress(url, 'https://shop.example/')).toThrow()
  })
})

describe('reconnecting', () => {
  it.each([
    [4401, false],
    [4404, false],
    [4409, false],
    [4400, false],
    [4503, false],
    [1000, false],
    [4500, true],
    [1006, true],
    [1001, true],
    [1011, true],
    [4000, true],
  ])('after close %i: %s', (code, again) => {
    expect(shouldReconnect(code)).toBe(again)
  })

  it.each([
    [4500, undefined, { do: 'reconnect' }],
    [1006, '直播服务暂不可用', { do: 'reconnect' }],
    [4401, undefined, { do: 'end', reason: 'push key refused', ended: false }],
    [4503, '直播服务暂不可用', { do: 'end', reason: '直播服务暂不可用', ended: false }],
    [1000, undefined, { do: 'end', reason: 'room ended', ended: true }],
  ])('after close %i (message %s): %o', (code, message, action) => {
    expect(afterClose(code, message)).toEqual(action)
  })

  it('waits 1 s, doubling, at most 10 s', () => {
    expect([0, 1, 2, 3, 4, 5, 12].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000, 10_000])
  })

  it("prefers the service's own message to the code's", () => {
    expect(closeReason(4503, '直播服务暂不可用')).toBe('直播服务暂不可用')
    expect(new Set([4401, 4404, 4409, 4400, 4503, 1000].map((code) => closeReason(code))).size).toBe(6)
  })
})

describe("the push service's text frames", () => {
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"error","message":"推流密钥无效"}', { type: 'error', message: '推流密钥无效' }],
    ['{"type":"error"}', undefined],
    ['{"type":"error","message":4}', undefined],
    ['{"type":"viewers","count":3}', undefined],
    ['null', undefined],
    ['"ready"', undefined],
    ['not json', undefined],
  ])('%s', (data, frame) => {
    expect(readServiceFrame(data)).toEqual(frame)
  })
})

describe('drawing the camera', () => {
  it.each([
    ['a frame drawn just now, the chain busy', 1000, 900, 950, true, { draw: false, rearm: false }],
    ['nothing drawn for over 200 ms (a hidden page)', 1000, 790, 950, true, { draw: true, rearm: false }],
    ['exactly 200 ms since the last drawing', 1000, 800, 950, true, { draw: false, rearm: false }],
    ['a frame chain quiet for over a second', 3000, 2900, 1900, true, { draw: false, rearm: true }],
    ['both', 3000, 100, 100, true, { draw: true, rearm: true }],
    ['no camera shown yet', 3000, 100, 100, false, { draw: true, rearm: false }],
  ])('%s', (_name, now, draw, frameCall, showing, due) => {
    expect(drawingTimer(now, { draw, frameCall }, showing)).toEqual(due)
  })
})

describe('switching the camera', () => {
  it.each([
    ['the back camera where the track says so', 'environment', 'user', 'environment'],
    ['the way asked where the track says nothing', undefined, 'environment', 'environment'],
    ['the way asked where the track says front', 'user', 'environment', 'environment'],
    ['the front camera asked for', undefined, 'user', 'user'],
  ] as const)('shows %s', (_name, reported, asked, facing) => {
    expect(shownFacing(reported, asked)).toBe(facing)
  })

  it.each([
    ['the next one', ['a', 'b', 'c'], 'a', 'b'],
    ['the first after the last', ['a', 'b', 'c'], 'c', 'a'],
    ['the first when the camera in use is not listed', ['a', 'b'], 'x', 'a'],
    ['none where the camera in use is the only one', ['a'], 'a', undefined],
    ['none where the device lists no camera', [], 'a', undefined],
  ])('takes %s by id', (_name, cameras, current, next) => {
    expect(nextCamera(cameras, current)).toBe(next)
  })
})

describe('the beauty filter', () => {
  /** the filter's functions and their numbers */
  const parts = (filter: string) =>
    Object.fromEntries([...filter.matchAll(/(\w+)\(([\d.]+)(px)?\)/g)].map((m) => [m[1], Number(m[2])])) as Record<string, number>

  it.each([0, -3, Number.NaN])('level %s draws the camera as it is', (level) => {
    expect(beautyFilter(level)).toBe('none')
  })

  it('softens and brightens more with each level, most at 9', () => {
    const levels = [1, 3, 5, 9].map((level) => parts(beautyFilter(level)))
    for (let i = 1; i < levels.length; i++) {
      expect(levels[i].blur).toBeGreaterThan(levels[i - 1].blur)
      expect(levels[i].brightness).toBeGreaterThan(levels[i - 1].brightness)
      expect(levels[i].saturate).toBeGreaterThan(levels[i - 1].saturate)
    }
    const full = levels[3]
    expect(full.blur).toBeGreaterThanOrEqual(0.8)
    expect(full.blur).toBeLessThanOrEqual(2) // soft, not smeared
    expect(full.brightness).toBeGreaterThanOrEqual(1.1)
    expect(full.brightness).toBeLessThanOrEqual(1.3)
  })

  it('takes a level above 9 as 9', () => {
    expect(beautyFilter(15)).toBe(beautyFilter(9))
  })
})

describe('the pushed picture by quality', () => {
  it.each([
    ['SD', 360, 640],
    ['HD', 540, 960],
    ['FHD', 720, 1280],
  ] as const)('%s is a portrait %ix%i', (mode, width, height) => {
    const profile = modeProfile(mode)
    expect([profile.width, profile.height]).toEqual([width, height])
    const asked = cameraConstraints(mode, 'user')
    expect(asked.facingMode).toBe('user')
    expect(asked.width).toEqual({ ideal: width })
    expect(asked.height).toEqual({ ideal: height })
  })

  it('spends more bits on a bigger picture, about 1.5 Mbit/s at FHD', () => {
    const [sd, hd, fhd] = (['SD', 'HD', 'FHD'] as const).map((m) => modeProfile(m).videoBitsPerSecond)
    expect(sd).toBeLessThan(hd)
    expect(hd).toBeLessThan(fhd)
    expect(fhd).toBeGreaterThanOrEqual(1_200_000)
    expect(fhd).toBeLessThanOrEqual(2_000_000)
  })

  it('asks for the other camera exactly when switching', () => {
    expect(cameraConstraints('FHD', 'environment', true).facingMode).toEqual({ exact: 'environment' })
  })
})

describe('cropping the camera to cover the canvas', () => {
  it.each([
    ['a landscape camera into portrait', [1280, 720], [720, 1280], { sx: 437.5, sy: 0, sw: 405, sh: 720 }],
    ['a portrait camera of the same shape', [720, 1280], [720, 1280], { sx: 0, sy: 0, sw: 720, sh: 1280 }],
    ['a small 4:3 camera', [640, 480], [360, 640], { sx: 185, sy: 0, sw: 270, sh: 480 }],
    ['a taller camera', [720, 1600], [720, 1280], { sx: 0, sy: 160, sw: 720, sh: 1280 }],
    ['a bigger camera of the same shape', [1080, 1920], [720, 1280], { sx: 0, sy: 0, sw: 1080, sh: 1920 }],
    ['no picture yet', [0, 0], [720, 1280], { sx: 0, sy: 0, sw: 0, sh: 0 }],
  ])('%s', (_name, [w, h], [tw, th], expected) => {
    const crop = coverCrop(w, h, tw, th)
    expect(crop).toEqual(expected)
    if (crop.sw > 0) expect(crop.sw / crop.sh).toBeCloseTo(tw / th, 6)
  })
})

describe('why the camera did not open', () => {
  it.each([
    ['NotAllowedError', 'camera refused'],
    ['SecurityError', 'camera refused'],
    ['NotFoundError', 'no camera'],
    ['OverconstrainedError', 'no camera'],
    ['NotReadableError', 'camera busy'],
    ['TypeError', 'camera unavailable'],
  ])('%s: %s', (name, reason) => {
    const err = new Error('x')
    err.name = name
    expect(cameraFailure(err)).toBe(reason)
    expect(cameraFailure({ name })).toBe(reason)
  })

  it('anything else is unavailable', () => {
    expect(cameraFailure(undefined)).toBe('camera unavailable')
  })
})

describe("the player's errors", () => {
  const network = (fatal: boolean, httpStatus?: number, playlist = false): PlayerTrouble => ({ kind: 'network', fatal, playlist, httpStatus })
  const media: PlayerTrouble = { kind: 'media', fatal: true, playlist: false }

  it.each([
    ['the playlist is gone (room ended)', network(false, 404, true), 'fail'],
    ['the playlist is gone, fatal', network(true, 404, true), 'fail'],
    ['a segment is a moment late', network(false, 404), 'wait'],
    ['a playlist refresh timed out', network(false, undefined, true), 'wait'],
    ['a server error on the playlist, fatal', network(true, 502, true), 'reload'],
    ['a dropped connection, fatal', network(true, 0), 'reload'],
    ['a decoding error, fatal', media, 'recover'],
    ['a buffer stall, not fatal', { kind: 'media', fatal: false, playlist: false }, 'wait'],
    ['anything else, fatal', { kind: 'other', fatal: true, playlist: false }, 'fail'],
  ] as const)('%s: %s', (_name, trouble, expected) => {
    expect(onTrouble(freshTrouble(), trouble, 0).action.do).toBe(expected)
  })

  /** the actions for a run of troubles, `every` ms apart */
  function run(troubles: PlayerTrouble[], every: number, start: TroubleState = freshTrouble()) {
    let state = start
    return troubles.map((trouble, i) => {
      const step = onTrouble(state, trouble, 1000 + i * every)
      state = step.state
      return step.action
    })
  }

  it('reloads after fatal network errors about ten seconds, then fails', () => {
    const actions = run(
      Array.from({ length: NETWORK_RETRIES + 1 }, () => network(true, 0)),
      2000,
    )
    const reloads = actions.filter((a) => a.do === 'reload')
    expect(reloads).toHaveLength(NETWORK_RETRIES)
    const waited = reloads.reduce((sum, a) => sum + (a.do === 'reload' ? a.delay : 0), 0)
    expect(waited).toBeGreaterThanOrEqual(8000)
    expect(waited).toBeLessThanOrEqual(12_000)
    expect(actions.at(-1)?.do).toBe('fail')
  })

  it('counts network errors from zero again once the stream loads', () => {
    let state = freshTrouble()
    for (let i = 0; i < NETWORK_RETRIES; i++) state = onTrouble(state, network(true, 0), i).state
    expect(onTrouble(state, network(true, 0), 10).action.do).toBe('fail')
    expect(onTrouble(onLoaded(state), network(true, 0), 10).action.do).toBe('reload')
  })

  it('recovers the media once; a second error soon after fails, one much later recovers again', () => {
    expect(run([media, media], 3000).map((a) => a.do)).toEqual(['recover', 'fail'])
    expect(run([media, media], 60_000).map((a) => a.do)).toEqual(['recover', 'recover'])
  })
})
