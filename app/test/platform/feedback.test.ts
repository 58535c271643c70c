// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/feedback'
import { LOADING_DELAY } from '@/platform/browser/feedback'

/** The Vant toast as the user sees it: null when nothing shows. */
async function visibleToast() {
  await nextTick()
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.style.display !== 'none' && !e.className.includes('leave'))
  if (!el) return null
  const kind = ['loading', 'text', 'success', 'fail'].find((k) => el.classList.contains(`van-toast--${k}`))
  return { kind, text: el.textContent }
}

describe('toasts and the loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(async () => {
    hideLoading()
    hideToast()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })

  it('shows the loading indicator until it is hidden', async () => {
    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(await visibleToast()).toEqual({ kind: 'loading', text: '加载中' })
    hideLoading()
    expect(await visibleToast()).toBeNull()
  })

  it('keeps a toast that replaced the loading indicator when the indicator is hidden', async () => {
    showLoading({ title: '加载中' })
    showToast({ title: '保存成功', icon: 'success' })
    hideLoading()
    expect(await visibleToast()).toEqual({ kind: 'success', text: '保存成功' })
  })

  it('hides a loading indicator shown after a toast', async () => {
    showToast({ title: '请先登录' })
    showLoading({ title: '加载中' })
    hideLoading()
    expect(await visibleToast()).toBeNull()
  })

  it('hides the indicator once, however many times it was shown', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '加载中' })
    hideLoading()
    expect(await visibleToast()).toBeNull()
  })

  it('shows a loading indicator after a toast has run out', async () => {
    showToast({ title: '网络错误' })
    await vi.advanceTimersByTimeAsync(2000)
    showLoading({ title: '上传中' })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY)
    expect(await visibleToast()).toEqual({ kind: 'loading', text: '上传中' })
  })

  it('draws an indicator that lets taps through only after a moment, and never when it is hidden before then', async () => {
    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY - 1)
    expect(await visibleToast()).toBeNull()
    hideLoading()
    await vi.advanceTimersByTimeAsync(10000)
    expect(await visibleToast()).toBeNull()

    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY)
    expect(await visibleToast()).toEqual({ kind: 'loading', text: '加载中' })
  })

  it('draws an indicator that blocks taps in the next task', async () => {
    showLoading({ title: '发送中', mask: true })
    expect(await visibleToast()).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(await visibleToast()).toEqual({ kind: 'loading', text: '发送中' })
  })

  it.each([
    [{ title: '手机号输入不正确' }, 'text', 1500],
    [{ title: '提交成功', icon: 'success' as const }, 'success', 1500],
    [{ title: '出错了', icon: 'error' as const, duration: 3000 }, 'fail', 3000],
  ])('shows %o as a %s toast for %i ms', async (options, kind, duration) => {
    showToast(options)
    await vi.advanceTimersByTimeAsync(duration - 1)
    expect(await visibleToast()).toEqual({ kind, text: options.title })
    await vi.advanceTimersByTimeAsync(1)
    expect(await visibleToast()).toBeNull()
  })

  it.each([
    ['the loading indicator', () => showLoading({ title: '加载中' })],
    ['a toast', () => showToast({ title: '请先登录' })],
  ])('announces %s as a status message', async (_name, show) => {
    show()
    await vi.advanceTimersByTimeAsync(LOADING_DELAY)
    const el = document.querySelector('.van-toast')!
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-live')).toBe('polite')
  })

  it.each([
    ['success' as const, 'mb-toast-icon-success'],
    ['error' as const, 'mb-toast-icon-fail'],
  ])('marks a %s toast with a drawn mark, not a picture without alt', async (icon, mark) => {
    showToast({ title: '已保存', icon })
    await nextTick()
    const toast = [...document.querySelectorAll('.van-toast')].at(-1)!
    expect(toast.querySelector(`.${mark}`)).not.toBeNull()
    expect(toast.querySelectorAll('img')).toHaveLength(0)
  })

  it('blocks touches while a masked indicator shows', async () => {
    showLoading({ title: '已有新版本,升级中...', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('showModal', () => {
  async function press(button: 'confirm' | 'cancel') {
    await nextTick()
    document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  }

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('reports %s to success and to the promise', async (button, expected) => {
    const success = vi.fn()
    const answer = showModal({ title: '温馨提示', content: '已有新版本，是否升级', success })
    await nextTick()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('已有新版本，是否升级')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    await press(button)
    await expect(answer).resolves.toEqual(expected)
    expect(success).toHaveBeenCalledWith(expected)
  })

  it.each([
    [{ title: '温馨提示', content: '尚未登录，是否登录？' }, '温馨提示'],
    [{ content: '确认退出登录？' }, '确认退出登录？'],
  ])('is a dialog named by its title, or its message without one: %o', async (options, name) => {
    void showModal(options)
    await nextTick()
    const dialog = [...document.querySelectorAll('.van-dialog')].at(-1)!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    await press('cancel')
  })

  it('offers only the confirm button, with its own text, when cancel is off', async () => {
    const answer = showModal({ content: '已退出', showCancel: false, confirmText: '知道了' })
    await nextTick()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    await press('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['going back closes it', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['another dialog takes its place', () => void showModal({ content: '确定删除吗？' })],
  ])('answers cancel when %s', async (_name, interrupt) => {
    const success = vi.fn()
    const answer = showModal({ content: '确定退出直播间吗？', success })
    await nextTick()
    interrupt()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(success).toHaveBeenCalledTimes(1)
  })
})
