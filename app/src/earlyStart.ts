/**
 * The page the app opens on (the one the link names, or the home tab), and its first reads: those
 * the page sent itself (pageStart.ts) taken, the others sent at once (`earlyCalls.ts`). main.ts
 * imports this module before any other, so the reads go out as soon as the code they need has
 * run, not once the whole app has.
 */
import { hashUrl, parseUrl } from './platform'
import { ENTRY_ROUTE } from './routes'
import { sendEarlyCalls } from './earlyCalls'
import { takePageReads } from './common/call'

const linked = hashUrl()
export const firstPage = linked ? parseUrl(linked) : { path: ENTRY_ROUTE, query: {} }
takePageReads()
sendEarlyCalls(firstPage.path, firstPage.query)
