/** The service with `STORAGE_URL` naming a bucket: every kind of upload goes there and is served from there. */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, parseJson, signIn, type TestApp } from '../../helpers.js'
import { hasFfmpeg, merchantSetup, sendVideo, videoBytes, videoForm } from '../../modules/videos/fixtures.js'
import { startS3, type TestS3 } from './s3server.js'

// ffmpeg runs take longer on a machine busy with other tests
vi.setConfig({ testTimeout: 60_000 })

let s3: TestS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3?.stop())

/** A service whose files go to the test bucket under a prefix of its own; its keys there. */
async function stored(env: Record<string, string> = {}) {
  const prefix = `shop-${randomBytes(6).toString('hex')}`
  const t = await build({ env: { ...s3.env(prefix), ...env } })
  const keys = async () => (await s3.keys()).filter((key) => key.startsWith(`${prefix}/`)).map((key) => key.slice(prefix.length + 1))
  return { t, keys }
}

function pictureForm(bytes: Buffer, field = 'file') {
  const boundary = `----MeboraTest${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

async function send(t: TestApp, url: string, bytes: Buffer, token: string) {
  const { payload, contentType } = pictureForm(bytes)
  const response = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
  return parseJson(response)
}

const png = (width = 300, height = 200) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()

/** Nothing of the uploads on the instance's own disk. */
function localUploads(t: TestApp): string[] {
  return existsSync(t.settings.uploadsDir) ? (readdirSync(t.settings.uploadsDir, { recursive: true }) as string[]) : []
}

describe('uploaded pictures in the bucket', () => {
  it.each(['/port/upload', '/port/ossPhotoUpload'])('%s keeps the picture in the bucket and serves it at its address', async (route) => {
    const { t, keys } = await stored()
    const user = await signIn(t)
    const body = await send(t, route, await png(), user.token)

    expect(body).toEqual({ errorCode: 0, path: expect.stringMatching(/^\/files\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/) })
    const name = body.path.slice('/files/uploads/'.length)
    expect(await keys()).toEqual([`uploads/${name}`])
    expect(localUploads(t)).toEqual([])

    const served = await t.app.inject({ method: 'GET', url: body.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', 'accept-ranges': 'bytes' })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 300, height: 200 })

    const again = await t.app.inject({ method: 'GET', url: body.path, headers: { 'if-none-match': served.headers.etag as string } })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    const head = await t.app.inject({ method: 'HEAD', url: body.path })
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(served.rawPayload.length), 0])
  })

  it('answers a sized copy made from the stored picture', async () => {
    const { t } = await stored()
    const user = await signIn(t)
    const { path } = await send(t, '/port/upload', await png(800, 400), user.token)

    const sized = await t.app.inject({ method: 'GET', url: `${path}?w=320`, headers: { accept: 'image/webp,*/*' } })

    expect([sized.statusCode, sized.headers['content-type'], sized.headers['cache-control']]).toEqual([
      200,
      'image/webp',
      'public, max-age=31536000, immutable',
    ])
    expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 320 })
  })

  it.each([
    ['a name nothing is stored under', '/files/uploads/2026/01/0123456789abcdef0123456789abcdef.png', 404],
    ['a way out of the uploads', '/files/uploads/../private/merchant/x.png', 404],
    ['an encoded way out', '/files/uploads/%2e%2e/private/x.png', 404],
    ['a hidden name', '/files/uploads/.hidden.png', 404],
    ['a sized copy of nothing', '/files/uploads/2026/01/none.png?w=320', 404],
  ])('answers %s with the site 404', async (_case, url, status) => {
    const { t } = await stored()
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(parseJson(response)).toMatchObject({ errorCode: 1 })
  })

  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=5-99', 206, 'bytes 5-9/10', '56789'],
    ['bytes=-20', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=5-2', 200, undefined, '0123456789'],
    ['bytes=0-1,4-5', 200, undefined, '0123456789'],
    ['items=0-1', 200, undefined, '0123456789'],
    ['bytes=10-', 416, 'bytes */10', ''],
  ])('answers the range %s with %i', async (range, status, contentRange, body) => {
    const { t } = await stored()
    await t.app.storage.save('2026/01/digits.png', Buffer.from('0123456789'), 'image/png')
    const response = await t.app.inject({ method: 'GET', url: '/files/uploads/2026/01/digits.png', headers: { range } })
    expect([response.statusCode, response.headers['content-range'], response.body]).toEqual([status, contentRange, body])
  })
})

describe("uploads answered from the store's public address", () => {
  it('redirects a file there, yet still makes sized copies and refuses names that are none', async () => {
    const { t } = await stored({ STORAGE_PUBLIC_URL: 'https://files.example.com/shop/uploads/' })
    const user = await signIn(t)
    const { path } = await send(t, '/port/upload', await png(800, 400), user.token)

    const plain = await t.app.inject({ method: 'GET', url: path })
    expect([plain.statusCode, plain.headers.location]).toEqual([302, `https://files.example.com/shop/uploads/${path.slice('/files/uploads/'.length)}`])
    const sized = await t.app.inject({ method: 'GET', url: `${path}?w=160` })
    expect([sized.statusCode, (await sharp(sized.rawPayload).metadata()).width]).toEqual([200, 160])
    expect((await t.app.inject({ method: 'GET', url: '/files/uploads/%2e%2e/private/x.png' })).statusCode).toBe(404)
  })
})

describe('identity pictures in the bucket', () => {
  it('are kept under the private keys, never served at a public address, and read only by their owner', async () => {
    const { t, keys } = await stored()
    const owner = await signIn(t)
    const { path } = await send(t, '/port/merchantDocument', await png(40, 30), owner.token)
    const id = path.split('/').at(-1)
    const file = await t.db.selectFrom('private_file').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

    expect(await keys()).toEqual([`private/${file.path}`])
    for (const url of [`/files/uploads/${file.path}`, `/files/uploads/../private/${file.path}`, `/files/private/${file.path}`, `/private/${file.path}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    const get = (token: string) => t.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } })
    const own = await get(owner.token)
    expect([own.statusCode, own.headers['content-type'], own.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store'])
    expect(await sharp(own.rawPayload).metadata()).toMatchObject({ width: 40, height: 30 })
    expect((await get((await signIn(t)).token)).statusCode).toBe(404)
  })
})

describe.skipIf(!hasFfmpeg)('uploaded videos in the bucket', () => {
  it('keeps the finished video and its cover there, nothing on local disk, and serves the video with ranges', async () => {
    const { t, keys } = await stored()
    const { merchant } = await merchantSetup(t)

    const answer = await sendVideo(t, videoForm(videoBytes()), merchant.token)

    expect(answer.body).toEqual({ errorCode: 0, videoUrl: expect.stringMatching(/^\/files\/uploads\/videos\/[0-9a-f]{32}\.mp4$/) })
    const name = answer.body.videoUrl.slice('/files/uploads/'.length)
    expect(await keys()).toEqual([`uploads/${name.replace(/\.mp4$/, '.jpg')}`, `uploads/${name}`])
    expect(localUploads(t)).toEqual([])
    expect(readdirSync(`${t.settings.dataDir}/tmp/videos`)).toEqual([])

    const whole = await t.app.inject({ method: 'GET', url: answer.body.videoUrl })
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/mp4'])
    const part = await t.app.inject({ method: 'GET', url: answer.body.videoUrl, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({ 'accept-ranges': 'bytes', 'content-range': `bytes 100-199/${whole.rawPayload.length}`, 'content-type': 'video/mp4' })
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)

    const row = await t.db.selectFrom('video_upload').selectAll().executeTakeFirstOrThrow()
    const cover = await t.app.inject({ method: 'GET', url: row.cover })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('makes a snapshot of a stored video', async () => {
    const { t } = await stored()
    const { merchant } = await merchantSetup(t)
    const { body } = await sendVideo(t, videoForm(videoBytes()), merchant.token)

    const frame = await t.app.inject({ method: 'GET', url: `${body.videoUrl}?x-oss-process=video/snapshot,t_1000,m_fast,w_160,h_120,ar_auto` })

    expect([frame.statusCode, frame.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await sharp(frame.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 160, height: 120 })
  })
})
