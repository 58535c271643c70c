import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, testSettings } from '../../helpers.js'

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

/** A picture `width` × `height` in `format`. */
const picture = (width: number, height: number, format: 'jpeg' | 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#8b5a3c' } })
    .toFormat(format)
    .toBuffer()

/** A service whose seed folder holds a 600×600 JPEG, a 300×200 PNG and a file that only says it is a JPEG, and whose uploads hold a 2000×1000 JPEG. */
async function service() {
  const settings = testSettings()
  mkdirSync(join(settings.seedFilesDir, 'products'), { recursive: true })
  writeFileSync(join(settings.seedFilesDir, 'products', 'p1.jpg'), await picture(600, 600, 'jpeg'))
  writeFileSync(join(settings.seedFilesDir, 'products', 'icon.png'), await picture(300, 200, 'png'))
  writeFileSync(join(settings.seedFilesDir, 'products', 'broken.jpg'), 'not a picture')
  mkdirSync(settings.uploadsDir, { recursive: true })
  writeFileSync(join(settings.uploadsDir, 'big.jpg'), await picture(2000, 1000, 'jpeg'))
  const t = await build({ settings })
  const get = (url: string, headers: Record<string, string> = { accept: WEBP }) => t.app.inject({ method: 'GET', url, headers })
  return { t, settings, get }
}

async function size(bytes: Buffer) {
  const { width, height, format } = await sharp(bytes).metadata()
  return { width, height, format }
}

describe('pictures at a width', () => {
  it.each([
    ['a seed JPEG for a WebP browser', '/files/seed/products/p1.jpg?w=320', WEBP, { width: 320, height: 320, format: 'webp' }, 'image/webp', 'no-cache'],
    [
      'a seed JPEG for a browser without WebP',
      '/files/seed/products/p1.jpg?w=160',
      'image/*',
      { width: 160, height: 160, format: 'jpeg' },
      'image/jpeg',
      'no-cache',
    ],
    ['a PNG for a browser without WebP', '/files/seed/products/icon.png?w=160', '*/*', { width: 160, height: 107, format: 'png' }, 'image/png', 'no-cache'],
    [
      'a picture narrower than asked, never enlarged',
      '/files/seed/products/p1.jpg?w=960',
      WEBP,
      { width: 600, height: 600, format: 'webp' },
      'image/webp',
      'no-cache',
    ],
    [
      'an upload, kept for good',
      '/files/uploads/big.jpg?w=640',
      WEBP,
      { width: 640, height: 320, format: 'webp' },
      'image/webp',
      'public, max-age=31536000, immutable',
    ],
  ])('answers %s', async (_case, url, accept, expected, type, cacheControl) => {
    const { get } = await service()
    const response = await get(url, { accept })

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers.vary).toMatch(/accept/i)
    expect(await size(response.rawPayload)).toEqual(expected)
  })

  it('makes each copy once, answers a 304 for the copy the browser has, and a new copy once the picture changes', async () => {
    const { get, settings } = await service()
    const first = await get('/files/seed/products/p1.jpg?w=320')
    const [second, third] = await Promise.all([get('/files/seed/products/p1.jpg?w=320'), get('/files/seed/products/p1.jpg?w=320')])
    expect(second!.rawPayload.equals(first.rawPayload) && third!.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(readdirSync(join(settings.dataDir, 'cache', 'pictures'))).toHaveLength(1)

    const etag = String(first.headers.etag)
    expect((await get('/files/seed/products/p1.jpg?w=320', { accept: WEBP, 'if-none-match': etag })).statusCode).toBe(304)

    const file = join(settings.seedFilesDir, 'products', 'p1.jpg')
    writeFileSync(file, await picture(400, 200, 'jpeg'))
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const changed = await get('/files/seed/products/p1.jpg?w=320', { accept: WEBP, 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(await size(changed.rawPayload)).toEqual({ width: 320, height: 160, format: 'webp' })
  })

  it.each([
    ['a width the service does not make', '/files/seed/products/p1.jpg?w=500', 200, 'image/jpeg'],
    ['a file sharp cannot read', '/files/seed/products/broken.jpg?w=320', 200, 'image/jpeg'],
    ['a file that is not there', '/files/seed/products/none.jpg?w=320', 404, undefined],
  ])('leaves %s to the file server, which sends the file as it is', async (_case, url, status, type) => {
    const { get } = await service()
    const response = await get(url)
    expect(response.statusCode).toBe(status)
    if (type) expect(response.headers['content-type']).toBe(type)
    expect(response.headers.vary ?? '').not.toMatch(/accept/i)
  })

  it.each([
    ['out of the folder', '/files/seed/..%2fdata%2fsecret.jpg?w=320'],
    ['out of the folder with backslashes', '/files/seed/..%5cdata%5csecret.jpg?w=320'],
    ['a hidden file', '/files/seed/products/.hidden.jpg?w=320'],
  ])('never reads a file %s', async (_case, url) => {
    const { get, settings } = await service()
    writeFileSync(join(settings.seedFilesDir, 'products', '.hidden.jpg'), await picture(10, 10, 'jpeg'))
    mkdirSync(settings.dataDir, { recursive: true })
    writeFileSync(join(settings.dataDir, 'secret.jpg'), await picture(10, 10, 'jpeg'))
    const response = await get(url)
    expect(response.statusCode).not.toBe(200)
  })
})
