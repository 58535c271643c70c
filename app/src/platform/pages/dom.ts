/** Scrolling and measuring within the shown page. */
import type { PageHost } from './host'

export interface Rect {
  width: number
  height: number
  left: number
  top: number
  right: number
  bottom: number
  scrollTop: number
  scrollLeft: number
}

export interface PageScrollOptions {
  scrollTop?: number
  /** scroll so that this element's top reaches the top of the page, below any fixed bar */
  selector?: string
  offsetTop?: number
  duration?: number
  success?: () => void
  complete?: () => void
}

export function createDom(host: () => PageHost | undefined) {
  const pageElement = () => host()?.top.value?.ctx.element ?? null

  function pageScrollTo(opts: PageScrollOptions): void {
    const page = pageElement()
    if (page) {
      let top = opts.scrollTop ?? 0
      if (opts.selector) {
        const target = page.querySelector<HTMLElement>(opts.selector)
        if (target) top = target.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop
        top += opts.offsetTop ?? 0
      }
      page.scrollTo({ top, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
    }
    opts.success?.()
    opts.complete?.()
  }

  /** Measures an element of the shown page; undefined when it is not there. */
  function measure(selector: string): Promise<Rect | undefined> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const page = pageElement()
        const el = page?.querySelector<HTMLElement>(selector) ?? (selector === 'page' ? page : null)
        if (!el) return resolve(undefined)
        const r = el.getBoundingClientRect()
        resolve({
          width: r.width,
          height: r.height,
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          scrollTop: el.scrollTop,
          scrollLeft: el.scrollLeft,
        })
      })
    })
  }

  return { pageScrollTo, measure }
}
