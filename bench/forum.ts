// The forum's first page at 100,000 posts against the same page at 10 posts, over HTTP.
//
// Two temporary data folders, each a migrated SQLite database filled the same way but for the
// number of posts: 2,000 authors, one to three pictures a post, one post in 97 hidden by an
// operator, and a reader who wrote some posts (hidden ones among them, which only they see) and
// collected one post in seven. Each folder gets a service of its own, the built server as `npm
// start` runs it (`service.ts`: the request log on, its output going to a file in the folder), on
// a port of its own. Both services run alike: only the number of posts differs.
//
// The figure: the first page as the forum screen asks for it (`{ offset: 1, limit: 20 }`), by
// nobody and by the signed-in reader (whose page carries `collectionStatus`), one request at a
// time on a kept-alive connection. Rounds (`--rounds`, default 11) of `--requests` requests
// (default 300) take the two services in turns, the order swapped every round; a round's figure
// is the median time of its requests, and the result the median over the rounds of the large
// store's figure divided by the small one's. Every answer is checked first: 20 posts, newest
// first, those the caller may see. The load average is printed before and after.
//
// Budget: the large store's first page within 1.2× the small store's, for both callers. Exits
// with 1 when a figure misses it. A benchmark, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrations/index'
import { issueSession } from '../server/src/http/session'
import { loadSettings, type Settings } from '../server/src/settings'
import { startService, type RunningService } from './service'

const SMALL = 10
const LARGE = 100_000
const BUDGET = 1.2
const PAGE = { offset: 1, limit: 20 }
const AUTHORS = 2_000
const HIDDEN_EVERY = 97
const COLLECTED_EVERY = 7
/** the reader wrote one post in this many */
const READER_WRITES_EVERY = 500

// ---------------------------------------------------------------------------------------------
// The stores.

/** The same numbers every run. */
function random(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 48271) % 2147483647
    return state % n
  }
}

interface Store {
  dir: string
  settings: Settings
  /** the reader's session */
  token: string
  readerId: number
  /** the first page's post ids as the reader and as nobody should see them, newest first */
  expected: { reader: number[]; nobody: number[] }
}

/**
 * A data folder whose database holds `posts` posts: migrated through the service's own
 * migrations, then filled straight through better-sqlite3 in one transaction.
 */
async function makeStore(posts: number): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'mebora-bench-forum-'))
  folders.add(dir)
  const settings = loadSettings({ DATA_DIR: dir })
  if (settings.database.kind !== 'sqlite') throw new Error('the benchmark fills an SQLite database')
  const database = openDatabase(settings)
  await migrate(database.db)
  await database.close()

  const raw = new SQLite(settings.database.file)
  const next = random(20_260_301)
  const shown: { id: number; author: number; hidden: boolean }[] = []
  let readerId = 0
  try {
    raw.pragma('synchronous = OFF')
    raw.transaction(() => {
      const account = raw.prepare("insert into account (phone, name, photo, address, address_detail, created_at) values (?, ?, ?, '', '', ?)")
      const joined = '2026-01-01T00:00:00.000Z'
      const authors: number[] = []
      for (let i = 0; i < AUTHORS; i++) {
        const name = i % 3 === 0 ? '' : `用户${i}`
        authors.push(Number(account.run(`139${String(i).padStart(8, '0')}`, name, i % 2 ? `/files/seed/avatars/a${i % 20}.jpg` : '', joined).lastInsertRowid))
      }
      readerId = authors[0]!
      const article = raw.prepare('insert into article (account_id, title, content, created_at, hidden_reason, hidden_at) values (?, ?, ?, ?, ?, ?)')
      const picture = raw.prepare('insert into article_picture (article_id, url, sort) values (?, ?, ?)')
      const collect = raw.prepare('insert into collection (account_id, kind, target_id, created_at) values (?, 1, ?, ?)')
      const start = Date.parse('2026-02-01T00:00:00.000Z')
      for (let i = 0; i < posts; i++) {
        const author = i % READER_WRITES_EVERY === 0 ? readerId : authors[1 + next(AUTHORS - 1)]!
        const hidden = i % HIDDEN_EVERY === HIDDEN_EVERY - 1
        // a minute apart, some at the same minute as the one before
        const at = new Date(start + (i - (i % 5 === 4 ? 1 : 0)) * 60_000).toISOString()
        const id = Number(article.run(author, `帖子${i}`, '正文'.repeat(20), at, hidden ? '违规内容' : null, hidden ? at : null).lastInsertRowid)
        for (let p = 0; p < 1 + next(3); p++) picture.run(id, `/files/seed/forum/p${(i + p) % 40}.jpg`, p + 1)
        if (i % COLLECTED_EVERY === 0) collect.run(readerId, id, at)
        shown.push({ id, author, hidden })
      }
    })()
  } finally {
    raw.close()
  }

  // newest first: the later time, then the later id
  const newestFirst = [...shown].reverse()
  const opened = openDatabase(settings)
  const { token } = await issueSession(opened.db, readerId)
  await opened.close()
  return {
    dir,
    settings,
    token,
    readerId,
    expected: {
      reader: newestFirst
        .filter((post) => !post.hidden || post.author === readerId)
        .slice(0, PAGE.limit)
        .map((post) => post.id),
      nobody: newestFirst
        .filter((post) => !post.hidden)
        .slice(0, PAGE.limit)
        .map((post) => post.id),
    },
  }
}

// ---------------------------------------------------------------------------------------------
// The services and the client.

const folders = new Set<string>()

/** However the run ends, the stores' folders go (the services stop with the run: `service.ts`). */
function cleanUpOnExit(): void {
  process.once('exit', () => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  })
}

interface Target {
  port: number
  agent: Agent
  token?: string
}

/** POSTs the first page's request and reads the whole answer: its text and the milliseconds it took. */
function firstPage(target: Target): Promise<{ ms: number; text: string }> {
  const payload = JSON.stringify(PAGE)
  const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
  if (target.token) headers.authorization = `Bearer ${target.token}`
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint()
    const req = request(
      { host: '127.0.0.1', port: target.port, path: '/port/getAllCommuntionArticle', method: 'POST', agent: target.agent, headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - start) / 1e6
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}: ${Buffer.concat(chunks).toString()}`))
          else resolve({ ms, text: Buffer.concat(chunks).toString() })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** The median of `figures`. */
function median(figures: readonly number[]): number {
  const sorted = [...figures].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The median time of `count` first pages one after another. */
async function round(target: Target, count: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < count; i++) times.push((await firstPage(target)).ms)
  return median(times)
}

async function main(): Promise<void> {
  const { values: options } = parseArgs({
    args: process.argv.slice(2),
    options: { rounds: { type: 'string', default: '11' }, requests: { type: 'string', default: '300' } },
  })
  const ROUNDS = Number(options.rounds)
  const REQUESTS = Number(options.requests)
  cleanUpOnExit()
  const load = () =>
    loadavg()
      .map((figure) => figure.toFixed(2))
      .join(' ')
  console.log(`load average ${load()}`)

  let failed = false
  const started: RunningService[] = []
  try {
    const stores = { small: await makeStore(SMALL), large: await makeStore(LARGE) }
    console.log(`filled two stores: ${SMALL} and ${LARGE.toLocaleString('en')} posts`)
    const services = { small: await startService({}, { dataDir: stores.small.dir }), large: await startService({}, { dataDir: stores.large.dir }) }
    started.push(services.small, services.large)

    const callers = ['nobody', 'reader'] as const
    const targets = Object.fromEntries(
      (['small', 'large'] as const).flatMap((size) =>
        callers.map((caller) => [
          `${size}:${caller}`,
          { port: services[size].port, agent: new Agent({ keepAlive: true, maxSockets: 1 }), token: caller === 'reader' ? stores[size].token : undefined },
        ]),
      ),
    ) as Record<string, Target>

    // the answers first: the newest 20 posts the caller may see, those the reader collected marked
    for (const size of ['small', 'large'] as const) {
      for (const caller of callers) {
        const { text } = await firstPage(targets[`${size}:${caller}`]!)
        const answer = JSON.parse(text) as { errorCode: number; allCommunityArticleList: { communityArticleId: number; collectionStatus: number }[] }
        const ids = answer.allCommunityArticleList.map((post) => post.communityArticleId)
        const wanted = stores[size].expected[caller]
        if (answer.errorCode !== 0 || JSON.stringify(ids) !== JSON.stringify(wanted)) {
          throw new Error(`the ${size} store's first page for ${caller} is ${JSON.stringify(ids)}, not ${JSON.stringify(wanted)}`)
        }
        if (caller === 'reader' && !answer.allCommunityArticleList.some((post) => post.collectionStatus === 1)) {
          throw new Error(`the ${size} store's first page shows the reader no collected post`)
        }
      }
    }

    for (const caller of callers) {
      const small = targets[`small:${caller}`]!
      const large = targets[`large:${caller}`]!
      // warm both: the prepared statements, the database's pages, the JIT
      await round(small, REQUESTS)
      await round(large, REQUESTS)
      const figures: { small: number; large: number }[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 ? ([large, small] as const) : ([small, large] as const)
        const [first, second] = [await round(order[0], REQUESTS), await round(order[1], REQUESTS)]
        figures.push(r % 2 ? { large: first, small: second } : { small: first, large: second })
      }
      const ratio = median(figures.map((figure) => figure.large / figure.small))
      const ms = (pick: (figure: { small: number; large: number }) => number) => median(figures.map(pick)).toFixed(3)
      const verdict = ratio <= BUDGET ? 'ok' : 'OVER BUDGET'
      console.log(
        `first page for ${caller === 'reader' ? 'the signed-in reader' : 'nobody signed in'}: ${SMALL} posts ${ms((f) => f.small)} ms, ` +
          `${LARGE.toLocaleString('en')} posts ${ms((f) => f.large)} ms (medians of ${ROUNDS} rounds of ${REQUESTS}); ` +
          `${ratio.toFixed(3)}× (budget ≤ ${BUDGET}×) ${verdict}`,
      )
      if (ratio > BUDGET) failed = true
    }
    for (const target of Object.values(targets)) target.agent.destroy()
  } finally {
    for (const service of started) await service.stop()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
    folders.clear()
    console.log(`load average ${load()}`)
  }
  if (failed) process.exitCode = 1
}

await main()
