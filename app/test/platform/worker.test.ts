/**
 * The service worker's routing: live data always from the service, the build's files and
 * pictures kept, navigations to the app's document falling back to the kept shell and every
 * other navigation to the offline page; and which caches a new build's worker deletes.
 */
import { describe, expect, it } from 'vitest'
import { cacheName, staleCaches, strategyFor, type Strategy } from '@/platform/worker/routing'

const origin = 'https://shop.example'
const get = (path: string, mode = 'cors') => ({ url: `${origin}${path}`, method: 'GET', mode })

describe('strategyFor', () => {
  it.each<[string, { url: string; method: string; mode: string }, Strategy]>([
    ['an API call', { url: `${origin}/port/getHomeData`, method: 'POST', mode: 'cors' }, 'network'],
    ['an API GET', get('/port/getVersion'), 'network'],
    ['the update manifest', get('/update/package.json'), 'network'],
    ['a developer page fetched', get('/dev/sms'), 'network'],
    ['a developer page opened: the network, or the offline page', get('/dev/sms', 'navigate'), 'offline-page'],
    ['an uploaded picture', get('/files/uploads/ab12.jpg', 'no-cors'), 'network'],
    ['the live-room socket path', get('/websocket/7'), 'network'],
    ['the IM path', get('/im'), 'network'],
    ['a hashed script', get('/assets/index-CEh8UHNE.js'), 'cache-first'],
    ['a hashed style sheet', get('/assets/me-CEJRl_JP.css'), 'cache-first'],
    ['an icon', get('/static/index/bz1.png', 'no-cors'), 'stale-while-revalidate'],
    ['a name that only starts like a live path', get('/static/images/im/x.png', 'no-cors'), 'stale-while-revalidate'],
    ['a seed picture', get('/files/seed/products/p1-1.jpg', 'no-cors'), 'stale-while-revalidate'],
    ['the app opened', get('/', 'navigate'), 'page'],
    ['the app opened with a query', get('/?from=share#/pages/goodDetail/goodDetail?id=3', 'navigate'), 'page'],
    ['the app opened as index.html', get('/index.html', 'navigate'), 'page'],
    ['another page of the service', get('/admin/', 'navigate'), 'offline-page'],
    ['the update package fetched by the app', get('/version.json'), 'network'],
    ['a picture of another origin', { url: 'https://cdn.example/static/a.png', method: 'GET', mode: 'no-cors' }, 'network'],
    ['a non-GET to a kept path', { url: `${origin}/static/a.png`, method: 'HEAD', mode: 'cors' }, 'network'],
  ])('%s → %s', (_what, request, strategy) => {
    expect(strategyFor(request, origin)).toBe(strategy)
  })
})

describe('staleCaches', () => {
  it("deletes the app's caches of other builds and keeps its own and everything not the app's", () => {
    const names = [cacheName('old1'), cacheName('new'), 'other-library-cache', cacheName('old2')]
    expect(staleCaches(names, 'new')).toEqual([cacheName('old1'), cacheName('old2')])
  })
})
