import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, parseJson, testSettings } from './helpers.js'

function writeFiles(root: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), content)
  }
}

describe('the update manifest', () => {
  it('names the configured version', async () => {
    const { app } = await build({ env: { APP_VERSION: '1.2.0', APP_VERSION_CODE: '120' } })
    const response = await app.inject({ method: 'GET', url: '/update/package.json' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(parseJson(response)).toEqual({ app: 'mebora', versionName: '1.2.0', versionCode: 120 })
  })

  it.each([
    ['describes the served build when its manifest is there', { app: 'mebora', versionName: '1.0.0', versionCode: 100 }, { versionName: '1.0.0', versionCode: 100 }],
    ['falls back to the settings for a manifest that is not sound', { app: 'other', versionName: '9', versionCode: 9 }, { versionName: '1.2.0', versionCode: 120 }],
  ])('%s', async (_case, manifest, expected) => {
    const settings = testSettings({ APP_VERSION: '1.2.0', APP_VERSION_CODE: '120' })
    writeFiles(settings.appDist, { 'index.html': '<!doctype html>', 'version.json': JSON.stringify(manifest) })
    const { app } = await build({ settings })
    const response = await app.inject({ method: 'GET', url: '/update/package.json' })
    expect(parseJson(response)).toEqual({ app: 'mebora', ...expected })
  })
})

describe('the built app', () => {
  async function withDist() {
    const settings = testSettings()
    writeFiles(settings.appDist, {
      'index.html': '<!doctype html><title>Mebora</title>',
      'assets/index-a1b2c3.js': 'console.log(1)',
      'static/index/no1.png': 'png',
    })
    return build({ settings })
  }

  it.each([
    ['/', 'no-cache', 'Mebora'],
    ['/index.html', 'no-cache', 'Mebora'],
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/static/index/no1.png', 'public, max-age=3600', 'png'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, content) => {
    const { app } = await withDist()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.body).toContain(content)
  })

  it.each(['/assets/missing.js', '/../package.json', '/static/%2e%2e/%2e%2e/secret'])('answers %s with 404', async (url) => {
    const { app } = await withDist()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })

  it('keeps the API in front of the files', async () => {
    const { app } = await withDist()
    const response = await app.inject({ method: 'POST', url: '/port/getVersion', payload: {} })
    expect(parseJson(response).errorCode).toBe(0)
  })

  it('without a build, answers / with a page that says how to build', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).toContain('npm run build')
  })
})

describe('stored files', () => {
  it('serves the seed pictures under /files/seed/', async () => {
    const settings = testSettings()
    writeFiles(settings.seedFilesDir, { 'products/sofa.svg': '<svg/>' })
    const { app } = await build({ settings })

    const response = await app.inject({ method: 'GET', url: '/files/seed/products/sofa.svg' })

    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('<svg/>')
  })

  it('creates the uploads folder and serves its files for good', async () => {
    const settings = testSettings()
    const { app } = await build({ settings })
    expect(existsSync(settings.uploadsDir)).toBe(true)
    writeFiles(settings.uploadsDir, { 'ab/photo.jpg': 'jpeg' })

    const response = await app.inject({ method: 'GET', url: '/files/uploads/ab/photo.jpg' })

    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('jpeg')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
