import { randomBytes } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, parseJson, signIn, type TestApp } from '../../helpers.js'

interface Part {
  name: string
  /** present for a file part */
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body of `parts`, as a browser sends it. */
function form(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = `----MeboraTest${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

const filePart = (content: Buffer | string, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({ name: 'file', filename, type, content })

async function upload(t: TestApp, body: { payload: Buffer | string; contentType: string }, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/port/upload',
    payload: body.payload,
    headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, body: parseJson(response) }
}

/** The files kept under the uploads folder, as paths relative to it. */
function stored(t: TestApp): string[] {
  const dir = t.settings.uploadsDir
  return (readdirSync(dir, { recursive: true }) as string[]).filter((entry) => statSync(join(dir, entry)).isFile())
}

/** A picture with some detail in it (a smooth gradient would say little about re-encoding). */
function picture(width: number, height: number) {
  const raw = randomBytes(width * height * 3)
  return sharp(raw, { raw: { width, height, channels: 3 } })
}

/** A JPEG whose header claims `width` × `height` pixels, though it holds only a few. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = await picture(16, 16).jpeg().toBuffer()
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5)
      bytes.writeUInt16BE(width, at + 7)
      return bytes
    }
  }
  throw new Error('no frame header in the JPEG')
}

const STORED_NAME = /^\/files\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|webp)$/

describe('/upload', () => {
  it.each([
    { format: 'jpeg', extension: 'jpg', type: 'image/jpeg', size: [600, 300], expected: [256, 128] },
    { format: 'png', extension: 'png', type: 'image/png', size: [200, 500], expected: [102, 256] },
    { format: 'webp', extension: 'webp', type: 'image/webp', size: [300, 300], expected: [256, 256] },
    { format: 'jpeg', extension: 'jpg', type: 'image/jpeg', size: [120, 80], expected: [120, 80] },
  ] as const)('keeps a $format of $size.0×$size.1 as a $format of $expected.0×$expected.1, served at its path', async (c) => {
    const t = await build({ env: { UPLOAD_MAX_SIDE: '256' } })
    const user = await signIn(t)
    const original = await picture(c.size[0], c.size[1]).toFormat(c.format, { quality: 100 }).toBuffer()

    // the sender's name and type for the file count for nothing
    const { status, body } = await upload(t, form([filePart(original, '../../../etc/evil.php', 'text/x-php')]), user.token)

    expect(status).toBe(200)
    expect(body).toEqual({ errorCode: 0, path: expect.stringMatching(STORED_NAME) })
    expect(body.path.endsWith(`.${c.extension}`)).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: body.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(c.type)
    const metadata = await sharp(served.rawPayload).metadata()
    expect([metadata.format, metadata.width, metadata.height]).toEqual([c.format, ...c.expected])
    expect(stored(t)).toHaveLength(1)
  })

  it('turns a photo upright by its EXIF orientation and keeps none of its metadata', async () => {
    const t = await build()
    const user = await signIn(t)
    const photo = await picture(40, 30)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'Somebody' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const { body } = await upload(t, form([filePart(photo)]), user.token)

    const served = (await t.app.inject({ method: 'GET', url: body.path })).rawPayload
    const metadata = await sharp(served).metadata()
    expect(metadata).toMatchObject({ format: 'jpeg', width: 30, height: 40 })
    expect(metadata.exif).toBeUndefined()
    expect(metadata.orientation).toBeUndefined()
    expect(metadata.icc).toBeUndefined()
    expect(served.includes('PhoneMaker')).toBe(false)
  })

  it('keeps the first frame of an animated GIF as a still PNG', async () => {
    const t = await build()
    const user = await signIn(t)
    const frame = (colour: string) =>
      sharp({ create: { width: 20, height: 10, channels: 3, background: colour } })
        .png()
        .toBuffer()
    const gif = await sharp([await frame('#ff0000'), await frame('#0000ff')], { join: { animated: true } })
      .gif()
      .toBuffer()

    const { body } = await upload(t, form([filePart(gif, 'a.gif', 'image/gif')]), user.token)

    expect(body.path).toMatch(/\.png$/)
    const served = sharp((await t.app.inject({ method: 'GET', url: body.path })).rawPayload)
    expect(await served.metadata()).toMatchObject({ format: 'png', width: 20, height: 10 })
    const { data } = await served.raw().toBuffer({ resolveWithObject: true })
    expect([...data.subarray(0, 3)]).toEqual([255, 0, 0])
  })

  it('gives every upload a fresh name, and small fields beside the file are ignored', async () => {
    const t = await build()
    const user = await signIn(t)
    const bytes = await picture(20, 20).png().toBuffer()
    const first = await upload(t, form([{ name: 'note', content: 'hello' }, filePart(bytes, 'a.png')]), user.token)
    const second = await upload(t, form([filePart(bytes, 'a.png')]), user.token)
    expect([first.body.errorCode, second.body.errorCode]).toEqual([0, 0])
    expect(first.body.path).not.toBe(second.body.path)
    expect(stored(t)).toHaveLength(2)
  })

  it('answers an absolute address when the public address is set', async () => {
    const t = await build({ env: { PUBLIC_URL: 'https://shop.example.com/' } })
    const user = await signIn(t)
    const { body } = await upload(t, form([filePart(await picture(20, 20).jpeg().toBuffer())]), user.token)
    expect(body.path).toMatch(/^https:\/\/shop\.example\.com\/files\/uploads\//)
    const served = await t.app.inject({ method: 'GET', url: new URL(body.path).pathname })
    expect(served.statusCode).toBe(200)
  })

  const text = (content: string) => ({ payload: content, contentType: 'application/json' })
  it.each([
    ['a text file named .jpg', async () => form([filePart('just some words, not a picture')]), '请上传 JPG、PNG、WEBP 或 GIF 图片'],
    [
      'an SVG named .png',
      async () => form([filePart('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>', 'a.png', 'image/png')]),
      '请上传 JPG、PNG、WEBP 或 GIF 图片',
    ],
    ['a TIFF', async () => form([filePart(await picture(8, 8).tiff().toBuffer())]), '请上传 JPG、PNG、WEBP 或 GIF 图片'],
    [
      'a file over 10 MB',
      async () => form([filePart(Buffer.concat([await picture(8, 8).jpeg().toBuffer(), Buffer.alloc(10 * 1024 * 1024)]))]),
      '图片不能超过10MB',
    ],
    ['a picture of more than 40 megapixels', async () => form([filePart(await jpegClaiming(8000, 5001))]), '图片尺寸过大'],
    ['a picture cut short', async () => form([filePart((await picture(64, 64).png().toBuffer()).subarray(0, 300), 'a.png')]), '图片已损坏，无法读取'],
    ['an empty file', async () => form([filePart('')]), '图片内容为空，请重新选择'],
    ['a form without a file', async () => form([{ name: 'file', content: 'not a file part' }]), '请选择要上传的图片'],
    ['a file under another field', async () => form([{ ...filePart(await picture(8, 8).jpeg().toBuffer()), name: 'image' }]), '请选择要上传的图片'],
    ['a JSON body', async () => text('{"file":"x"}'), '请以表单上传图片'],
    ['a picture sent as the whole body', async () => ({ payload: await picture(8, 8).jpeg().toBuffer(), contentType: 'image/jpeg' }), '请以表单上传图片'],
    ['a form without a boundary', async () => ({ payload: 'x', contentType: 'multipart/form-data' }), '请以表单上传图片'],
  ])('refuses %s and keeps nothing', async (_case, makeBody, message) => {
    const t = await build()
    const user = await signIn(t)
    expect(await upload(t, await makeBody(), user.token)).toEqual({ status: 200, body: { errorCode: 1, message } })
    expect(stored(t)).toEqual([])
  })

  it('accepts a picture just inside the pixel limit', async () => {
    const t = await build({ env: { UPLOAD_MAX_SIDE: '64' } })
    const user = await signIn(t)
    // 8000 × 5000 is exactly 40 megapixels; a solid colour keeps the file small
    const big = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#336699' } })
      .png()
      .toBuffer()
    const { body } = await upload(t, form([filePart(big, 'big.png')]), user.token)
    expect(body).toEqual({ errorCode: 0, path: expect.stringMatching(/\.png$/) })
  })

  it.each([
    ['without a session', undefined, '请先登录'],
    ['with a token that names no session', 'A'.repeat(43), '登录已过期，请重新登录'],
  ])('answers 401 %s and keeps nothing', async (_case, token, message) => {
    const t = await build()
    const response = await upload(t, form([filePart(await picture(8, 8).jpeg().toBuffer())]), token)
    expect(response).toEqual({ status: 401, body: { errorCode: 1, message } })
    expect(stored(t)).toEqual([])
  })
})
