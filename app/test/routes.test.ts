import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, routes, tabBar } from '@/routes'
import { loadScreen } from '@/screens'

describe('route table', () => {
  it('has the 62 routes once each, the entry page first', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(62)
    expect(new Set(paths).size).toBe(62)
    expect(paths[0]).toBe(ENTRY_ROUTE)
    expect(paths.at(-1)).toBe('pages/char/index')
  })

  it('marks exactly the five tab-bar routes as tabs, in the bar order', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabBar.map((t) => t.path).sort())
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '消息', '直播', '分类', '我的'])
  })

  it('gives every system bar a title, and media pages no bar', () => {
    const untitled = routes.filter((r) => r.bar === 'system' && !r.title && r.path !== 'pages/demo/demo')
    expect(untitled).toEqual([])
    expect(routes.filter((r) => r.bar === 'media').map((r) => r.path)).toEqual([
      'pages/broadcastTotal/openBroadcast/openBroadcast',
      'pages/broadcastTotal/broadcastLook/broadcastLook',
      'pages/broadcastTotal/videoLook/videoLook',
    ])
  })

  it('finds a screen for every route (a blank one where none is built yet)', async () => {
    for (const route of routes) await expect(loadScreen(route.path)).resolves.toBeTruthy()
  })
})
