/**
 * How the service worker fetches its app shell while it installs: the build's hashed files from
 * the browser's HTTP cache, where the page has just put them (no second download of the app's
 * script), everything else revalidated with the service so the shell is this build's.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE_URL, SHELL_URL, shellRequestCache } from '@/platform/worker/routing'

describe('shellRequestCache', () => {
  it.each<[string, string, RequestCache]>([
    ["the entry's script", '/assets/index-CEh8UHNE.js', 'default'],
    ['a chunk it preloads', '/assets/runtime-core-D1x2y3Z4.js', 'default'],
    ['a style sheet the page links', '/assets/index-BN03fRUZ.css', 'default'],
    ['the app shell (the page, named alike by every build)', SHELL_URL, 'no-cache'],
    ['the offline page', OFFLINE_URL, 'no-cache'],
    ['a first-screen picture', '/static/index/icons.png', 'no-cache'],
    ['a name that holds "assets" further in', '/static/assets/logo.png', 'no-cache'],
  ])('%s (%s): %s', (_what, path, mode) => {
    expect(shellRequestCache(path)).toBe(mode)
  })
})
