import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, testSettings } from '../helpers.js'

function writeFiles(root: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), content)
  }
}

const PAGE = '<!doctype html><title>Mebora 后台</title>'

async function withBuilds() {
  const settings = testSettings()
  writeFiles(settings.appDist, { 'index.html': '<!doctype html><title>Mebora</title>', 'assets/index-a1.js': 'app()' })
  writeFiles(settings.adminDist, {
    'index.html': PAGE,
    'assets/index-b2c3.js': 'admin()',
    'assets/index-b2c3.js.br': 'brotli bytes',
    '.env': 'SECRET=1',
  })
  return build({ settings })
}

describe('the back office at /admin/', () => {
  it.each([
    ['/admin/', PAGE, 'no-cache'],
    ['/admin/index.html', PAGE, 'no-cache'],
    ['/admin/assets/index-b2c3.js', 'admin()', 'public, max-age=31536000, immutable'],
  ])('serves %s with its caching', async (url, body, cacheControl) => {
    const { app } = await withBuilds()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
    expect(response.headers['cache-control']).toBe(cacheControl)
    // the same policy as the app's: its own scripts only, no framing
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('sends a hashed file precompressed where the browser takes it', async () => {
    const { app } = await withBuilds()
    const response = await app.inject({ method: 'GET', url: '/admin/assets/index-b2c3.js', headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.body).toBe('brotli bytes')
  })

  it('sends /admin to /admin/, leaves the app at / and hides dot files', async () => {
    const { app } = await withBuilds()
    const bare = await app.inject({ method: 'GET', url: '/admin' })
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/admin/')
    expect((await app.inject({ method: 'GET', url: '/assets/index-a1.js' })).body).toBe('app()')
    expect((await app.inject({ method: 'GET', url: '/admin/.env' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/admin/assets/missing.js' })).statusCode).toBe(404)
  })

  it('says how to build it when there is no build', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'GET', url: '/admin/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('后台尚未构建')
  })
})
