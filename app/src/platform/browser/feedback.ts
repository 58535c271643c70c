// Toasts, the loading indicator and modal dialogs, drawn with Vant.
// Vant shows one toast at a time, and the loading indicator is a toast too: a toast
// shown while loading replaces the indicator, and hiding the indicator afterwards
// must leave that toast alone. `showing` tracks which of the two is on screen.
import { showToast as vantToast, showLoadingToast, closeToast, showDialog } from 'vant'
// Vant's component styles, without its icon font (a 34 KB inline font): the two toast icons
// this app shows are small pictures of our own (feedback.css).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import { TOAST_DURATION } from '../defaults'
import type { FeedbackApi, ModalResult } from '../feedback'

/**
 * Vant's type and icon for each of our icons. Vant's icon font is not loaded: an icon is named
 * under our own prefix (`mb-toast-icon-success`) and feedback.css draws it, a mark beside the
 * message and not a picture of its own (Vant would draw a given picture as an img without alt).
 */
const vantLook = {
  success: { type: 'success', icon: 'success' },
  none: { type: 'text', icon: undefined },
  error: { type: 'fail', icon: 'fail' },
  loading: { type: 'loading', icon: undefined },
} as const
const ICON_PREFIX = 'mb-toast-icon'

/**
 * Attributes Vant passes on to the toast's element: Vant draws a toast as an unnamed dialog, but
 * it is a status message, which assistive technology reads out when it appears or changes.
 */
const TOAST_ATTRS = { role: 'status', 'aria-live': 'polite' } as const

/** How long a loading indicator that does not block taps waits, once the current task is done, before it is drawn, in ms. */
export const LOADING_DELAY = 250

let showing: 'toast' | 'loading' | null = null
// Identifies the latest toast, so that the close of an earlier one is not taken for it.
let serial = 0
/** Ends the dialog that is showing, with its answer. */
let endModal: ((confirmed: boolean) => void) | undefined

function open(kind: 'toast' | 'loading', show: (onClose: () => void) => void): void {
  const mine = ++serial
  showing = kind
  show(() => {
    if (serial === mine) showing = null
  })
}

function close(kind: 'toast' | 'loading'): void {
  if (showing !== kind) return
  showing = null
  serial++
  closeToast()
}

export const browserFeedback: FeedbackApi = {
  showToast({ title, icon = 'none', duration = TOAST_DURATION, mask = false }) {
    open('toast', (onClose) =>
      vantToast({
        ...TOAST_ATTRS,
        ...vantLook[icon],
        iconPrefix: ICON_PREFIX,
        // Vant drops its type's class when an icon is given; keep it for the type's layout
        className: `van-toast--${vantLook[icon].type}`,
        message: title,
        duration,
        forbidClick: mask,
        onClose,
      }),
    )
  },
  hideToast() {
    close('toast')
  },
  showLoading({ title = '', mask = false } = {}) {
    // Drawn in a task of its own: a screen's first requests begin in the task that draws the
    // screen, and Vant mounts its toast there the first time, which would make that task, and
    // the wait for the first screen, longer. An indicator that blocks taps is drawn at once
    // after that task; one that does not waits LOADING_DELAY more, so an answer that comes
    // quickly once the screen is drawn never flashes it. Hidden or replaced before then, it is
    // never drawn.
    open('loading', (onClose) => {
      const mine = serial
      const draw = () => {
        if (serial === mine) showLoadingToast({ ...TOAST_ATTRS, message: title, duration: 0, forbidClick: mask, onClose })
      }
      setTimeout(() => (mask ? draw() : setTimeout(draw, LOADING_DELAY)), 0)
    })
  },
  hideLoading() {
    close('loading')
  },
  showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', success }) {
    // Vant keeps one dialog: a newer one takes its place, and going back in the history
    // closes it without an answer. Both count as cancel here, so no caller waits forever.
    endModal?.(false)
    return new Promise<ModalResult>((resolve) => {
      const end = (confirmed: boolean) => {
        if (endModal !== end) return
        endModal = undefined
        window.removeEventListener('popstate', onPopState)
        const result = { confirm: confirmed, cancel: !confirmed }
        resolve(result)
        success?.(result)
      }
      const onPopState = () => end(false)
      endModal = end
      window.addEventListener('popstate', onPopState)
      showDialog({
        // Vant names the dialog by an id that is its title's text; name it by the text itself
        ...{ 'aria-labelledby': undefined, 'aria-label': title || content },
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      }).then(
        (action) => end(action === 'confirm'),
        () => end(false), // Vant rejects when the dialog is cancelled
      )
    })
  },
}
