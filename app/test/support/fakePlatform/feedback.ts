// The fake toasts, loading indicator and dialogs: recorded, and the dialogs answered by the test.
import type { FeedbackApi, ModalOptions, ModalResult, ToastIcon } from '@/platform/feedback'
import { TOAST_DURATION } from '@/platform/defaults'
import { oldestWaiting } from './answering'

export interface FakeToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface FakeModal extends Required<Omit<ModalOptions, 'success' | 'title'>> {
  title?: string
  /** the button pressed, once answered */
  result?: ModalResult
  confirm(): void
  cancel(): void
}

export function feedbackRecords() {
  return {
    toasts: [] as FakeToast[],
    modals: [] as FakeModal[],
    loading: { showing: false, title: undefined as string | undefined, mask: false, shows: 0, hides: 0 },
  }
}

type FeedbackRecords = ReturnType<typeof feedbackRecords>

export function fakeFeedback(fake: FeedbackRecords) {
  const api: FeedbackApi = {
    showToast({ title, icon = 'none', duration = TOAST_DURATION, mask = false }) {
      fake.toasts.push({ title, icon, duration, mask })
      fake.loading.showing = false // one toast at a time: it replaces the indicator
    },
    hideToast() {},
    showLoading({ title, mask = false } = {}) {
      Object.assign(fake.loading, { showing: true, title, mask, shows: fake.loading.shows + 1 })
    },
    hideLoading() {
      fake.loading.showing = false
      fake.loading.hides++
    },
    showModal({ success, showCancel = true, confirmText = '确定', cancelText = '取消', ...rest }) {
      return new Promise<ModalResult>((resolve) => {
        const press = (confirm: boolean) => {
          if (modal.result) throw new Error(`the dialog "${modal.content}" was answered already`)
          modal.result = { confirm, cancel: !confirm }
          success?.(modal.result)
          resolve(modal.result)
        }
        const modal: FakeModal = {
          ...rest,
          showCancel,
          confirmText,
          cancelText,
          confirm: () => press(true),
          cancel: () => press(false),
        }
        fake.modals.push(modal)
      })
    },
  }
  return {
    api,
    actions: {
      /** presses the confirm button of the oldest dialog still waiting (throws if none) */
      confirmModal: () => oldestWaiting(fake.modals, 'dialog').confirm(),
      /** presses the cancel button of the oldest dialog still waiting (throws if none) */
      cancelModal: () => oldestWaiting(fake.modals, 'dialog').cancel(),
    },
  }
}
