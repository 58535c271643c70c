// Lighthouse 12 with its default (mobile) settings, simulated throttling included, against the
// built service on a fresh seeded data directory, on the home tab and every built screen that
// opens without sign-in, in Debian's Chromium (headless, through chrome-launcher), three runs
// per route of which the median by performance counts. Budgets per route: performance ≥ 98,
// accessibility ≥ 95, best practices 100, SEO ≥ 90. Prints a table per route and, for a
// category under its budget, the audits that cost it points; exits non-zero when any figure is
// under budget. A benchmark, not a test.
//
// Lighthouse audits the address it loads; a hash route (/#/pages/me/me) is the screen itself,
// since the app opens the page the hash names at start. With LIGHTHOUSE_REPORTS=<folder> each
// route's full report is written there as <route>.json, for Lighthouse's viewer; words after
// the command pick the routes whose name or path holds one of them (`… lighthouse.ts home shop`).
import { mkdirSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromiumPath } from '../e2e/browser'
import { startService } from '../e2e/server'

const BUDGETS = { performance: 98, accessibility: 95, 'best-practices': 100, seo: 90 } as const
type Category = keyof typeof BUDGETS
const CATEGORIES = Object.keys(BUDGETS) as Category[]
/** runs per route (LIGHTHOUSE_RUNS), of which the median counts */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const LABELS: Record<Category, string> = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'best pr.', seo: 'SEO' }

async function post<T>(base: string, path: string, body: object): Promise<T> {
  const res = await fetch(`${base}/port${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as T
}

/**
 * The built screens that open without sign-in, with seeded records to show: a first-level
 * category's first second-level and third-level categories, and the shop of the first product
 * of the home grid, and the demo shopper's first room board shared by its link (its code is read
 * from the service's database: only its owner is told it). (The product detail is not one: it
 * asks for its product as the signed-in user, and signed out it opens sign-in instead.)
 */
async function publicScreens(base: string, dataDir: string): Promise<[name: string, path: string][]> {
  const { firstTypeList } = await post<{ firstTypeList: { firstTypeId: number }[] }>(base, '/getFirstTypeList', {})
  const firstTypeId = firstTypeList.find((t) => t.firstTypeId !== 0)?.firstTypeId ?? firstTypeList[0]!.firstTypeId
  const { secondTypeList } = await post<{ secondTypeList: { secondTypeId: number; thirdTypeList: { thirdTypeId: number }[] }[] }>(base, '/getOtherTypeAndImg', {
    firstTypeId,
  })
  const second = secondTypeList.find((s) => s.thirdTypeList.length > 0)
  if (!second) throw new Error('the seeded store has no third-level category')
  const { merchantCommodityList } = await post<{ merchantCommodityList: { merchantCommodityId: number; merchantId?: number }[] }>(
    base,
    '/getCommodityByFirstType',
    { firstTypeId: 0 },
  )
  const product = merchantCommodityList[0]
  if (!product) throw new Error('the seeded store has no product on the home grid')
  const shop = product.merchantId ?? 1
  return [
    ['home tab', '/'],
    ['me tab (signed out)', '/#/pages/me/me'],
    ['sign-in', '/#/pages/signIn/signIn'],
    ['phone binding', '/#/pages/register/register?openId=wx-lighthouse&avatar=%2Fstatic%2Ftouxiang.png'],
    ['category tab', '/#/pages/class/class'],
    ['second-level list', `/#/pages/shopList2/shopList2?id=${second.secondTypeId}`],
    ['third-level list', `/#/pages/shopList3/shopList3?id=${second.thirdTypeList[0]!.thirdTypeId}`],
    ['daily specials', '/#/pages/indexs/specials/specials'],
    ['new-user offers', '/#/pages/indexs/people/people'],
    ['new arrivals', '/#/pages/indexs/frontier/frontier'],
    ['official ranking', '/#/pages/indexs/paihangbang/paihangbang'],
    ['stroll feed', '/#/pages/stroll/stroll'],
    ['shop', `/#/pages/shop/shop?id=${shop}`],
    ["shop's products", `/#/pages/indexs/shopList/shopList?id=${shop}`],
    ["shop's reviews", `/#/pages/indexs/commentList/commentList?id=${shop}`],
    ['message center', '/#/pages/my/messageCenter/messageCenter'],
    ['shared room board', `/#/pages/roomShare/roomShare?code=${encodeURIComponent(sharedBoardCode(dataDir))}`],
  ]
}

/** The share code of the seeded store's first room board. */
function sharedBoardCode(dataDir: string): string {
  const db = new Database(join(dataDir, 'mebora.sqlite'), { readonly: true })
  try {
    const row = db.prepare('SELECT share_code FROM room_board ORDER BY id LIMIT 1').get() as { share_code: string } | undefined
    if (!row) throw new Error('the seeded store has no room board')
    return row.share_code
  } finally {
    db.close()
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
 * says why a run failed.
 */
async function medianRun(url: string, port: number): Promise<Result | string> {
  const runs: Result[] = []
  for (let i = 0; i < RUNS; i++) {
    const lhr = (await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES }))?.lhr
    if (!lhr || lhr.runtimeError) return lhr?.runtimeError?.message ?? 'no result'
    runs.push(lhr)
  }
  runs.sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0))
  return runs[Math.floor(runs.length / 2)]!
}

const reports = process.env.LIGHTHOUSE_REPORTS
if (reports) mkdirSync(reports, { recursive: true })

const service = await startService()
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-dev-shm-usage'],
})
let under = 0
let version: string | undefined
const notes: string[] = []
try {
  const picked = process.argv.slice(2)
  const screens = (await publicScreens(service.url, service.dataDir)).filter(
    ([name, path]) => !picked.length || picked.some((word) => name.includes(word) || path.includes(word)),
  )
  const cell = (text: string, width: number) => text.padStart(width)
  const header = `  ${'route'.padEnd(22)} ${CATEGORIES.map((c) => cell(LABELS[c], 8)).join(' ')} ${cell('LCP', 8)} ${cell('TBT', 8)} ${cell('CLS', 6)}  path`
  console.log(
    `Lighthouse, default mobile settings (simulated throttling), ${screens.length} screens that open without sign-in, ` +
      `median of ${RUNS} run(s) by performance\n` +
      `budgets: ${CATEGORIES.map((c) => `${LABELS[c]} ≥ ${BUDGETS[c]}`).join(', ')}\n${header}`,
  )
  for (const [name, path] of screens) {
    const lhr = await medianRun(`${service.url}${path}`, chrome.port)
    if (typeof lhr === 'string') {
      under++
      console.log(`  ${name.padEnd(22)} Lighthouse failed: ${lhr}  ${path}`)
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
      `  ${name.padEnd(22)} ${figures} ${cell(lcp === undefined ? '-' : `${Math.round(lcp)} ms`, 8)} ${cell(tbt === undefined ? '-' : `${Math.round(tbt)} ms`, 8)}` +
      ` ${cell(cls === undefined ? '-' : cls.toFixed(3), 6)}  ${path}`
    version ??= `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/(?:Headless)?Chrome\/[\d.]+/)?.[0] ?? lhr.environment.hostUserAgent}`
    console.log(row)
    for (const category of missed) {
      const lines = losses(lhr, category)
      notes.push(`  ${name}, ${LABELS[category]} ${scores[CATEGORIES.indexOf(category)]} < ${BUDGETS[category]}:`, ...lines.map((l) => `    - ${l}`))
    }
  }
} finally {
  chrome.kill()
  await service.stop()
}
if (notes.length) console.log(`\nunder budget (! above), and the audits that cost the points:\n${notes.join('\n')}`)
console.log(`\n${version ?? 'Lighthouse'}: ${under ? `${under} figure(s) under budget` : 'every figure within budget'}`)
if (under) process.exitCode = 1
