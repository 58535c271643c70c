import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isStorageName, localFileStorage } from '../../../src/providers/storage/index.js'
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

  it.each(['', '../outside.jpg', 'a/../../outside.jpg', '/etc/passwd', 'a//b.jpg', 'a/', '.hidden.jpg', 'a/.b.jpg', 'a b.jpg', 'a\\b.jpg', '图片.jpg', 'a?.jpg'])(
    'refuses the name %j for every operation',
    async (name) => {
      const root = tempDir()
      const storage = localFileStorage(join(root, 'uploads'))
      expect(isStorageName(name)).toBe(false)
      await expect(storage.save(name, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/not a storage name/)
      await expect(storage.remove(name)).rejects.toThrow(/not a storage name/)
      expect(() => storage.urlOf(name)).toThrow(/not a storage name/)
      expect(existsSync(join(root, 'outside.jpg'))).toBe(false)
    },
  )

  it.each(['a.jpg', '2026/12/0123456789abcdef0123456789abcdef.jpg', 'A-b_c.d/e.f'])('accepts the name %j', (name) => {
    expect(isStorageName(name)).toBe(true)
  })
})
