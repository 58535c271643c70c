// The full-screen picture preview: Vant's ImagePreview (swiping, pinch and double-tap zoom),
// mounted for the time it is open, one at a time. Vant's own close icon is an unnamed,
// unfocusable glyph of its icon font, so the preview draws our close button instead, and its
// pictures with an `alt`; Escape closes it and the arrow keys turn the pictures. Closing gives
// the focus back to what had it before.
import { createApp, h, nextTick, ref, type ComponentPublicInstance } from 'vue'
import { ImagePreview } from 'vant'
// the viewer's parts' own styles, without Vant's icon font (it would be fetched from another site)
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './imagePreview.css'
import type { PreviewImageOptions } from '../media'

/** The preview that is open (one at a time): ends it at once, and what had the focus before it. */
let openPreview: { end: () => void; opener: HTMLElement | null } | undefined

/** The index of the first picture: `current` as an index or an address of `urls`, else 0. */
function startIndex(urls: readonly string[], current: PreviewImageOptions['current']): number {
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

interface PreviewControls {
  prev(): void
  next(): void
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  const images = (Array.isArray(urls) ? urls : []).filter((url): url is string => typeof url === 'string' && url !== '')
  if (!images.length) return
  const startPosition = startIndex(images, current)
  // a preview that replaces another one gives the focus back where that one would have
  const active = document.activeElement
  const opener = openPreview ? openPreview.opener : active instanceof HTMLElement && active !== document.body ? active : null
  if (openPreview) {
    openPreview.opener = null
    openPreview.end()
  }
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const viewer = ref<(ComponentPublicInstance & PreviewControls) | null>(null)
  const closeButton = ref<HTMLButtonElement | null>(null)

  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    if (openPreview === mine) openPreview = undefined
    const { opener } = mine
    app.unmount()
    host.remove()
    if (opener?.isConnected) opener.focus()
  }
  const close = () => {
    show.value = false
  }
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
    else if (event.key === 'ArrowLeft') viewer.value?.prev()
    else if (event.key === 'ArrowRight') viewer.value?.next()
    else return
    event.preventDefault()
  }

  const app = createApp({
    setup: () => () =>
      h(
        ImagePreview,
        {
          ref: viewer,
          show: show.value,
          images,
          startPosition,
          closeOnPopstate: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onClosed: end,
          // passed on to the popup: the viewer is a named modal dialog; its dimmed background a named button
          'aria-modal': 'true',
          'aria-label': '图片预览',
          overlayProps: { 'aria-label': '关闭' },
          onKeydown,
        },
        {
          image: ({ src, onLoad, style }: { src: string; onLoad: (event: Event) => void; style: Record<string, string> }) =>
            h('img', {
              class: 'mb-image-preview__picture',
              src,
              style,
              alt: `图片 ${images.indexOf(src) + 1} / ${images.length}`,
              onLoad,
            }),
          cover: () =>
            h(
              'button',
              { ref: closeButton, type: 'button', class: 'mb-image-preview__close', 'aria-label': '关闭', onClick: close },
              h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
                h('path', { d: 'M6 6l12 12M18 6 6 18', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
              ]),
            ),
        },
      ),
  })
  const mine = { end, opener }
  app.mount(host)
  openPreview = mine
  // opened after mounting, so the viewer starts at `startPosition` and counts from there
  show.value = true
  void nextTick(() => closeButton.value?.focus())
}
