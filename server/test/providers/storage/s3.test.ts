import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFileStores, privateFilesAt, s3FileStorage, s3FileStore, type FileStore } from '../../../src/providers/storage/index.js'
import { createS3Client } from '../../../src/providers/storage/s3.js'
import { tempDir } from '../../helpers.js'
import { startS3, type TestS3 } from './s3server.js'

let s3: TestS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3?.stop())

/** A store in the test bucket under a prefix of its own, so that tests do not meet. */
function store(options: { cacheBytes?: number } = {}) {
  const prefix = `t${randomBytes(6).toString('hex')}/`
  const client = createS3Client(s3.setting())
  const cacheDir = tempDir()
  const files = s3FileStorage({ client, bucket: 'mebora-test', prefix, cacheDir, ...options })
  const keys = async () => (await s3.keys()).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length))
  return { files, prefix, cacheDir, keys, close: () => client.destroy() }
}

async function text(stream: Readable | undefined): Promise<string | undefined> {
  if (!stream) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString()
}

describe('the place of private files, as the operator is told it', () => {
  it.each([
    [{ kind: 'local' } as const, 'DATA_DIR/private'],
    [{ kind: 's3', bucket: 'shop', prefix: '', region: 'us-east-1', forcePathStyle: false } as const, 's3://shop/private'],
    [{ kind: 's3', bucket: 'shop', prefix: 'a/b/', region: 'us-east-1', forcePathStyle: false } as const, 's3://shop/a/b/private'],
  ])('%j is %s', (storage, place) => {
    expect(privateFilesAt(storage)).toBe(place)
  })
})

describe('S3 file storage', () => {
  it('keeps the bytes and type under the prefix, and gives them back whole, in part and as facts', async () => {
    const s = store()
    await s.files.save('2026/12/abc.jpg', Buffer.from('0123456789'), 'image/jpeg')

    expect(await s.keys()).toEqual(['2026/12/abc.jpg'])
    expect((await s.files.read('2026/12/abc.jpg'))?.toString()).toBe('0123456789')
    expect(await text(await s.files.open('2026/12/abc.jpg'))).toBe('0123456789')
    expect(await text(await s.files.open('2026/12/abc.jpg', { start: 2, end: 5 }))).toBe('2345')
    expect(await text(await s.files.open('2026/12/abc.jpg', { start: 9, end: 9 }))).toBe('9')
    expect(await s.files.stat('2026/12/abc.jpg')).toEqual({
      size: 10,
      contentType: 'image/jpeg',
      modified: expect.any(Date),
      etag: expect.stringMatching(/^".+"$/),
    })
    s.close()
  })

  it('addresses a file through the service, as on local disk', () => {
    const s = store()
    expect(s.files.urlOf('2026/12/abc.jpg')).toBe('/files/uploads/2026/12/abc.jpg')
    expect(
      s3FileStorage({ client: createS3Client(s3.setting()), bucket: 'b', prefix: '', cacheDir: tempDir(), baseUrl: 'https://shop.example.com' }).urlOf('a.png'),
    ).toBe('https://shop.example.com/files/uploads/a.png')
    s.close()
  })

  it('streams a local file into the store, which the caller may then remove', async () => {
    const s = store()
    const source = join(tempDir(), 'clip.mp4')
    const bytes = randomBytes(3 * 1024 * 1024 + 17)
    writeFileSync(source, bytes)

    await s.files.saveFile('videos/clip.mp4', source, 'video/mp4')
    rmSync(source)

    expect((await s.files.read('videos/clip.mp4'))?.equals(bytes)).toBe(true)
    expect(await s.files.stat('videos/clip.mp4')).toMatchObject({ size: bytes.length, contentType: 'video/mp4' })
    s.close()
  })

  it.each([
    ['save', (files: FileStore) => files.save('a.png', Buffer.from('second'), 'image/png')],
    [
      'saveFile',
      (files: FileStore) => {
        const source = join(tempDir(), 'b.png')
        writeFileSync(source, 'second')
        return files.saveFile('a.png', source, 'image/png')
      },
    ],
  ])('refuses a name that is taken (%s) and keeps the first file', async (_case, again) => {
    const s = store()
    await s.files.save('a.png', Buffer.from('first'), 'image/png')
    await expect(again(s.files)).rejects.toThrow(/already stored/)
    expect((await s.files.read('a.png'))?.toString()).toBe('first')
    s.close()
  })

  it('answers nothing for a missing name, and removing it is no failure', async () => {
    const s = store()
    expect(await s.files.stat('none.jpg')).toBeUndefined()
    expect(await s.files.read('none.jpg')).toBeUndefined()
    expect(await s.files.open('none.jpg')).toBeUndefined()
    expect(await s.files.open('none.jpg', { start: 0, end: 3 })).toBeUndefined()
    expect(await s.files.localFile('none.jpg')).toBeUndefined()
    await s.files.remove('none.jpg')
    expect(readdirSync(s.cacheDir)).toEqual([])
    s.close()
  })

  it('removes a file, and the copy kept of it', async () => {
    const s = store()
    await s.files.save('x/a.webp', Buffer.from('x'), 'image/webp')
    const copy = await s.files.localFile('x/a.webp')
    await s.files.remove('x/a.webp')
    expect(await s.keys()).toEqual([])
    expect(await s.files.stat('x/a.webp')).toBeUndefined()
    expect(existsSync(copy!)).toBe(false)
    s.close()
  })

  it.each([
    '',
    '../outside.jpg',
    'a/../../outside.jpg',
    '/etc/passwd',
    'a//b.jpg',
    'a/',
    '.hidden.jpg',
    'a/.b.jpg',
    'a b.jpg',
    'a\\b.jpg',
    '图片.jpg',
    'a?.jpg',
    '%2e%2e/a.jpg',
  ])('refuses the name %j for every operation and stores nothing', async (name) => {
    const s = store()
    const source = join(tempDir(), 'x.jpg')
    writeFileSync(source, 'x')
    await expect(s.files.save(name, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/not a storage name/)
    await expect(s.files.saveFile(name, source, 'image/jpeg')).rejects.toThrow(/not a storage name/)
    for (const operation of [s.files.stat, s.files.read, s.files.open, s.files.localFile, s.files.remove]) {
      await expect(operation(name)).rejects.toThrow(/not a storage name/)
    }
    expect(() => s.files.urlOf(name)).toThrow(/not a storage name/)
    expect((await s3.keys()).filter((key) => !key.startsWith('t'))).toEqual([])
    s.close()
  })

  it('fetches a local copy once and hands it out again, even after the store lost the file', async () => {
    const s = store()
    await s.files.save('v/clip.mp4', Buffer.from('moving pictures'), 'video/mp4')

    const [first, second] = await Promise.all([s.files.localFile('v/clip.mp4'), s.files.localFile('v/clip.mp4')])
    expect(first).toBe(second)
    expect(first!.startsWith(s.cacheDir)).toBe(true)
    expect(readFileSync(first!, 'utf8')).toBe('moving pictures')
    expect(readdirSync(s.cacheDir)).toHaveLength(1)

    // another instance's removal is not seen here: what was stored under a name never changes
    await s3FileStore({ client: createS3Client(s3.setting()), bucket: 'mebora-test', prefix: s.prefix, cacheDir: tempDir() }).remove('v/clip.mp4')
    expect(await s.files.localFile('v/clip.mp4')).toBe(first)
    s.close()
  })

  it('keeps the local copies within their bound, the least recently used going first', async () => {
    const s = store({ cacheBytes: 250 })
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await s.files.save(name, randomBytes(100), 'image/jpeg')

    const a = await s.files.localFile('a.jpg')
    const b = await s.files.localFile('b.jpg')
    // a fetched before b, then used again: b is the older one when c arrives
    const ago = (seconds: number) => new Date(Date.now() - seconds * 1000)
    utimesSync(a!, ago(1000), ago(1000))
    utimesSync(b!, ago(500), ago(500))
    await s.files.localFile('a.jpg')
    const c = await s.files.localFile('c.jpg')

    expect([existsSync(a!), existsSync(b!), existsSync(c!)]).toEqual([true, false, true])
    s.close()
  })

  it('keeps private files apart from the uploads in one bucket', async () => {
    const prefix = `shop${randomBytes(4).toString('hex')}/`
    const stores = createFileStores({ storage: s3.setting(prefix), uploadsDir: tempDir(), dataDir: tempDir(), publicUrl: '' })
    await stores.private.save('merchant/2026/12/id.png', Buffer.from('id card'), 'image/png')
    await stores.uploads.save('2026/12/p.png', Buffer.from('picture'), 'image/png')

    expect((await s3.keys()).filter((key) => key.startsWith(prefix))).toEqual([`${prefix}private/merchant/2026/12/id.png`, `${prefix}uploads/2026/12/p.png`])
    expect(await stores.uploads.stat('merchant/2026/12/id.png')).toBeUndefined()
    expect(await stores.uploads.read('../private/merchant/2026/12/id.png').catch((error: Error) => error.message)).toMatch(/not a storage name/)
    stores.close()
  })
})
