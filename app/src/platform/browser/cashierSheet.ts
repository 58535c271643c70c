// The sandbox cashier's bottom sheet, drawn with a few elements of its own. Loaded only when a
// payment opens (browser/payment.ts imports it on demand), so it costs the other screens nothing.
//
// The sheet is a modal dialog named by its provider: the amount, what is paid for and the order
// number, then "确认支付" and "取消". Paying waits for the cashier back end; cancelling, the
// dimmed background, Escape and the browser's back button close it as a cancel.
import type { CashierBill, PaymentProvider } from '../payment'
import './cashierSheet.css'

export type SheetOutcome = { paid: true } | { paid: false; reason: string }

export interface CashierSheetOptions {
  provider: PaymentProvider
  /** the provider's name, which names the dialog */
  title: string
  bill: CashierBill
  /** settles the payment; rejects with the reason it was not made */
  pay(): Promise<void>
}

const CANCEL = 'cancel'

let serial = 0

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    return (error as { errMsg: string }).errMsg
  }
  return typeof error === 'string' && error ? error : 'payment refused'
}

/**
 * Shows the sheet; `finish` receives the outcome once, after the sheet has closed. Returns the
 * function that closes it as a cancel (a newer payment takes the screen).
 */
export function showCashierSheet({ provider, title, bill, pay }: CashierSheetOptions, finish: (outcome: SheetOutcome) => void): () => void {
  const id = `mb-cashier-title-${++serial}`
  const root = element('div', `mb-cashier mb-cashier--${provider}`)
  const mask = element('div', 'mb-cashier__mask')
  const sheet = element('div', 'mb-cashier__sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', id)
  sheet.tabIndex = -1

  const heading = element('h2', 'mb-cashier__title', title)
  heading.id = id
  const badge = element('p', 'mb-cashier__badge', '沙箱收银台')
  const amount = element('p', 'mb-cashier__amount', `￥${bill.amount}`)
  const subject = element('p', 'mb-cashier__subject', bill.subject)
  const orderNumber = element('p', 'mb-cashier__order', bill.orderNumber)
  const confirm = element('button', 'mb-cashier__pay', '确认支付')
  confirm.type = 'button'
  const cancel = element('button', 'mb-cashier__cancel', '取消')
  cancel.type = 'button'
  sheet.append(heading, badge, amount, subject, orderNumber, confirm, cancel)
  root.append(mask, sheet)

  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let state: 'open' | 'paying' | 'closed' = 'open'

  const close = (outcome: SheetOutcome) => {
    if (state === 'closed') return
    state = 'closed'
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('keydown', onKeyDown, true)
    root.remove()
    if (before?.isConnected) before.focus()
    finish(outcome)
  }
  /** the shopper walks away; while the payment is on its way its answer decides */
  const dismiss = () => {
    if (state === 'open') close({ paid: false, reason: CANCEL })
  }
  const onPopState = () => dismiss()
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      dismiss()
    } else if (event.key === 'Tab') {
      // the sheet is modal: Tab goes round its buttons and never to the page behind it
      event.preventDefault()
      const stops = [confirm, cancel].filter((button) => !button.disabled)
      if (!stops.length) return sheet.focus()
      const at = stops.indexOf(document.activeElement as HTMLButtonElement)
      const next = at === -1 ? 0 : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
      stops[next].focus()
    }
  }

  confirm.addEventListener('click', () => {
    if (state !== 'open') return
    state = 'paying'
    confirm.disabled = cancel.disabled = true
    sheet.setAttribute('aria-busy', 'true')
    sheet.focus()
    pay().then(
      () => close({ paid: true }),
      (error: unknown) => close({ paid: false, reason: reasonOf(error) }),
    )
  })
  cancel.addEventListener('click', dismiss)
  mask.addEventListener('click', dismiss)
  window.addEventListener('popstate', onPopState)
  document.addEventListener('keydown', onKeyDown, true)

  document.body.appendChild(root)
  confirm.focus()

  return () => {
    // a newer payment replaces this one, whatever its state
    if (state !== 'closed') close({ paid: false, reason: CANCEL })
  }
}
