// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserShare } from '@/platform/browser/share'
import type { ShareOptions } from '@/platform/share'

afterEach(() => vi.unstubAllGlobals())

type Outcome = { ok: true; errMsg: string } | { ok: false; errMsg: string }

/** Shares and resolves once `complete` has run, with what `success` or `fail` received. */
function ask(options: Partial<ShareOptions> = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    let outcome: Outcome | undefined
    browserShare.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: '/',
      title: '快来体验Talvesk',
      summary: '快来下载体验吧~',
      imageUrl: '/static/index/logo.png',
      ...options,
      success: (res) => (outcome = { ok: true, errMsg: res.errMsg }),
      fail: (err) => (outcome = { ok: false, errMsg: err.errMsg }),
      complete: () => resolve(outcome!),
    })
  })
}

function stubNavigator(parts: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void> }) {
  vi.stubGlobal('navigator', {
    ...(parts.share ? { share: parts.share } : {}),
    ...(parts.writeText ? { clipboard: { writeText: parts.writeText } } : {}),
  })
}

describe('sharing in the browser', () => {
  it("offers the page at its full address through the system's share sheet", async () => {
    const share = vi.fn(async () => {})
    stubNavigator({ share })

    expect(await ask({ href: '/#/pages/index/index' })).toEqual({ ok: true, errMsg: 'share:ok' })
    expect(share).toHaveBeenCalledWith({ title: '快来体验Talvesk', text: '快来下载体验吧~', url: new URL('/#/pages/index/index', location.href).href })
  })

  it.each([
    ['cancelled', new DOMException('Share canceled', 'AbortError'), 'share:fail cancel'],
    ['refused', new DOMException('Permission denied', 'NotAllowedError'), 'share:fail Permission denied'],
  ])('a share sheet the user %s fails', async (_case, error, errMsg) => {
    stubNavigator({ share: () => Promise.reject(error) })

    expect(await ask()).toEqual({ ok: false, errMsg })
  })

  it('without a share sheet copies the title and link', async () => {
    const writeText = vi.fn(async () => {})
    stubNavigator({ writeText })

    expect(await ask()).toEqual({ ok: true, errMsg: 'share:ok' })
    expect(writeText).toHaveBeenCalledWith(`快来体验Talvesk ${new URL('/', location.href).href}`)
  })

  it('fails where neither is available, and for another provider', async () => {
    stubNavigator({})
    expect(await ask()).toEqual({ ok: false, errMsg: 'share:fail not available' })

    stubNavigator({ share: async () => {} })
    expect(await ask({ provider: 'qq' as 'weixin' })).toEqual({ ok: false, errMsg: 'share:fail provider not supported' })
  })

  it('answers later, not during the call', () => {
    stubNavigator({ share: async () => {} })
    const success = vi.fn()
    browserShare.share({ provider: 'weixin', scene: 'WXSceneTimeline', href: '/', title: 't', summary: 's', imageUrl: '', success })
    expect(success).not.toHaveBeenCalled()
  })
})
