/**
 * Start-up: the shared object and styles, the page host with the route table and tab bar,
 * the entry page (or the page the link names), then the version check.
 */
// first: takes the reads the page sent for its first screen, before the rest of the app's code runs
import { firstPage } from './earlyStart'
import { createApp } from 'vue'
import App from './App.vue'
import { PageHost, hashUrl, installPageHost, mirrorInHistory, registerServiceWorker, setPaymentCashier } from './platform'
import { DEFAULT_TITLE, ENTRY_ROUTE, routes } from './routes'
import { loadScreen } from './screens'
import { checkVersion } from './common/version'
import { call } from './common/call'
import { isOk } from './common/envelope'
import { isRecord } from './common/records'
import './styles/base.css'

/** A refusal of the payment sandbox, as the reason the cashier reports. */
function refused(answer: unknown): Error {
  return new Error(isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'payment refused')
}

// the browser's cashier sheet settles payments through the service's payment sandbox
setPaymentCashier({
  async describe(outTradeNo) {
    const answer = await call('/sandboxPay/cashier', { outTradeNo })
    if (!isOk(answer)) throw refused(answer)
    return { amount: answer.amount, subject: answer.subject, orderNumber: answer.orderNumber }
  },
  async pay(outTradeNo) {
    const answer = await call('/sandboxPay/pay', { outTradeNo })
    if (!isOk(answer)) throw refused(answer)
  },
})

// the code of the first page is asked for at once, while the app starts (its reads went out
// with the page, see pageStart.ts)
loadScreen(firstPage.path).catch(() => undefined)

const host = new PageHost({ routes, entry: ENTRY_ROUTE, loadScreen, defaultTitle: DEFAULT_TITLE })
installPageHost(host)

createApp(App, { host }).mount('#app')

// the first page is drawn in a task of its own: the browser is not held by starting up and
// drawing the page in one go
setTimeout(() => {
  void host.start(hashUrl()).then(() => {
    mirrorInHistory(host)
    document.documentElement.classList.add('mb-ready')
    // asked once the first page has sent its own requests, which the shopper is waiting for
    void checkVersion()
    registerServiceWorker()
  })
}, 0)
