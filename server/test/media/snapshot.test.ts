import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { createSnapshots, parseSnapshot } from '../../src/media/snapshot.js'
import { mediaTools } from '../../src/media/tools.js'
import { videoFile } from '../../src/modules/products/posters.js'
import { build, createProduct, tempDir, testSettings } from '../helpers.js'
import { hasFfmpeg } from '../modules/videos/fixtures.js'

// ffmpeg runs take longer on a machine busy with other tests
vi.setConfig({ testTimeout: 60_000 })

const seedFilesDir = fileURLToPath(new URL('../../seed/files/', import.meta.url))
const SEED_VIDEO = '/files/seed/videos/v1.mp4'

describe('the snapshot options', () => {
  it.each([
    ['video/snapshot,t_1,m_fast,w_480,h_640,ar_auto', { ms: 1, width: 480, height: 640 }],
    ['video/snapshot,t_2500,w_300', { ms: 2500, width: 300, height: 0 }],
    ['video/snapshot,h_200,t_0', { ms: 0, width: 0, height: 200 }],
    ['video/snapshot', { ms: 0, width: 0, height: 0 }],
    ['video/snapshot,t_1,f_jpg,w_0,h_0', { ms: 1, width: 0, height: 0 }],
    ['video/snapshot,t_1,w_5,h_99999', { ms: 1, width: 16, height: 1280 }],
  ])('reads %s', (text, options) => {
    expect(parseSnapshot(text)).toEqual(options)
  })

  it.each([
    'video/snapshot,t_1,t_2',
    'video/snapshot,t_-1',
    'video/snapshot,t_1.5',
    'video/snapshot,w_abc',
    'video/snapshot,t_1,',
    'video/snapshot,,t_1',
    'video/snapshot,t_1,m_slow',
    'video/snapshot,t_1,f_png',
    'video/snapshot,t_1,x_1',
    'video/snapshot,t_1;rm -rf /',
    'video/snapshotx,t_1',
    'video/snapshot/../../etc/passwd',
    'video/snapshot,t_1234567890',
    'image/resize,w_100',
  ])('refuses %s', (text) => {
    expect(parseSnapshot(text)).toBeUndefined()
  })
})

describe('the file a snapshot address names', () => {
  const settings = { seedFilesDir: '/srv/seed', uploadsDir: '/srv/data/uploads' }
  it.each([
    ['/files/seed/videos/v1.mp4', '/srv/seed/videos/v1.mp4'],
    ['/files/uploads/videos/ab12.mp4', '/srv/data/uploads/videos/ab12.mp4'],
    ['/files/uploads/videos/clip.webm', '/srv/data/uploads/videos/clip.webm'],
    ['/files/seed/videos/../../../etc/passwd.mp4', undefined],
    ['/files/seed/videos/.hidden.mp4', undefined],
    ['/files/seed//etc/v.mp4', undefined],
    ['/files/seed/products/p1.jpg', undefined],
    ['/files/private/a.mp4', undefined],
    ['/files/seed/videos/v 1.mp4', undefined],
  ])('%s', (path, file) => {
    expect(videoFile(settings, path)).toBe(file)
  })
})

describe.skipIf(!hasFfmpeg)('the snapshot address', () => {
  async function seededApp(env: Record<string, string> = {}) {
    return build({ settings: testSettings({ SEED_FILES_DIR: seedFilesDir, ...env }) })
  }

  it.each([
    ['both sides, filled and cropped', 't_1,m_fast,w_480,h_640,ar_auto', [480, 640]],
    ['the width only, the height by the aspect', 't_1000,w_100', [100, undefined]],
    ['a time past the end, taken inside the video', 't_999999,m_fast,w_64,h_64', [64, 64]],
    ['a size below the least, clamped', 't_1,w_4,h_4', [16, 16]],
  ])('answers a JPEG frame of a seeded product video: %s', async (_, options, [width, height]) => {
    const { app } = await seededApp()
    const response = await app.inject({ method: 'GET', url: `${SEED_VIDEO}?x-oss-process=video/snapshot,${options}` })
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/jpeg'])
    const picture = await sharp(response.rawPayload).metadata()
    expect(picture.format).toBe('jpeg')
    expect(picture.width).toBe(width)
    if (height) expect(picture.height).toBe(height)
  })

  it.each(['video/snapshot,t_1,t_2', 'video/snapshot,w_-5', 'video/snapshot,t_1,ar_manual'])('refuses the option text %s with 400', async (process) => {
    const { app } = await seededApp()
    const response = await app.inject({ method: 'GET', url: `${SEED_VIDEO}?x-oss-process=${process}` })
    expect([response.statusCode, response.json()]).toEqual([400, { errorCode: 1, message: '截图参数不正确' }])
  })

  it('makes a frame once for identical requests, at once or later, and keeps it on disk', async () => {
    const dir = tempDir()
    const runs = join(dir, 'runs')
    const wrapper = join(dir, 'ffmpeg')
    writeFileSync(wrapper, `#!/bin/sh\necho run >> "${runs}"\nexec ffmpeg "$@"\n`)
    chmodSync(wrapper, 0o755)
    const cache = join(dir, 'cache')
    const snapshots = createSnapshots(mediaTools(wrapper, 'ffprobe'), cache)
    const file = join(seedFilesDir, 'videos/v2.mp4')
    const options = { ms: 500, width: 120, height: 90 }

    const frames = await Promise.all([1, 2, 3].map(() => snapshots.frameOf(file, options)))
    const later = await snapshots.frameOf(file, options)
    const other = await snapshots.frameOf(file, { ...options, width: 60 })

    expect(new Set([...frames, later]).size).toBe(1)
    expect(other).not.toBe(later)
    const ffmpegRuns = (text: string) => text.split('\n').filter(Boolean).length
    // one -version check, then one frame each
    expect(ffmpegRuns(readFileSync(runs, 'utf8'))).toBe(3)
    expect(readdirSync(cache).sort()).toHaveLength(2)
    expect(readdirSync(cache).every((name) => name.endsWith('.jpg'))).toBe(true)
  })

  it('keeps at most its number of frames, the newest', async () => {
    const cache = join(tempDir(), 'cache')
    const snapshots = createSnapshots(mediaTools('ffmpeg', 'ffprobe'), cache, { maxFiles: 2 })
    const file = join(seedFilesDir, 'videos/v1.mp4')
    const frames = []
    for (const width of [40, 50, 60]) frames.push(await snapshots.frameOf(file, { ms: 0, width, height: 0 }))
    expect(
      readdirSync(cache)
        .map((name) => join(cache, name))
        .sort(),
    ).toEqual([frames[1], frames[2]].sort())
  })

  it('takes frames of uploaded videos too', async () => {
    const { app, settings } = await seededApp()
    const { mkdirSync, copyFileSync } = await import('node:fs')
    mkdirSync(join(settings.uploadsDir, 'videos'), { recursive: true })
    copyFileSync(join(seedFilesDir, 'videos/v3.mp4'), join(settings.uploadsDir, 'videos/up.mp4'))
    const response = await app.inject({ method: 'GET', url: '/files/uploads/videos/up.mp4?x-oss-process=video/snapshot,t_1,w_200,h_200' })
    expect([response.statusCode, (await sharp(response.rawPayload).metadata()).width]).toEqual([200, 200])
  })

  it('answers the seeded poster while ffmpeg is missing', async () => {
    const { app, db } = await seededApp({ FFMPEG_PATH: '/nonexistent/ffmpeg' })
    const product = await createProduct(db)
    await db
      .insertInto('product_media')
      .values({ product_id: product.id, kind: 'video', url: SEED_VIDEO, poster: '/files/seed/videos/v1.jpg', sort: 1 })
      .execute()
    const response = await app.inject({ method: 'GET', url: `${SEED_VIDEO}?x-oss-process=video/snapshot,t_1,m_fast,w_480,h_640,ar_auto` })
    expect([response.statusCode, response.headers.location]).toEqual([302, '/files/seed/videos/v1.jpg'])
  })
})
