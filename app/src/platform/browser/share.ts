// Sharing in the browser. WeChat is not reachable from a web page, so the page is offered where
// the browser can: the system's share sheet (`navigator.share`, which lists WeChat on a phone that
// has it), or, without one, the link copied to the clipboard. A cancelled share sheet fails with
// 'share:fail cancel'; the screen then leaves its own sheet open.
import type { TransportFailure } from '../http'
import type { ShareApi, ShareOptions } from '../share'

function absolute(href: string): string {
  try {
    return new URL(href, location.href).href
  } catch {
    return href
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof DOMException && error.name === 'AbortError') return 'cancel'
  if (error instanceof Error && error.message) return error.message
  return 'not available'
}

async function offer({ href, title, summary }: ShareOptions): Promise<void> {
  const url = absolute(href)
  const data: ShareData = { title, text: summary, url }
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    await navigator.share(data)
    return
  }
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    await navigator.clipboard.writeText(`${title} ${url}`)
    return
  }
  throw new Error('not available')
}

export const browserShare: ShareApi = {
  share(options) {
    const { success, fail, complete } = options
    const settle = (outcome: { ok: true } | { ok: false; err: TransportFailure }) => {
      try {
        if (outcome.ok) success?.({ errMsg: 'share:ok' })
        else fail?.(outcome.err)
      } finally {
        complete?.()
      }
    }
    if (options.provider !== 'weixin') {
      queueMicrotask(() => settle({ ok: false, err: { errMsg: 'share:fail provider not supported' } }))
      return
    }
    // called at once, within the tap that asked, which the share sheet and the clipboard require
    let asked: Promise<void>
    try {
      asked = offer(options)
    } catch (error) {
      asked = Promise.reject(error)
    }
    asked.then(
      () => settle({ ok: true }),
      (error: unknown) => settle({ ok: false, err: { errMsg: `share:fail ${reasonOf(error)}` } }),
    )
  },
}
