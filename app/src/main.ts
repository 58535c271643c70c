/**
 * Start-up: the shared object and styles, the page host with the route table and tab bar,
 * the entry page (or the page the link names), then the version check.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { PageHost, hashUrl, installPageHost, mirrorInHistory, registerServiceWorker } from './platform'
import { DEFAULT_TITLE, ENTRY_ROUTE, routes } from './routes'
import { loadScreen } from './screens'
import { checkVersion } from './common/version'
import './styles/base.css'

const host = new PageHost({ routes, entry: ENTRY_ROUTE, loadScreen, defaultTitle: DEFAULT_TITLE })
installPageHost(host)

createApp(App, { host }).mount('#app')

void host.start(hashUrl()).then(() => {
  mirrorInHistory(host)
  document.documentElement.classList.add('mb-ready')
  // asked once the first page has sent its own requests, which the shopper is waiting for
  void checkVersion()
  registerServiceWorker()
})
