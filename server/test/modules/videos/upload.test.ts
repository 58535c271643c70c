import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { build, createAccount, createMerchant, signIn, tempDir, testSettings, type TestApp } from '../../helpers.js'
import { hasFfmpeg, merchantSetup, sendVideo, videoBytes, videoForm } from './fixtures.js'

// ffmpeg runs take longer on a machine busy with other tests
vi.setConfig({ testTimeout: 60_000 })

const ADDRESS = /^\/files\/uploads\/videos\/[0-9a-f]{32}\.mp4$/

function probeJson(file: string) {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]).toString())
}

/** The stored file behind an address the service handed out. */
const storedFile = (t: TestApp, url: string) => join(t.settings.uploadsDir, url.slice('/files/uploads/'.length))

/** Nothing of refused uploads is left: no stored video or cover, no temporary file. */
function leftovers(t: TestApp): string[] {
  const dirs = [join(t.settings.uploadsDir, 'videos'), join(t.settings.dataDir, 'tmp', 'videos')]
  return dirs.flatMap((dir) => (existsSync(dir) ? readdirSync(dir) : []))
}

describe.skipIf(!hasFfmpeg)('a video upload that is taken', () => {
  it.each([
    ['an H.264/AAC MP4, only rewritten with its index in front', 'mp4' as const, '320x240', [320, 240]],
    ['a VP8/Opus WebM, transcoded, its shorter side brought down to 720', 'webm' as const, '730x1000', [720, 986]],
  ])('stores %s, with a cover', async (_, kind, size, [width, height]) => {
    const t = await build()
    const { merchant } = await merchantSetup(t)
    const source = join(tempDir(), `clip.${kind}`)
    writeFileSync(source, videoBytes({ kind, size, seconds: kind === 'mp4' ? 3 : 1 }))

    const answer = await sendVideo(t, videoForm(readFileSync(source), { filename: `clip.${kind}`, type: `video/${kind}` }), merchant.token)

    expect(answer).toEqual({ status: 200, body: { errorCode: 0, videoUrl: expect.stringMatching(ADDRESS) } })
    const stored = storedFile(t, answer.body.videoUrl)
    const info = probeJson(stored)
    const video = info.streams.find((s: any) => s.codec_type === 'video')
    const audio = info.streams.find((s: any) => s.codec_type === 'audio')
    expect([info.format.format_name, video.codec_name, video.width, video.height, audio.codec_name]).toEqual([
      'mov,mp4,m4a,3gp,3g2,mj2',
      'h264',
      width,
      height,
      'aac',
    ])
    // a rewrite keeps the encoder's stream as it was (x264's ultrafast writes Constrained Baseline); a transcode makes High
    const before = probeJson(source).streams.find((s: any) => s.codec_type === 'video')
    expect(video.profile === before.profile).toBe(kind === 'mp4')
    const bytes = readFileSync(stored)
    expect(bytes.indexOf('moov'), 'index in front').toBeLessThan(bytes.indexOf('mdat'))

    const row = await t.db.selectFrom('video_upload').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ account_id: merchant.account.id, url: answer.body.videoUrl, short_video_id: null })
    const cover = await t.app.inject({ method: 'GET', url: row.cover })
    expect(cover.headers['content-type']).toBe('image/jpeg')
    const picture = await sharp(cover.rawPayload).metadata()
    expect([picture.format, picture.width]).toEqual(['jpeg', Math.min(720, width)])
    expect(readdirSync(join(t.settings.dataDir, 'tmp', 'videos'))).toEqual([])
  })

  it('serves the stored video with byte ranges', async () => {
    const t = await build()
    const { merchant } = await merchantSetup(t)
    const { body } = await sendVideo(t, videoForm(videoBytes()), merchant.token)
    const whole = readFileSync(storedFile(t, body.videoUrl))

    const part = await t.app.inject({ method: 'GET', url: body.videoUrl, headers: { range: 'bytes=100-199' } })

    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({ 'accept-ranges': 'bytes', 'content-range': `bytes 100-199/${whole.length}`, 'content-type': 'video/mp4' })
    expect(part.rawPayload.equals(whole.subarray(100, 200))).toBe(true)
  })
})

describe('a video upload that is refused', () => {
  const png = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#8b5a3c' } })
      .png()
      .toBuffer()

  it('refuses a picture renamed .mp4, whatever it is called or declared', async () => {
    const t = await build()
    const { merchant } = await merchantSetup(t)
    const answer = await sendVideo(t, videoForm(await png(), { filename: 'clip.mp4', type: 'video/mp4' }), merchant.token)
    expect(answer).toEqual({ status: 200, body: { errorCode: 1, message: '请上传视频文件' } })
    expect(leftovers(t)).toEqual([])
  })

  it.skipIf(!hasFfmpeg).each([
    ['a truncated file', {}, (file: Buffer) => file.subarray(0, Math.floor(file.length / 2)), '请上传视频文件'],
    [
      'a truncated file with its index in front',
      { faststart: true },
      (file: Buffer) => file.subarray(0, Math.floor(file.length / 2)),
      '视频文件不完整，请重新上传',
    ],
    ['a video over the time limit', { VIDEO_MAX_SECONDS: '3' }, (file: Buffer) => file, '视频不能超过3秒'],
    ['a video over the size limit', { VIDEO_MAX_BYTES: '2048' }, (file: Buffer) => file, '视频不能超过2KB'],
    ['a file under another field', {}, (file: Buffer) => file, '请选择要上传的视频'],
  ])('refuses %s and keeps nothing of it', async (name, setting, cut, message) => {
    const { faststart, ...env } = setting as Record<string, string> & { faststart?: boolean }
    const t = await build({ env })
    const { merchant } = await merchantSetup(t)
    const source = videoBytes({ seconds: 4, faststart })
    const form = videoForm(cut(source), { field: name === 'a file under another field' ? 'video' : 'file' })

    const answer = await sendVideo(t, form, merchant.token)

    expect(answer).toEqual({ status: 200, body: { errorCode: 1, message } })
    expect(leftovers(t)).toEqual([])
    expect(await t.db.selectFrom('video_upload').selectAll().execute()).toEqual([])
  })

  it('names the default limits in whole megabytes and minutes', async () => {
    const { uploadMessages } = await import('../../../src/modules/videos/index.js')
    expect(uploadMessages(200 * 1024 * 1024, 300)).toMatchObject({ tooBig: '视频不能超过200MB', tooLong: '视频不能超过5分钟' })
  })

  it.each([
    ['nobody signed in', 'none', 401],
    ['a user without a shop', 'user', 403],
    ['the owner of a shop under review', 'pending', 403],
  ])('is not for %s', async (_, who, status) => {
    const t = await build()
    let token: string | undefined
    if (who !== 'none') {
      const user = await signIn(t, await createAccount(t.db))
      if (who === 'pending') await createMerchant(t.db, { owner_account_id: user.account.id, status: 'pending' })
      token = user.token
    }
    const answer = await sendVideo(t, videoForm(await png()), token)
    expect([answer.status, answer.body.errorCode]).toEqual([status, 1])
    expect(leftovers(t)).toEqual([])
  })

  it('answers that videos cannot be handled when ffmpeg is missing', async () => {
    const t = await build({ env: { FFMPEG_PATH: '/nonexistent/ffmpeg', FFPROBE_PATH: '/nonexistent/ffprobe' } })
    const { merchant } = await merchantSetup(t)
    const mp4Head = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0])
    const answer = await sendVideo(t, videoForm(mp4Head), merchant.token)
    expect(answer.body).toEqual({ errorCode: 1, message: '服务器暂时无法处理视频' })
    expect(leftovers(t)).toEqual([])
  })
})

describe('the temporary folder of video uploads', () => {
  it('is cleared of what uploads cut short by a stop of the service left behind when the service starts', async () => {
    const settings = testSettings()
    const folder = join(settings.dataDir, 'tmp', 'videos')
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, `${'0'.repeat(32)}.upload`), 'half a video')
    const t = await build({ settings })
    await t.app.ready()
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
  })
})
