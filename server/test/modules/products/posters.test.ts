import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seedDemoStore } from '../../../src/db/seed/index.js'
import { build, createProduct, testSettings, type Db } from '../../helpers.js'

const SNAPSHOT = '?x-oss-process=video/snapshot,t_1,m_fast,w_480,h_640,ar_auto'
const seedFilesDir = fileURLToPath(new URL('../../../seed/files/', import.meta.url))

function writeFile(root: string, name: string, content: string) {
  mkdirSync(dirname(join(root, name)), { recursive: true })
  writeFileSync(join(root, name), content)
}

async function storeVideos(db: Db) {
  const product = await createProduct(db)
  await db
    .insertInto('product_media')
    .values([
      { product_id: product.id, kind: 'video', url: '/files/seed/videos/v1.mp4', poster: '/files/seed/videos/v1.jpg', sort: 1 },
      { product_id: product.id, kind: 'video', url: '/files/uploads/ab/clip.mp4', poster: '/files/uploads/ab/clip.jpg', sort: 2 },
      { product_id: product.id, kind: 'video', url: '/files/seed/videos/bare.mp4', poster: '', sort: 3 },
      { product_id: product.id, kind: 'image', url: '/files/seed/products/p1.jpg', poster: '', sort: 4 },
    ])
    .execute()
}

describe('video posters', () => {
  it.each([
    ['a seed video', `/files/seed/videos/v1.mp4${SNAPSHOT}`, '/files/seed/videos/v1.jpg'],
    ['an uploaded video', `/files/uploads/ab/clip.mp4${SNAPSHOT}`, '/files/uploads/ab/clip.jpg'],
    ['a HEAD request', `/files/seed/videos/v1.mp4${SNAPSHOT}`, '/files/seed/videos/v1.jpg'],
    ['another parameter first', '/files/seed/videos/v1.mp4?v=2&x-oss-process=video/snapshot', '/files/seed/videos/v1.jpg'],
  ])('redirect the snapshot address of %s to its poster where no frame can be made', async (name, url, poster) => {
    const { app, db } = await build()
    await storeVideos(db)

    const response = await app.inject({ method: name === 'a HEAD request' ? 'HEAD' : 'GET', url })

    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe(poster)
  })

  it.each([
    ['a video without a poster', `/files/seed/videos/bare.mp4${SNAPSHOT}`],
    ['an unknown video', `/files/seed/videos/nowhere.mp4${SNAPSHOT}`],
    ['a picture', `/files/seed/products/p1.jpg${SNAPSHOT}`],
  ])('answer 404 for %s', async (_case, url) => {
    const settings = testSettings()
    writeFile(settings.seedFilesDir, 'videos/bare.mp4', 'video')
    writeFile(settings.seedFilesDir, 'products/p1.jpg', 'jpeg')
    const { app, db } = await build({ settings })
    await storeVideos(db)

    const response = await app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ errorCode: 1 })
  })

  it.each([
    ['another x-oss-process', '/files/seed/videos/v1.mp4?x-oss-process=image/resize,w_100'],
    ['no x-oss-process', '/files/seed/videos/v1.mp4?t=1'],
    ['no query at all', '/files/seed/videos/v1.mp4'],
  ])('serve the file itself for %s', async (_case, url) => {
    const settings = testSettings()
    writeFile(settings.seedFilesDir, 'videos/v1.mp4', 'the video')
    const { app, db } = await build({ settings })
    await storeVideos(db)

    const response = await app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('the video')
  })

  it('are at hand for every video of the demo store', async () => {
    const { app, db } = await build()
    await seedDemoStore(db)
    const videos = await db.selectFrom('product_media').select('url').where('kind', '=', 'video').execute()
    expect(videos.length).toBeGreaterThan(0)

    for (const { url } of videos) {
      const response = await app.inject({ method: 'GET', url: `${url}${SNAPSHOT}` })
      const poster = String(response.headers.location)
      expect(response.statusCode, url).toBe(302)
      expect(poster.startsWith('/files/seed/') && existsSync(join(seedFilesDir, poster.slice('/files/seed/'.length))), poster).toBe(true)
    }
  })
})
