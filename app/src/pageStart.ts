/**
 * What the page does itself while it is read, before the app's script has come. The build writes
 * `pageStartScript` into index.html (vite.config.ts); the service allows it by its hash.
 *
 * On the home tab (no link to a screen, or a link to the home tab):
 * - It puts the preloads of the home tab's first pictures into the page's head: the service
 *   writes them into an inert template (`<template id="mb-first-pictures">`), so that a link to
 *   another screen does not fetch them.
 * - It sends the home tab's first reads, so that their answers are there when the tab is drawn;
 *   the tab's own calls take them (`takePageReads` in common/call.ts).
 * - It shows the top of the home tab in the page's start cover (index.html): the red bar with the
 *   search box, and the first banner's picture, which the service preloads. The app's own tab
 *   draws the same in the same place, and the cover fades once it has.
 *
 * On a shop's screens opened by a link (`?id=<shop>`), it sends the read whose answer brings the
 * screen's largest picture or text (`SHOP_FIRST_READS`), taken by the screen's call the same way:
 * the shop's record, or the first page of its list (`SHOP_FIRST_PAGE`).
 *
 * Imported by the build's configuration too, so it imports nothing but types.
 */
import type { EndpointPath } from '@mebora/contract'

/** Each read as endpoint and body, exactly as the home tab's calls send them. */
export const HOME_FIRST_READS: readonly (readonly [EndpointPath, Record<string, unknown>])[] = [
  ['/getBannerList', {}],
  ['/getFirstTypeList', {}],
  ['/getHomePageListCommodity', {}],
  ['/getAllMeiJiaKouBei', {}],
  ['/getNotices', {}],
  ['/getPictureCards', {}],
  ['/getCommodityByFirstType', { firstTypeId: 0, index: 1, size: 20 }],
]

/**
 * The shop screens whose first read the page sends, by route: the endpoint, asked with
 * `{ merchantId }` of the link's `id`; a list's (`SHOP_LISTS`) with its first page after it.
 */
export const SHOP_FIRST_READS: Readonly<Record<string, EndpointPath>> = {
  'pages/shop/shop': '/getMerchantById',
  'pages/indexs/shopList/shopList': '/getAllCommodityByMerchantId',
  'pages/indexs/commentList/commentList': '/getAllEvaluateByMerchantId',
}

/**
 * The page a shop's list is first asked for, exactly as the screen's paged list asks for it:
 * page 1 of `PAGE_SIZE` (common/usePagedList.ts), in this order after `merchantId`.
 */
const SHOP_FIRST_PAGE = { index: 1, size: 20 } as const

/** The endpoints of `SHOP_FIRST_READS` that answer a page of one of the shop's lists, not its record. */
const SHOP_LISTS: ReadonlySet<EndpointPath> = new Set<EndpointPath>(['/getAllCommodityByMerchantId', '/getAllEvaluateByMerchantId'])

/**
 * The page's script (a classic script at the end of its body) for the API at `api`. On the home
 * tab it marks the page `mb-home`, moves the template's preloads into the head, gives the cover's
 * banner the preloaded picture (the same candidates, so the browser draws the copy it has), POSTs
 * each read as JSON and leaves the requests in `window.__mbPageRequests` for the app, each with
 * its answer read to the end: the app finds it whole, and the tab draws it with its first frame.
 * On a shop's screen it sends that screen's read, for a shop id of plain digits (any other link
 * is left to the screen, which sends its own or shows the shop is missing), with the list's
 * first page where the screen shows a list.
 */
export function pageStartScript(api: string): string {
  const home = HOME_FIRST_READS.map(([path, body]) => [api + path, JSON.stringify(body)])
  // each shop screen's read: its address, and the fields its body holds after `merchantId`
  const pageFields = Object.entries(SHOP_FIRST_PAGE)
    .map(([field, value]) => `,${JSON.stringify(field)}:${value}`)
    .join('')
  const shops = Object.fromEntries(Object.entries(SHOP_FIRST_READS).map(([route, path]) => [`/${route}`, [api + path, SHOP_LISTS.has(path) ? pageFields : '']]))
  // nothing in the data may end the script element
  const data = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
  return (
    `(function(){var hash=location.hash.slice(1),link=hash.split('?')[0],sent=[];` +
    `function send(url,body){var answer=fetch(url,{method:'POST',headers:{'Content-Type':'application/json;charset=utf-8'},body:body})` +
    `.then(function(response){return response.text().then(function(text){return{response:response,text:text}})});` +
    `answer.catch(function(){});` +
    `sent.push({url:url,body:body,sentAt:Date.now(),answer:answer})}` +
    `var shop=${data(shops)}[link],id=/[?&]id=([1-9][0-9]{0,14})(?:&|$)/.exec(hash);` +
    `if(shop){if(id)send(shop[0],'{"merchantId":'+id[1]+shop[1]+'}')}` +
    `else if(link.indexOf('/pages/')!==0||link==='/pages/index/index'){` +
    `document.documentElement.classList.add('mb-home');` +
    `var pictures=document.getElementById('mb-first-pictures');` +
    `if(pictures)document.head.appendChild(pictures.content);` +
    `var preload=document.querySelector('link[rel="preload"][as="image"][data-picture]'),banner=document.querySelector('.mb-splash__banner');` +
    `if(preload&&banner){banner.sizes=preload.getAttribute('imagesizes')||'';banner.srcset=preload.getAttribute('imagesrcset')||'';banner.src=preload.href}` +
    `${data(home)}.forEach(function(read){send(read[0],read[1])})}` +
    `if(sent.length)window.__mbPageRequests=sent})()`
  )
}
