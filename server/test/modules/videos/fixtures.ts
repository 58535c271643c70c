/** Small videos made with ffmpeg for the tests, and the setup of a signed-in merchant. */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAccount, createMerchant, parseJson, signIn, type TestApp } from '../../helpers.js'

/** ffmpeg and ffprobe are installed (the tests that need them are skipped otherwise). */
export const hasFfmpeg = ['ffmpeg', 'ffprobe'].every((tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0)

/** Makes a test video of `seconds` in `dir`: H.264/AAC MP4 (index at the end, as ffmpeg writes it, unless `faststart`) or VP8/Opus WebM. */
export function makeVideo(dir: string, name: string, { seconds = 2, size = '320x240', kind = 'mp4' as 'mp4' | 'webm', faststart = false } = {}): string {
  const out = join(dir, name)
  const codecs =
    kind === 'mp4'
      ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac']
      : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus']
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=10`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    String(seconds),
    '-pix_fmt',
    'yuv420p',
    ...codecs,
    ...(faststart ? ['-movflags', '+faststart'] : []),
    out,
  ])
  return out
}

type VideoOptions = NonNullable<Parameters<typeof makeVideo>[2]>
const made = new Map<string, Buffer>()

/** The bytes of a test video as `makeVideo` makes it, made once per set of options in this test file. */
export function videoBytes(options: VideoOptions = {}): Buffer {
  const key = JSON.stringify(options)
  let bytes = made.get(key)
  if (!bytes) {
    const dir = mkdtempSync(join(tmpdir(), 'mebora-video-'))
    try {
      bytes = readFileSync(makeVideo(dir, `clip.${options.kind ?? 'mp4'}`, options))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    made.set(key, bytes)
  }
  return bytes
}

const BOUNDARY = '----MeboraVideoUpload'

export function videoForm(content: Buffer, { field = 'file', filename = 'clip.mp4', type = 'video/mp4' } = {}): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

export async function sendVideo(t: TestApp, payload: Buffer, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/port/videoUpload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, body: parseJson(response) }
}

/** The owner of an approved shop, signed in, and a category of each kind. */
export async function merchantSetup(t: TestApp) {
  const merchant = await signIn(t, await createAccount(t.db))
  const shop = await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
  const videoType = await t.db.insertInto('video_type').values({ name: '好物开箱', kind: 2, sort: 0 }).returningAll().executeTakeFirstOrThrow()
  const liveType = await t.db.insertInto('video_type').values({ name: '客厅', kind: 1, sort: 0 }).returningAll().executeTakeFirstOrThrow()
  return { merchant, shop, videoType, liveType }
}
