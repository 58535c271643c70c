// Picking pictures with a hidden `<input type="file" accept="image/*">`. The picked files are
// kept as temporary files, so their paths show in `<img>` and go to `uploadFile` as they are.
//
// The browser hands the pictures as picked: `sizeType` has nothing to choose between, and a
// phone's own chooser decides whether the album, the camera or both are offered; asking for the
// camera alone sets `capture`, which opens it directly where the phone supports that.
//
// The full-screen preview is Vant's ImagePreview (swiping, pinch and double-tap zoom), mounted
// for the time it is open. Its own close icon is an unnamed, unfocusable glyph of Vant's icon
// font, so the preview draws our close button instead, and its pictures with an `alt`.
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
import { DEFAULT_IMAGE_COUNT, type ChooseImageOptions, type ChosenImage, type MediaApi, type PreviewImageOptions } from '../media'
import { registerTempFile } from './tempFiles'

/** the input of the picker that is open, if any: one picker at a time */
let open: HTMLInputElement | undefined

function pickerInput({ count = DEFAULT_IMAGE_COUNT, sourceType }: ChooseImageOptions): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
  input.hidden = true
  input.tabIndex = -1
  input.setAttribute('aria-hidden', 'true')
  return input
}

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

function previewImage({ urls, current }: PreviewImageOptions): void {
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

export const browserMedia: MediaApi = {
  previewImage,

  chooseImage(options) {
    const { success, fail, complete } = options
    const count = Math.max(1, Math.floor(options.count ?? DEFAULT_IMAGE_COUNT))
    open?.remove()
    const input = pickerInput({ ...options, count })
    open = input
    let settled = false
    const settle = (report: () => void) => {
      if (settled) return
      settled = true
      input.remove()
      if (open === input) open = undefined
      try {
        report()
      } finally {
        complete?.()
      }
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return settle(() => fail?.({ errMsg: 'chooseImage:fail cancel' }))
      const tempFiles: ChosenImage[] = files.map((file) => ({ path: registerTempFile(file), size: file.size, name: file.name, type: file.type }))
      settle(() => success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }))
    })
    input.addEventListener('cancel', () => settle(() => fail?.({ errMsg: 'chooseImage:fail cancel' })))
    // Some browsers open a file picker only for an input in the document.
    document.body.appendChild(input)
    try {
      input.click()
    } catch {
      settle(() => fail?.({ errMsg: 'chooseImage:fail the picker could not open' }))
    }
  },
}
