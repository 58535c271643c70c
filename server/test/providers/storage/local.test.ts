import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type { Readable } from 'node:stream'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isStorageName, localFileStorage, localFileStore } from '../../../src/providers/storage/index.js'
import { tempDir } from '../../helpers.js'

/** Every entry under `dir`, hidden ones included, as paths relative to it. */
function entries(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).filter((entry) => statSync(join(dir, entry)).isFile()).sort()
}

describe('local file storage', () => {
  it('keeps the bytes under the name, creating its folders, and leaves nothing else behind', async () => {
    const root = tempDir()
    const storage = localFileStorage(root)
    await storage.save('2026/12/abc.jpg', Buffer.from('picture'), 'image/jpeg')
    expect(readFileSync(join(root, '2026/12/abc.jpg'), 'utf8')).toBe('picture')
    expect(entries(root)).toEqual(['2026/12/abc.jpg'])
  })

  it.each([
    ['', '/files/uploads/2026/12/abc.jpg'],
    ['https://shop.example.com', 'https://shop.example.com/files/uploads/2026/12/abc.jpg'],
    ['https://example.com/mebora', 'https://example.com/mebora/files/uploads/2026/12/abc.jpg'],
  ])('with the base address "%s" addresses a file as %s', (base, url) => {
    expect(localFileStorage(tempDir(), base).urlOf('2026/12/abc.jpg')).toBe(url)
  })

  it('refuses a name that is taken and keeps the first file', async () => {
    const root = tempDir()
    const storage = localFileStorage(root)
    await storage.save('a.png', Buffer.from('first'), 'image/png')
    await expect(storage.save('a.png', Buffer.from('second'), 'image/png')).rejects.toThrow()
    expect(readFileSync(join(root, 'a.png'), 'utf8')).toBe('first')
    expect(entries(root)).toEqual(['a.png'])
  })

  it('removes a file, and removing a missing one is no failure', async () => {
    const root = tempDir()
    const storage = localFileStorage(root)
    await storage.save('x/a.webp', Buffer.from('x'), 'image/webp')
    await storage.remove('x/a.webp')
    await storage.remove('x/a.webp')
    expect(entries(root)).toEqual([])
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
  ])('refuses the name %j for every operation', async (name) => {
    const root = tempDir()
    const storage = localFileStorage(join(root, 'uploads'))
    expect(isStorageName(name)).toBe(false)
    await expect(storage.save(name, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/not a storage name/)
    await expect(storage.remove(name)).rejects.toThrow(/not a storage name/)
    expect(() => storage.urlOf(name)).toThrow(/not a storage name/)
    expect(existsSync(join(root, 'outside.jpg'))).toBe(false)
  })

  it.each(['a.jpg', '2026/12/0123456789abcdef0123456789abcdef.jpg', 'A-b_c.d/e.f'])('accepts the name %j', (name) => {
    expect(isStorageName(name)).toBe(true)
  })
})

async function text(stream: Readable | undefined): Promise<string | undefined> {
  if (!stream) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString()
}

describe('local file storage, reading', () => {
  it('gives a file back whole, in part, as facts and as its own path', async () => {
    const root = tempDir()
    const storage = localFileStorage(root)
    await storage.save('v/clip.mp4', Buffer.from('0123456789'), 'video/mp4')
    expect((await storage.read('v/clip.mp4'))?.toString()).toBe('0123456789')
    expect(await text(await storage.open('v/clip.mp4'))).toBe('0123456789')
    expect(await text(await storage.open('v/clip.mp4', { start: 3, end: 6 }))).toBe('3456')
    expect(await storage.stat('v/clip.mp4')).toEqual({ size: 10, contentType: 'video/mp4', modified: expect.any(Date) })
    expect(await storage.localFile('v/clip.mp4')).toBe(join(root, 'v/clip.mp4'))
  })

  it.each(['none.jpg', 'v'])('answers nothing for %j, which holds no file', async (name) => {
    const root = tempDir()
    const storage = localFileStorage(root)
    await storage.save('v/clip.mp4', Buffer.from('x'), 'video/mp4')
    expect([await storage.stat(name), await storage.read(name), await storage.open(name), await storage.localFile(name)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('takes a finished file in without a copy, and refuses a taken name', async () => {
    const root = tempDir()
    const storage = localFileStorage(join(root, 'uploads'))
    const source = join(root, 'clip.mp4')
    writeFileSync(source, 'moving')
    await storage.saveFile('videos/clip.mp4', source, 'video/mp4')
    rmSync(source)
    expect(readFileSync(join(root, 'uploads/videos/clip.mp4'), 'utf8')).toBe('moving')
    writeFileSync(source, 'other')
    await expect(storage.saveFile('videos/clip.mp4', source, 'video/mp4')).rejects.toThrow()
    expect(readFileSync(join(root, 'uploads/videos/clip.mp4'), 'utf8')).toBe('moving')
    expect(entries(join(root, 'uploads'))).toEqual(['videos/clip.mp4'])
  })

  it('keeps private files from other users of the machine', async () => {
    const root = join(tempDir(), 'private')
    await localFileStore(root, { secret: true }).save('merchant/2026/12/id.png', Buffer.from('id'), 'image/png')
    expect(statSync(join(root, 'merchant/2026/12')).mode & 0o777).toBe(0o700)
    expect(statSync(join(root, 'merchant/2026/12/id.png')).mode & 0o777).toBe(0o600)
  })
})
