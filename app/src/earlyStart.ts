/**
 * The page the app opens on (the one the link names, or the home tab), and its first reads, which
 * the page sent itself while it was read (pageStart.ts): taken here for the screen's own calls.
 * On the home tab, the pictures its first screen draws before any answer (its icons and the
 * picture cards) are asked for too. main.ts imports this module before any other, so this happens
 * as soon as the code it needs has run, not once the whole app has.
 */
import { hashUrl, parseUrl, preloadPicture } from './platform'
import { ENTRY_ROUTE } from './routes'
import { takePageReads } from './common/call'
import { CARD_PICTURES, ICON_SPRITE } from './common/homePictures'

const linked = hashUrl()
export const firstPage = linked ? parseUrl(linked) : { path: ENTRY_ROUTE, query: {} }
takePageReads()
if (firstPage.path.replace(/^\//, '') === ENTRY_ROUTE) for (const url of [ICON_SPRITE, ...CARD_PICTURES]) preloadPicture(url)
