// Toasts, the loading indicator and modal dialogs, as the screens call them. The browser
// draws them with Vant (browser/feedback.ts); tests install the fake.
import { platform } from './runtime'

export { TOAST_DURATION } from './defaults'

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (the default) shows the text alone */
  icon?: ToastIcon
  /** milliseconds, 1500 by default */
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** blocks touches while the indicator shows */
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** true by default */
  showCancel?: boolean
  /** '确定' by default */
  confirmText?: string
  /** '取消' by default */
  cancelText?: string
  success?: (result: ModalResult) => void
}

export interface FeedbackApi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

/** Shows a toast (text only unless `icon` says otherwise) for `duration` ms (1500). */
export function showToast(options: ToastOptions): void {
  platform().feedback.showToast(options)
}

/** Hides the toast that is showing, if any (not the loading indicator). */
export function hideToast(): void {
  platform().feedback.hideToast()
}

/** Shows the one shared loading indicator until `hideLoading()` or a toast replaces it. */
export function showLoading(options?: LoadingOptions): void {
  platform().feedback.showLoading(options)
}

/** Hides the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  platform().feedback.hideLoading()
}

/** Shows a dialog; `success` and the promise both receive which button was pressed. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return platform().feedback.showModal(options)
}
