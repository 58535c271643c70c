// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserInfo, getUserProfile, login, type WeChatOptions, type WeChatProvider } from '@/platform/wechat'
import { SANDBOX_OPEN_ID_KEY } from '@/platform/browser/wechat'

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

type Outcome = { ok: true; res: unknown } | { ok: false; errMsg: string }

/** Calls `fn` and resolves once `complete` has run, with what `success` or `fail` received. */
function ask<T>(fn: (options: WeChatOptions<T>) => void, provider: WeChatProvider = 'weixin'): Promise<Outcome> {
  return new Promise((resolve) => {
    let outcome: Outcome | undefined
    fn({
      provider,
      success: (res) => (outcome = { ok: true, res }),
      fail: (err) => (outcome = { ok: false, errMsg: err.errMsg }),
      complete: () => resolve(outcome!),
    })
  })
}

async function profile(fn = getUserInfo) {
  const outcome = await ask(fn)
  if (!outcome.ok) throw new Error(outcome.errMsg)
  return (outcome.res as { userInfo: { openId: string; avatarUrl: string } }).userInfo
}

describe('WeChat sandbox', () => {
  it('signs in without asking anything', async () => {
    const outcome = await ask(login)
    expect(outcome).toMatchObject({ ok: true, res: { errMsg: 'login:ok' } })
  })

  it('answers later, not during the call', () => {
    const success = vi.fn()
    login({ provider: 'weixin', success })
    getUserInfo({ provider: 'weixin', success })
    expect(success).not.toHaveBeenCalled()
  })

  it('gives a random sandbox open id and the app’s avatar picture', async () => {
    const user = await profile()
    expect(user.openId).toMatch(/^sandbox-[0-9a-f]{24}$/)
    expect(user.avatarUrl).toBe('/static/touxiang.png')
  })

  it.each([
    ['getUserInfo', getUserInfo],
    ['getUserProfile', getUserProfile],
  ])('keeps the open id on this device (%s)', async (_name, fn) => {
    const first = await profile()
    expect(await profile(fn)).toEqual(first)
    expect(localStorage.getItem(SANDBOX_OPEN_ID_KEY)).toBe(first.openId)
  })

  it('gives another device (another store) another open id', async () => {
    const first = await profile()
    localStorage.clear()
    expect((await profile()).openId).not.toBe(first.openId)
  })

  it('replaces a stored open id that is not one of its own', async () => {
    localStorage.setItem(SANDBOX_OPEN_ID_KEY, 'x"; drop')
    const user = await profile()
    expect(user.openId).toMatch(/^sandbox-[0-9a-f]{24}$/)
    expect(localStorage.getItem(SANDBOX_OPEN_ID_KEY)).toBe(user.openId)
  })

  it('keeps one open id for the page’s life when the store is blocked', async () => {
    const blocked = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked, removeItem: blocked })
    const first = await profile()
    expect(first.openId).toMatch(/^sandbox-[0-9a-f]{24}$/)
    expect((await profile()).openId).toBe(first.openId)
  })

  it.each([
    ['login', (provider: WeChatProvider) => ask(login, provider), 'login:fail provider not supported'],
    ['getUserInfo', (provider: WeChatProvider) => ask(getUserInfo, provider), 'getUserInfo:fail provider not supported'],
  ])('fails %s for a provider other than WeChat', async (_name, askWith, errMsg) => {
    expect(await askWith('qq' as WeChatProvider)).toEqual({ ok: false, errMsg })
  })
})
