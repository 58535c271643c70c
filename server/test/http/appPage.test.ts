import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { BANNER_PICTURE, pictureSrcset } from '@mebora/contract/pictures'
import { build, createAccount, createProduct, createReview, type Db, parseJson, testSettings } from '../helpers.js'

const PAGE = '<!doctype html>\n<html>\n  <head>\n    <title>Mebora</title>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n'

async function withPage(env: Record<string, string> = {}, page = PAGE) {
  const settings = testSettings(env)
  mkdirSync(settings.appDist, { recursive: true })
  writeFileSync(join(settings.appDist, 'index.html'), page)
  return build({ settings })
}

async function setBanners(db: Db, banners: { img: string; sort: number }[]) {
  await db.deleteFrom('banner').execute()
  if (banners.length > 0) await db.insertInto('banner').values(banners).execute()
}

/** The hrefs of the page's image preloads. */
function preloads(html: string): string[] {
  return [
    ...html.matchAll(/<link rel="preload" as="image" href="([^"]*)"(?: imagesrcset="[^"]*" imagesizes="[^"]*")? fetchpriority="high" data-picture="[^"]*">/g),
  ].map((m) => m[1]!)
}

describe('the app page', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(['/', '/index.html'])('at %s preloads the first banner of the list, in its head', async (url) => {
    const t = await withPage()
    await setBanners(t.db, [
      { img: '/files/seed/banners/b2.jpg', sort: 2 },
      { img: '/files/seed/banners/b1.jpg', sort: 1 },
    ])

    const response = await t.app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-cache')
    // a picture the service sizes is preloaded with the candidates the banner's picture lists
    expect(preloads(response.body)).toEqual(['/files/seed/banners/b1.jpg?w=640'])
    const head = response.body.slice(0, response.body.indexOf('</head>'))
    expect(head).toContain(`imagesrcset="${pictureSrcset('/files/seed/banners/b1.jpg')}" imagesizes="${BANNER_PICTURE.sizes}"`)
    expect(head).toContain('data-picture="/files/seed/banners/b1.jpg"')
    // inert until the page's start script finds itself on the home tab
    expect(head).toMatch(/<template id="mb-first-pictures"><link rel="preload" as="image" [^<]*><\/template>/)
    // the one the app draws first, by the list it is given
    const { bannerList } = (await t.post('/getBannerList')).body
    expect(bannerList[0].bannerImg).toBe('/files/seed/banners/b1.jpg')
  })

  it('preloads the pictures of the first word-of-mouth review at the widths the ticker asks for', async () => {
    const t = await withPage()
    const sofa = await createProduct(t.db, { master_img: '/files/seed/products/sofa.jpg' })
    const reviewer = await createAccount(t.db, { photo: '/files/seed/avatars/wang.jpg' })
    await createReview(t.db, { product_id: sofa.id, account_id: reviewer.id, created_at: '2024-03-01T00:00:00.000Z' })
    await createReview(t.db, {
      product_id: sofa.id,
      account_id: (await createAccount(t.db, { photo: '/files/seed/avatars/li.jpg', phone: '13700137001' })).id,
      created_at: '2024-01-01T00:00:00.000Z',
    })

    const response = await t.app.inject({ method: 'GET', url: '/' })

    const head = response.body.slice(0, response.body.indexOf('</head>'))
    const others = [...head.matchAll(/<link rel="preload" as="image" href="([^"]*)">/g)].map((m) => m[1])
    expect(others).toEqual(['/files/seed/avatars/wang.jpg?w=160', '/files/seed/products/sofa.jpg?w=320'])
  })

  it('allows its own inline scripts by their hashes, and only on the page', async () => {
    const script = '(function(){window.started=true})()'
    const t = await withPage({}, PAGE.replace('</body>', `<script>${script}</script></body>`))

    const page = await t.app.inject({ method: 'GET', url: '/' })
    const api = await t.app.inject({ method: 'POST', url: '/port/getVersion', payload: {} })

    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    const scriptSrc = (policy: unknown) =>
      String(policy)
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src '))
    expect(scriptSrc(page.headers['content-security-policy'])).toBe(`script-src 'self' ${hash}`)
    expect(scriptSrc(api.headers['content-security-policy'])).toBe("script-src 'self'")
    // the rest of the policy is the same
    expect(String(page.headers['content-security-policy']).replace(` ${hash}`, '')).toBe(api.headers['content-security-policy'])
  })

  it('is the page as built when there are no banners', async () => {
    const t = await withPage()
    const response = await t.app.inject({ method: 'GET', url: '/' })
    expect(response.body).toBe(PAGE)
  })

  it.each([
    ['a picture of the site, at the width the page asks for', '/files/uploads/ab/c.jpg', '/files/uploads/ab/c.jpg?w=640'],
    ['an https address', 'https://cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
    ['an address with characters that end an attribute', '/b.jpg?a=1&b="2"<x>\'', '/b.jpg?a=1&#38;b=&#34;2&#34;&#60;x&#62;&#39;'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['an address of another host without its scheme', '//evil.example/b.jpg', undefined],
    ['a path a browser reads as another host', '/\\evil.example/b.jpg', undefined],
    ['a path with a line break', '/b.jpg\n<script>', undefined],
    ['a relative path', 'b.jpg', undefined],
    ['an empty picture', '', undefined],
  ])('writes %s into the preload as an attribute, or leaves it out when unsafe', async (_case, img, href) => {
    const t = await withPage()
    await setBanners(t.db, [{ img, sort: 1 }])

    const response = await t.app.inject({ method: 'GET', url: '/' })

    expect(response.statusCode).toBe(200)
    expect(preloads(response.body)).toEqual(href === undefined ? [] : [href])
    if (href === undefined) expect(response.body).toBe(PAGE)
  })

  it('follows the banner list, agreeing with it while the list is kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await withPage({ READ_CACHE_MS: '5000' })
    await setBanners(t.db, [{ img: '/a.jpg', sort: 1 }])
    const page = async () => preloads((await t.app.inject({ method: 'GET', url: '/' })).body)
    const firstOfList = async () => (await t.post('/getBannerList')).body.bannerList[0]?.bannerImg

    expect(await page()).toEqual(['/a.jpg'])
    await setBanners(t.db, [{ img: '/b.jpg', sort: 1 }])
    // within the cache period the page and the list still agree on the old picture
    expect(await firstOfList()).toBe('/a.jpg')
    expect(await page()).toEqual(['/a.jpg'])

    vi.advanceTimersByTime(5001)
    expect(await page()).toEqual(['/b.jpg'])
    expect(await firstOfList()).toBe('/b.jpg')

    await setBanners(t.db, [])
    vi.advanceTimersByTime(5001)
    expect(await page()).toEqual([])
  })

  it('revalidates by an ETag that changes with the preload', async () => {
    const t = await withPage()
    await setBanners(t.db, [{ img: '/a.jpg', sort: 1 }])
    const first = await t.app.inject({ method: 'GET', url: '/' })
    const etag = String(first.headers.etag)

    const unchanged = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })
    await setBanners(t.db, [{ img: '/b.jpg', sort: 1 }])
    const changed = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })

    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.headers['cache-control']).toBe('no-cache')
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(preloads(changed.body)).toEqual(['/b.jpg'])
  })

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('compresses a page of a kilobyte or more as %s, varying on Accept-Encoding', async (encoding, decompress) => {
    const large = PAGE.replace('</title>', `</title>\n    <style>${'.x{color:red}'.repeat(100)}</style>`)
    const t = await withPage({}, large)
    await setBanners(t.db, [{ img: '/a.jpg', sort: 1 }])

    const response = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
    const plain = await t.app.inject({ method: 'GET', url: '/' })

    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers.vary).toBe('accept-encoding')
    expect(decompress(response.rawPayload).toString()).toBe(plain.body)
    expect(preloads(plain.body)).toEqual(['/a.jpg'])
    expect(plain.headers['content-encoding']).toBeUndefined()
  })

  it('is still served, without a preload, when the banners cannot be read', async () => {
    const t = await withPage()
    await t.db.schema.dropTable('banner').execute()

    const response = await t.app.inject({ method: 'GET', url: '/' })

    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
    expect(parseJson(await t.app.inject({ method: 'POST', url: '/port/getVersion', payload: {} })).errorCode).toBe(0)
  })
})
