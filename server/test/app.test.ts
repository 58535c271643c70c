import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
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
    [
      'describes the served build when its manifest is there',
      { app: 'mebora', versionName: '1.0.0', versionCode: 100 },
      { versionName: '1.0.0', versionCode: 100 },
    ],
    [
      'falls back to the settings for a manifest that is not sound',
      { app: 'other', versionName: '9', versionCode: 9 },
      { versionName: '1.2.0', versionCode: 120 },
    ],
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

  it.each(['/assets/missing.js', '/../package.json', '/static/%2e%2e/%2e%2e/secret'])('answers %s with 404', async (url) => {
    const { app } = await withDist()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })

  describe('precompressed files', () => {
    async function withCompressedDist() {
      const settings = testSettings()
      writeFiles(settings.appDist, {
        'index.html': '<!doctype html><title>Mebora</title>',
        'index.html.br': 'brotli bytes',
        'index.html.gz': 'gzip bytes',
        'assets/index-a1b2c3.js': 'console.log(1)',
        'assets/index-a1b2c3.js.gz': 'gzip bytes',
        'static/logo.png': 'png',
      })
      return build({ settings })
    }

    it.each([
      ['/assets/index-a1b2c3.js', 'gzip, br', 'gzip', 'gzip bytes'],
      ['/assets/index-a1b2c3.js', undefined, undefined, 'console.log(1)'],
      ['/assets/index-a1b2c3.js', 'br', undefined, 'console.log(1)'],
    ])('serve %s for Accept-Encoding %s as %s, varying on Accept-Encoding', async (url, accept, encoding, body) => {
      const { app } = await withCompressedDist()
      const response = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers.vary).toMatch(/^accept-encoding$/i)
      expect(response.body).toContain(body)
    })

    // the page is rewritten at start (it carries the first banner's preload), so its siblings are stale
    it.each(['/', '/index.html'])('never serve the stale siblings of the page at %s', async (url) => {
      const { app } = await withCompressedDist()
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toBe('<!doctype html><title>Mebora</title>')
    })

    it('serve a file without a compressed sibling without Vary', async () => {
      const { app } = await withCompressedDist()
      const response = await app.inject({ method: 'GET', url: '/static/logo.png', headers: { 'accept-encoding': 'br' } })
      expect(response.statusCode).toBe(200)
      expect(response.headers.vary).toBeUndefined()
    })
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

describe('caching', () => {
  const YEAR = 'public, max-age=31536000, immutable'

  async function withFiles() {
    const settings = testSettings()
    writeFiles(settings.appDist, {
      'index.html': '<!doctype html><head><title>Mebora</title></head>',
      'version.json': '{}',
      'assets/index-a1b2c3.js': 'console.log(1)',
      'static/index/no1.png': 'png',
    })
    writeFiles(settings.seedFilesDir, { 'banners/b1.jpg': 'jpeg' })
    const { app } = await build({ settings })
    writeFiles(settings.uploadsDir, { 'ab/photo.jpg': 'jpeg' })
    return app
  }

  // named by content: kept for good; named by what they are: asked again each time, cheaply
  it.each([
    ['a file of the build named by its hash', '/assets/index-a1b2c3.js', YEAR],
    ['an upload, named at random and never overwritten', '/files/uploads/ab/photo.jpg', YEAR],
    ['a demo store picture, named by what it shows', '/files/seed/banners/b1.jpg', 'no-cache'],
    ['a fixed picture of the app', '/static/index/no1.png', 'no-cache'],
    ['the build manifest', '/version.json', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
  ])('%s (%s) is cached as %s, with an ETag', async (_case, url, cacheControl) => {
    const app = await withFiles()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers.etag).toBeTruthy()
  })

  it.each(['/', '/index.html', '/assets/index-a1b2c3.js', '/static/index/no1.png', '/files/seed/banners/b1.jpg', '/files/uploads/ab/photo.jpg'])(
    'answers %s again with 304 and no body while its ETag still holds',
    async (url) => {
      const app = await withFiles()
      const first = await app.inject({ method: 'GET', url })
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } })
      const stale = await app.inject({ method: 'GET', url, headers: { 'if-none-match': '"not-this-one"' } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      expect(stale.statusCode).toBe(200)
      expect(stale.body).toBe(first.body)
    },
  )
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

describe('hidden files', () => {
  it.each([
    '/.env',
    '/.git/config',
    '/.git/',
    '/%2egit/config',
    '/assets/.env',
    '/files/seed/.DS_Store',
    '/files/seed/products/.notes',
    '/files/uploads/.htpasswd',
    '/files/uploads/ab/.hidden/photo.jpg',
  ])('are never served: %s answers 404 in the envelope', async (url) => {
    const settings = testSettings()
    writeFiles(settings.appDist, { 'index.html': '<!doctype html>', '.env': 'SECRET=1', '.git/config': '[core]', 'assets/.env': 'SECRET=1' })
    writeFiles(settings.seedFilesDir, { '.DS_Store': 'x', 'products/.notes': 'x' })
    const { app } = await build({ settings })
    writeFiles(settings.uploadsDir, { '.htpasswd': 'x', 'ab/.hidden/photo.jpg': 'jpeg' })

    const response = await app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(404)
    expect(parseJson(response)).toEqual({ errorCode: 1, message: '接口不存在' })
  })
})

describe('security headers', () => {
  it.each([
    ['an API answer', 'POST', '/port/getVersion'],
    ['a refusal', 'POST', '/port/getCommodityByFirstType'],
    ['a wrong method', 'GET', '/port/getVersion'],
    ['an unknown path', 'GET', '/nothing/here'],
    ['the app', 'GET', '/'],
    ['a file of the app', 'GET', '/assets/index-a1b2c3.js'],
    ['a stored file', 'GET', '/files/uploads/ab/photo.jpg'],
    ['the update manifest', 'GET', '/update/package.json'],
  ] as const)('come with %s (%s %s)', async (_case, method, url) => {
    const settings = testSettings()
    writeFiles(settings.appDist, { 'index.html': '<!doctype html>', 'assets/index-a1b2c3.js': 'console.log(1)' })
    const { app } = await build({ settings })
    writeFiles(settings.uploadsDir, { 'ab/photo.jpg': 'jpeg' })

    const response = await app.inject({ method, url, headers: { host: 'shop.example:8080' }, payload: method === 'POST' ? { firstTypeId: 'x' } : undefined })

    const policy = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'", 'ws://shop.example:8080', 'wss://shop.example:8080'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  it('leave a Host that is not a plain host name out of the policy', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'POST', url: '/port/getVersion', payload: {}, headers: { host: "x; script-src 'unsafe-inline'" } })
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("connect-src 'self';")
    expect(policy).not.toContain('x; script-src')
  })
})
