// Lighthouse 12 with its default (mobile) settings, simulated throttling included, against the
// built service as `npm start` runs it (request logging on) on a fresh seeded data directory, on
// every built screen of the app: those that open without sign-in signed out, the others signed
// in as the demo shopper or, for the merchant's screens, as the demo merchant. In Debian's
// Chromium (headless, through chrome-launcher), three runs per screen of which the median by
// performance counts. Budgets per screen: performance ≥ 98, accessibility ≥ 95, best practices
// 100, SEO ≥ 90. Prints the load average (at the start, at the end and, per screen, the last
// minute's once its runs are done), a table per screen and, for a category under its budget, the
// audits that cost it points; exits non-zero when any figure is under budget. A benchmark, not a
// test.
//
// Signing in is real: a code from the service's SMS outbox, `/logOn`, and the answer's user
// record stored under the app's `userInfo` key (with the merchant status under `business`, as
// the me tab leaves it), put into the site's local storage before Lighthouse loads the screen.
// Lighthouse's own reset before each run empties the caches and the service worker but keeps
// local storage, so the run is a cold load of a signed-in shopper; a signed-out screen runs with
// local storage emptied.
//
// Lighthouse audits the address it loads; a hash route (/#/pages/me/me) is the screen itself,
// since the app opens the page the hash names at start. With LIGHTHOUSE_REPORTS=<folder> each
// screen's full report is written there as <name>.json, for Lighthouse's viewer; words after
// the command pick the screens whose name or path holds one of them (`… lighthouse.ts home shop`).
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import type { AnswerOf, BodyOf, ColonelDo, EndpointPath, PayloadOf } from '@mebora/contract'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { startService } from './service'

const BUDGETS = { performance: 98, accessibility: 95, 'best-practices': 100, seo: 90 } as const
type Category = keyof typeof BUDGETS
const CATEGORIES = Object.keys(BUDGETS) as Category[]
/** runs per screen (LIGHTHOUSE_RUNS), of which the median counts */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const LABELS: Record<Category, string> = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'best pr.', seo: 'SEO' }
/** the seeded store's demo accounts */
const SHOPPER_PHONE = '13800138000'
const MERCHANT_PHONE = '13900139000'
const SIGN_IN_PATH = 'pages/signIn/signIn'

/** Who looks at a screen: nobody signed in, or one of the demo accounts. */
type Viewer = 'guest' | 'shopper' | 'merchant'

interface Screen {
  name: string
  /** the address below the service's, as a link opens the screen */
  path: string
  as: Viewer
}

/** Posts `body` to `/port<path>` (as the session of `token`, when given) and answers the answer, envelope and payload; a refusal is an error. */
async function post<P extends EndpointPath>(base: string, path: P, body: BodyOf<P>, token?: string): Promise<PayloadOf<P>> {
  const res = await fetch(`${base}/port${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  const answer = (await res.json()) as AnswerOf<P>
  if (String(answer.errorCode) !== '0') throw new Error(`${path} refused: ${answer.message ?? ''}`)
  return answer as PayloadOf<P>
}

/** A signed-in account: its user record (with the session token) and the local storage the app keeps for it. */
interface Session {
  user: ColonelDo & { token: string }
  storage: Record<string, string>
}

/**
 * Signs `phone` in as the sign-in screen does — a code sent to the number, read from the SMS
 * outbox, then `/logOn` — and makes the local storage the app then keeps: the user record under
 * `userInfo`, and the merchant-status answer under `business`, which the me tab stores.
 */
async function signIn(base: string, phone: string): Promise<Session> {
  await post(base, '/sendCode', { colonelPhone: phone })
  const outbox = (await (await fetch(`${base}/dev/sms.json`)).json()) as { phone: string; code: string }[]
  const code = outbox.find((message) => message.phone === phone)?.code
  if (!code) throw new Error(`the SMS outbox holds no code for ${phone}`)
  const { colonelDo } = await post(base, '/logOn', { colonelPhone: phone, verificationCode: code })
  const { token } = colonelDo
  if (!token) throw new Error(`the sign-in of ${phone} gave no session`)
  const business = await post(base, '/getIsMerchant', { id: colonelDo.colonelId }, token)
  return {
    user: { ...colonelDo, token },
    storage: { userInfo: JSON.stringify(colonelDo), business: JSON.stringify(business) },
  }
}

/**
 * Every built screen with seeded records to show, and who looks at it. The records: a first-level
 * category's first second- and third-level categories; the first product of the home grid whose
 * first item is in stock, and its shop; a guide; a forum post; the demo shopper's first room
 * board and address, and an order of that item the shopper places here (not paid). Signed out:
 * the screens anyone may read (the room board by its shared link). As the demo shopper: the
 * screens that act for a user, order confirmation with that item and address. As the demo
 * merchant: the merchant's desk and what it opens. The live and video players and the
 * broadcaster's screen are handed their room or video by the screen before them, in memory:
 * opened by a link, as here, they show what a reload shows.
 */
async function allScreens(base: string, shopper: Session, merchant: Session): Promise<Screen[]> {
  const shopperToken = shopper.user.token
  const { firstTypeList } = await post(base, '/getFirstTypeList', {})
  const firstTypeId = firstTypeList.find((t) => t.firstTypeId !== 0)?.firstTypeId ?? firstTypeList[0]!.firstTypeId
  const { secondTypeList } = await post(base, '/getOtherTypeAndImg', { firstTypeId })
  const second = secondTypeList.find((s) => s.thirdTypeList.length > 0)
  if (!second) throw new Error('the seeded store has no third-level category')
  const { merchantCommodityList } = await post(base, '/getCommodityByFirstType', { firstTypeId: 0 })
  // the first product of the home grid whose first item is in stock, and its shop
  const { product, item, label } = await itemInStock(base, merchantCommodityList, shopperToken)
  const shop = product.merchantId
  const { homeDecorationList } = await post(base, '/getHouseTitleList', { homeDecorationType: 1 })
  const guide = homeDecorationList[0]
  if (!guide) throw new Error('the seeded store has no guide')
  const { allCommunityArticleList } = await post(base, '/getAllCommuntionArticle', { offset: 0, limit: 10 })
  const forumPost = allCommunityArticleList[0]
  if (!forumPost) throw new Error('the seeded store has no forum post')

  const { boards } = await post(base, '/getRoomBoards', {}, shopperToken)
  const board = boards[0]
  if (!board) throw new Error('the demo shopper has no room board')
  const { addressDOS } = await post(base, '/getMyAddresssBycoloneid', {}, shopperToken)
  const address = addressDOS.find((a) => a.addressState === 0) ?? addressDOS[0]
  if (!address) throw new Error('the demo shopper has no address')
  // what the product detail hands order confirmation for one piece of that item
  const purchase = {
    goodId: product.commodityId,
    merchantId: product.merchantId,
    buyNum: 1,
    guigeID: item.commoditySpecificationId,
    totleMoney: item.price,
    img: product.commodityMasterImg,
    title: product.commodityName,
    guige: label,
  }
  // an order of it, placed and not paid, for the shopper's orders and the review form
  const { orderId } = await post(
    base,
    '/addOrder',
    {
      orderPrice: item.price,
      addressId: address.addressId,
      payType: 'WeChant',
      orderRemarks: '',
      takeFlag: 1,
      orderCommodityDOS: [{ commodityId: product.commodityId, commodityCount: 1, commoditySpecificationId: item.commoditySpecificationId }],
    },
    shopperToken,
  )
  const { flag, merchantId } = await post(base, '/getIsMerchant', { id: merchant.user.colonelId }, merchant.user.token)
  if (flag !== '1' || merchantId === undefined) throw new Error(`${MERCHANT_PHONE} is not an approved merchant`)
  // the chat with the demo merchant as the product detail opens it: the name, IM account and picture
  const chatWithMerchant = { name: merchant.user.colonelName, username: `kvx_${merchant.user.colonelId}`, image: merchant.user.colonelPhoto }
  /** a query as the app's `routeUrl` writes it */
  const q = (query: Record<string, string>) =>
    Object.entries(query)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&')

  const guest = (name: string, path: string): Screen => ({ name, path, as: 'guest' })
  const asShopper = (name: string, path: string): Screen => ({ name, path, as: 'shopper' })
  const asMerchant = (name: string, path: string): Screen => ({ name, path, as: 'merchant' })
  return [
    guest('home tab', '/'),
    guest('me tab (signed out)', '/#/pages/me/me'),
    guest('sign-in', `/#/${SIGN_IN_PATH}`),
    guest('phone binding', '/#/pages/register/register?openId=wx-lighthouse&avatar=%2Fstatic%2Ftouxiang.png'),
    guest('category tab', '/#/pages/class/class'),
    guest('live and video tab', '/#/pages/broadcastTotal/broadcastList/broadcastList'),
    guest('second-level list', `/#/pages/shopList2/shopList2?id=${second.secondTypeId}`),
    guest('third-level list', `/#/pages/shopList3/shopList3?id=${second.thirdTypeList[0]!.thirdTypeId}`),
    guest('search', '/#/pages/search/search'),
    guest('guarantee page', '/#/pages/indexs/tabDetail1/tabDetail1?type=0'),
    guest('feature page 2', '/#/pages/indexs/tabDetail2/tabDetail2'),
    guest('feature page 3', '/#/pages/indexs/tabDetail3/tabDetail3'),
    guest('feature page 4', '/#/pages/indexs/tabDetail4/tabDetail4'),
    guest('daily specials', '/#/pages/indexs/specials/specials'),
    guest('new-user offers', '/#/pages/indexs/people/people'),
    guest('new arrivals', '/#/pages/indexs/frontier/frontier'),
    guest('official ranking', '/#/pages/indexs/paihangbang/paihangbang'),
    guest('brand hall', '/#/pages/indexs/pinpaiguan/pinpaiguan'),
    guest('shops to visit', '/#/pages/indexs/meijiaTandian/meijiaTandian'),
    guest('guides', '/#/pages/indexs/jiajuZhinan/jiajuZhinan'),
    guest('one guide', `/#/pages/indexs/jiazhuangDetail/jiazhuangDetail?id=${guide.homeDecorationId}`),
    guest('stroll feed', '/#/pages/stroll/stroll'),
    guest('forum post', `/#/pages/indexs/articalDetail/articalDetail?id=${forumPost.communityArticleId}`),
    guest('shop', `/#/pages/shop/shop?id=${shop}`),
    guest('shop information', `/#/pages/indexs/shopInfo/shopInfo?id=${shop}`),
    guest("shop's products", `/#/pages/indexs/shopList/shopList?id=${shop}`),
    guest("shop's reviews", `/#/pages/indexs/commentList/commentList?id=${shop}`),
    guest('message center', '/#/pages/my/messageCenter/messageCenter'),
    guest('shared room board', `/#/pages/roomShare/roomShare?code=${encodeURIComponent(board.shareCode)}`),
    guest('about', '/#/pages/my/about/about'),
    guest('user agreement', '/#/pages/my/userXieyi/userXieyi'),
    guest('privacy policy', '/#/pages/my/yinsizhengce/yinsizhengce'),

    asShopper('me tab', '/#/pages/me/me'),
    asShopper('chat tab', '/#/pages/char/index'),
    asShopper('chat', `/#/pages/char/char?${q(chatWithMerchant)}`),
    asShopper('product detail', `/#/pages/goodDetail/goodDetail?id=${product.commodityId}`),
    asShopper('product video', '/#/pages/goodDetail/commodityComment'),
    asShopper('order confirmation', `/#/pages/confimOrder/confimOrder?${q({ data: JSON.stringify(purchase) })}`),
    asShopper('my orders', '/#/pages/my/myOrder/myOrder'),
    asShopper('order detail', '/#/pages/my/orderDetail/orderDetail'),
    asShopper('order review', `/#/pages/my/myPingjia/myPingjia?id=${orderId}`),
    asShopper('forum', '/#/pages/indexs/zcShequ/zcShequ'),
    asShopper('new post', '/#/pages/my/release/release'),
    asShopper('collected products', '/#/pages/my/myCollrction/myCollrction'),
    asShopper('followed posts', '/#/pages/my/myFollow/myFollow'),
    asShopper('comments on my posts', '/#/pages/my/messageList/messageList?type=1'),
    asShopper('coupons', '/#/pages/my/coupon/coupon'),
    asShopper('addresses', '/#/pages/my/adress/adress'),
    asShopper('new address', '/#/pages/my/adressAdd/adressAdd'),
    asShopper('address edit', `/#/pages/my/adressEdit/adressEdit?${q({ item: JSON.stringify(address) })}`),
    asShopper('settings', '/#/pages/my/setting/setting'),
    asShopper('profile', '/#/pages/my/myInfo/myInfo'),
    asShopper('room boards', '/#/pages/my/roomBoards/roomBoards'),
    asShopper('room board', `/#/pages/my/roomBoard/roomBoard?id=${board.boardId}`),
    asShopper('merchant application', '/#/pages/myShop/applyFor/applyFor'),
    asShopper('live viewer', '/#/pages/broadcastTotal/broadcastLook/broadcastLook'),
    asShopper('video player', '/#/pages/broadcastTotal/videoLook/videoLook'),

    asMerchant('merchant desk', '/#/pages/myShop/shopIndex/shopIndex'),
    asMerchant("shop's orders", '/#/pages/myShop/orderEdit/orderEdit'),
    asMerchant("shop's overview", '/#/pages/myShop/yygk/yygk'),
    asMerchant("shop's data", '/#/pages/myShop/shopInfo/shopInfo'),
    asMerchant('withdrawal', '/#/pages/myShop/tixian/tixian'),
    asMerchant('new live room', '/#/pages/broadcastTotal/broadcastOpen/broadcastOpen'),
    asMerchant('on the air', '/#/pages/broadcastTotal/openBroadcast/openBroadcast'),
    asMerchant('new video', `/#/pages/broadcastTotal/videoCreate/videoCreate?id=${merchantId}`),
  ]
}

/**
 * The first of `cards` whose first item (the first value of each of its groups) is in stock:
 * the product as the signed-in shopper reads it, that item, and its values as the product
 * detail shows them.
 */
async function itemInStock(base: string, cards: readonly { merchantCommodityId: number }[], token: string) {
  for (const { merchantCommodityId } of cards) {
    const product = await post(base, '/getMerchantCommodityById', { merchantCommodityId }, token)
    const label = product.commoditySpecificationDOList.map((group) => group.labelValueList[0]).join(',')
    const item = await post(base, '/getCommoditySpcByLabel', { commodityId: product.commodityId, specificationValue: label }, token)
    if (item.commoditySpecificationId !== 0 && item.socks > 0) return { product, item, label }
  }
  throw new Error('no product of the home grid has its first item in stock')
}

/**
 * Leaves exactly `entries` in the site's local storage in the browser Lighthouse drives (whose
 * pages share one profile): from a page of the site that is not the app, closed after, and the
 * connection dropped, so nothing of it is attached while Lighthouse measures.
 */
async function setSiteStorage(chromePort: number, base: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${base}/dev/sms.json`)
    await page.evaluate((stored) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

type Audit = Result['audits'][string]

/** what an audit found, in a few words: its value, and the first nodes or addresses it names */
function describeAudit(audit: Audit): string {
  const parts: string[] = []
  if (audit.displayValue) parts.push(String(audit.displayValue))
  const details = audit.details as { items?: Record<string, unknown>[] } | undefined
  const found = (details?.items ?? [])
    .map((item) => {
      const node = item.node as { snippet?: string } | undefined
      if (node?.snippet) return node.snippet.slice(0, 120)
      if (typeof item.url === 'string') return item.url.replace(/^https?:\/\/[^/]+/, '')
      if (typeof item.description === 'string') return item.description.slice(0, 160)
      return ''
    })
    .filter(Boolean)
  if (found.length) parts.push(found.slice(0, 3).join(' | ') + (found.length > 3 ? ` (+${found.length - 3})` : ''))
  return parts.join(': ')
}

/**
 * The audits of `category` that cost it points, the heaviest first: for performance its scored
 * metrics under full marks, then the diagnostics Lighthouse fails (score under 0.5); for the
 * others every scored audit under full marks.
 */
function losses(lhr: Result, category: Category): string[] {
  const refs = [...lhr.categories[category]!.auditRefs].sort((a, b) => b.weight - a.weight)
  const lines = refs.flatMap((ref) => {
    const audit = lhr.audits[ref.id]!
    if (audit.score === null || ['informative', 'notApplicable', 'manual'].includes(audit.scoreDisplayMode)) return []
    // the newer "insights" say again what a classic audit of the same report says
    if (audit.id.endsWith('-insight')) return []
    if (audit.score >= (category === 'performance' && ref.weight === 0 ? 0.5 : 1)) return []
    const what = describeAudit(audit)
    return [`${audit.id} (score ${Math.round(audit.score * 100)}${ref.weight ? `, weight ${ref.weight}` : ''})${what ? `: ${what}` : ''}`]
  })
  return lines.slice(0, 12)
}

/**
 * Runs Lighthouse `RUNS` times on `url` and keeps the run of the median performance score (the
 * score moves from run to run with the machine's load; the other categories hardly do), or
 * says why a run failed. A screen that needs a session must stay on it: a run that ends on the
 * sign-in screen is a failure.
 */
async function medianRun(url: string, port: number, signedIn: boolean): Promise<Result | string> {
  const runs: Result[] = []
  for (let i = 0; i < RUNS; i++) {
    const lhr = (await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES }))?.lhr
    if (!lhr || lhr.runtimeError) return lhr?.runtimeError?.message ?? 'no result'
    if (signedIn && lhr.finalDisplayedUrl.includes(SIGN_IN_PATH)) return `the screen opened sign-in (${lhr.finalDisplayedUrl})`
    runs.push(lhr)
  }
  runs.sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0))
  return runs[Math.floor(runs.length / 2)]!
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')

const reports = process.env.LIGHTHOUSE_REPORTS
if (reports) mkdirSync(reports, { recursive: true })

// as `npm start` runs it, the live demo's room included; SQLite in the fresh data folder
const service = await startService({ DATABASE_URL: '', LIVE_DEMO: '1' }, { withApp: true })
let chrome: chromeLauncher.LaunchedChrome | undefined
let under = 0
let version: string | undefined
const notes: string[] = []
try {
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-dev-shm-usage'],
  })
  const shopper = await signIn(service.base, SHOPPER_PHONE)
  const merchant = await signIn(service.base, MERCHANT_PHONE)
  const storageOf: Record<Viewer, Record<string, string>> = { guest: {}, shopper: shopper.storage, merchant: merchant.storage }
  const picked = process.argv.slice(2)
  const screens = (await allScreens(service.base, shopper, merchant)).filter(
    ({ name, path }) => !picked.length || picked.some((word) => name.includes(word) || path.includes(word)),
  )
  const cell = (text: string, width: number) => text.padStart(width)
  const header = `  ${'screen'.padEnd(24)} ${'as'.padEnd(8)} ${CATEGORIES.map((c) => cell(LABELS[c], 8)).join(' ')} ${cell('LCP', 8)} ${cell('TBT', 8)} ${cell('CLS', 6)} ${cell('load', 5)}  path`
  console.log(
    `Lighthouse, default mobile settings (simulated throttling), ${screens.length} screens, signed out or signed in as the demo ` +
      `shopper (${SHOPPER_PHONE}) or merchant (${MERCHANT_PHONE}), median of ${RUNS} run(s) by performance\n` +
      `load average (1, 5, 15 min) at the start: ${load()}\n` +
      `budgets: ${CATEGORIES.map((c) => `${LABELS[c]} ≥ ${BUDGETS[c]}`).join(', ')}\n${header}`,
  )
  for (const { name, path, as } of screens) {
    await setSiteStorage(chrome.port, service.base, storageOf[as])
    const lhr = await medianRun(`${service.base}${path}`, chrome.port, as !== 'guest')
    const shownPath = path.length > 90 ? `${path.slice(0, 87)}...` : path
    if (typeof lhr === 'string') {
      under++
      console.log(`  ${name.padEnd(24)} ${as.padEnd(8)} Lighthouse failed: ${lhr}  ${shownPath}`)
      notes.push(`  ${name} (${as}): Lighthouse failed: ${lhr}`)
      continue
    }
    if (reports) writeFileSync(join(reports, `${name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.json`), JSON.stringify(lhr))
    const scores = CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100))
    const missed = CATEGORIES.filter((c, i) => scores[i]! < BUDGETS[c])
    under += missed.length
    const figures = scores.map((s, i) => cell(`${s}${s < BUDGETS[CATEGORIES[i]!] ? '!' : ''}`, 8)).join(' ')
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue
    const tbt = lhr.audits['total-blocking-time']?.numericValue
    const cls = lhr.audits['cumulative-layout-shift']?.numericValue
    const row =
      `  ${name.padEnd(24)} ${as.padEnd(8)} ${figures} ${cell(lcp === undefined ? '-' : `${Math.round(lcp)} ms`, 8)}` +
      ` ${cell(tbt === undefined ? '-' : `${Math.round(tbt)} ms`, 8)} ${cell(cls === undefined ? '-' : cls.toFixed(3), 6)} ${cell(loadavg()[0]!.toFixed(1), 5)}  ${shownPath}`
    version ??= `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/(?:Headless)?Chrome\/[\d.]+/)?.[0] ?? lhr.environment.hostUserAgent}`
    console.log(row)
    for (const category of missed) {
      const lines = losses(lhr, category)
      notes.push(`  ${name} (${as}), ${LABELS[category]} ${scores[CATEGORIES.indexOf(category)]} < ${BUDGETS[category]}:`, ...lines.map((l) => `    - ${l}`))
    }
  }
} finally {
  chrome?.kill()
  await service.stop()
}
if (notes.length) console.log(`\nunder budget (! above), and the audits that cost the points:\n${notes.join('\n')}`)
console.log(`\nload average at the end: ${load()}`)
console.log(`${version ?? 'Lighthouse'}: ${under ? `${under} figure(s) under budget` : 'every figure within budget'}`)
if (under) process.exitCode = 1
