// Product search at 100,000 generated products, end to end over HTTP, against the plain scan.
//
// The catalogue (furniture names as a shop lists them: brand, style, material, kind, selling
// points, series, model number) is written into a temporary data folder's SQLite file. The
// service then runs as `npm start` runs it (`service.ts`: the built server, its default settings,
// request logging on, its log going to a file in that folder) on that file; the scan runs in a
// process of its own (`search-bare.ts`): a bare Fastify 5 route over a prepared better-sqlite3
// statement, `LIKE '%word%'` with every constant written into the SQL, the same order and the
// length of the service's first page, answering `JSON.stringify` of the rows.
//
// Both are asked over node's HTTP with a keep-alive connection each, one request at a time, the
// first page as the search screen asks for it (`{ keyWords }`, no Accept-Encoding, so neither
// compresses). Every word is asked first to check that both answer the same products in the same
// order (and the next two pages against the scan with an OFFSET). Then `--rounds` rounds (default
// 5): in each, every word is asked once untimed and then `--repeats` times (default 9) in a row
// of one, then of the other, the one to go first swapped every round; a word's figure in a round
// is the scan's median time over the service's, and its figure the median of its rounds; a
// class's figure is the median of its rounds' total scan time over total service time.
//
// Budget: every class of word at least 20× the scan (a word of a class under that is shown);
// every word, of the classes and the 200 mixed ones, at least as fast as the scan (1×); all
// answers the same ("names": how many names on sale hold the word). The load average is printed
// before and after. Exits with 1 when anything misses. A benchmark, not a test.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { SEARCH_PAGE_SIZE } from '@mebora/contract'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrations/index'
import { printLoad, startService, tempFolder, type RunningService } from './service'

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    repeats: { type: 'string', default: '9' },
    products: { type: 'string', default: '100000' },
  },
})
const ROUNDS = Number(options.rounds)
const REPEATS = Number(options.repeats)
const PRODUCTS = Number(options.products)
const BUDGET = 20
const ROOT = fileURLToPath(new URL('..', import.meta.url))

// ---------------------------------------------------------------------------------------------
// The catalogue: [brand] style + material + kind, then one or two selling points, a series and a
// model number, so that words recur at every frequency, from every name to none.

const BRANDS = ['IKEA', 'MUJI', 'KUKA', 'HAY', 'Natuzzi', 'Vitra', '林氏家居', '源氏木语', '全友', '芝华仕']
const STYLES = ['北欧', '简约', '现代', '新中式', '美式', '日式', '意式', '轻奢', '法式', '复古', '工业风', '奶油风', '侘寂风', '极简', '田园']
const MATERIALS = ['实木', '布艺', '真皮', '科技布', '藤编', '大理石', '岩板', '黑胡桃木', '白橡木', '樱桃木', '铁艺', '玻璃', '棉麻', '绒面', '竹制']
const KINDS = [
  ...['三人沙发', '双人沙发', '转角沙发', '单人沙发椅', '双人床', '儿童床', '榻榻米床', '软包床', '床头柜', '床垫'],
  ...['餐桌', '餐椅', '茶几', '边几', '电视柜', '衣柜', '书柜', '书桌', '梳妆台', '鞋柜'],
  ...['玄关柜', '餐边柜', '吊灯', '落地灯', '台灯', '地毯', '窗帘', '抱枕', '办公椅', '休闲椅'],
  ...['摇椅', '置物架', '浴室柜', '镜柜', '收纳箱', '四件套', 'Sofa', 'Lamp', 'SOFA', 'lamp'],
]
const POINTS = [
  ...['小户型', '客厅', '卧室', '可拆洗', '免安装', '大容量', '储物', '加厚', '静音', '防水', '耐磨'],
  ...['网红款', '家用', '环保E0级', '可定制', '包安装', '加宽', '护脊', '带抽屉', '可伸缩', 'LED灯带', '智能LED'],
]
const SERIES_CHARACTERS = [...'云栖木语森屿禾风月隐山溪岚暖白初见拾光青檀棠舍念安柚桐漫朴简境居悦然']

function random(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 48271) % 2147483647
    return state % n
  }
}
const picker =
  (next: (n: number) => number) =>
  <T>(list: readonly T[]) =>
    list[next(list.length)]!

function catalogueName(next: (n: number) => number): string {
  const pick = picker(next)
  const brand = next(4) === 0 ? `${pick(BRANDS)} ` : ''
  const series = pick(SERIES_CHARACTERS) + pick(SERIES_CHARACTERS)
  const code = `${String.fromCharCode(65 + next(26))}${1000 + next(9000)}`
  const points = next(2) ? `${pick(POINTS)} ${pick(POINTS)}` : pick(POINTS)
  return `${brand}${pick(STYLES)}${pick(MATERIALS)}${pick(KINDS)} ${points} ${series}系列 ${code}`
}

/**
 * Fills the migrated database `file` straight through better-sqlite3, in one transaction: a shop,
 * a category path and the products, a thirtieth of them off sale, a few best sellers and many
 * that sell little. Answers the names, for the words made from them.
 */
function fill(file: string): string[] {
  const raw = new SQLite(file)
  const names: string[] = []
  try {
    raw.pragma('synchronous = OFF')
    const now = '2024-05-01T00:00:00.000Z'
    raw.transaction(() => {
      const merchant = raw
        .prepare("insert into merchant (name, logo, star, introduce, phone, address, created_at) values ('基准店', '', 5, '', '', '', ?)")
        .run(now).lastInsertRowid
      let category: number | bigint | null = null
      for (const level of [1, 2, 3]) {
        category = raw
          .prepare("insert into category (parent_id, level, name, picture, sort) values (?, ?, ?, '', 0)")
          .run(category, level, `分类${level}`).lastInsertRowid
      }
      const product = raw.prepare(
        'insert into product (merchant_id, category_id, name, price_cents, master_img, on_sale, sales, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const next = random(20240501)
      for (let i = 0; i < PRODUCTS; i++) {
        const name = catalogueName(next)
        const onSale = next(30) === 0 ? 0 : 1
        const sales = next(5) === 0 ? next(20_000) : next(200)
        product.run(merchant, category, name, 1000 + next(1_000_000), '/files/seed/products/p01-1.jpg', onSale, sales, now)
        names.push(name)
      }
    })()
    raw.exec('analyze')
  } finally {
    raw.close()
  }
  return names
}

// ---------------------------------------------------------------------------------------------
// The words.

/** The grams (one or two characters, no blank) in the most names, most first. */
function commonGrams(names: readonly string[], count: number): string[] {
  const held = new Map<string, number>()
  for (const name of names) {
    const points = Array.from(name.toLowerCase())
    const grams = new Set(points)
    for (let i = 0; i + 1 < points.length; i++) grams.add(points[i]! + points[i + 1]!)
    for (const gram of grams) if (!/\s/.test(gram)) held.set(gram, (held.get(gram) ?? 0) + 1)
  }
  return [...held]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([gram]) => gram)
}

function classes(names: readonly string[]): [string, string[]][] {
  return [
    ['one character', ['床', '灯', '柜', '椅', '皮', '桌', '镜', '藤']],
    ['two characters', ['沙发', '实木', '北欧', '茶几', '衣柜', '床垫', '客厅', '岩板']],
    ['three or more', ['床头柜', '岩板茶几', '小户型', '三人沙发', '黑胡桃木', '北欧实木餐桌', '云栖系列', '不存在的词']],
    ['Latin', ['led', 'ikea', 'IKEA', 'Muji', 'sofa', 'LAMP', 'k23', 'hay']],
    ['phrases', ['沙发 真皮', '沙发 客厅', '实木 床', '北欧 沙发', '床 卧室', '可拆洗 小户型', 'Sofa 客厅', '系列 A1']],
    ['common grams', commonGrams(names, 8)],
  ]
}

/** 200 words such as shoppers type, from the catalogue's own words, pieces of its names and words it lacks. */
function mixedWords(names: readonly string[]): string[] {
  const next = random(7_654_321)
  const pick = picker(next)
  const vocabulary = [...BRANDS, ...STYLES, ...MATERIALS, ...KINDS, ...POINTS]
  const absent = ['电竞椅', '不锈钢', '红木', '懒人', '折叠床', 'xyz', 'Eames', '儿童 书桌', '沙发床垫', '实木 沙发 客厅']
  const words = new Set<string>()
  while (words.size < 200) {
    const kind = next(8)
    let word: string
    if (kind === 0) word = pick(vocabulary)
    else if (kind === 1) word = pick(vocabulary).toLowerCase()
    else if (kind === 2) word = `${pick(MATERIALS)}${pick(KINDS)}`
    else if (kind === 3) word = `${pick(vocabulary)} ${pick(POINTS)}`
    else if (kind === 4) word = `${String.fromCharCode(65 + next(26))}${next(100)}`
    else if (kind === 5) word = pick(absent)
    else {
      // a piece of a name, one to eight characters
      const points = Array.from(pick(names))
      const start = next(points.length)
      word = points.slice(start, start + 1 + next(8)).join('')
    }
    word = word.trim()
    if (word && !/[%_\\]/.test(word)) words.add(word)
  }
  return [...words]
}

// ---------------------------------------------------------------------------------------------
// The two servers and the client.

/** The scan's server, which goes with the benchmark however it ends. */
async function startScan(file: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(ROOT, 'bench/search-bare.ts'), [file, String(SEARCH_PAGE_SIZE)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  process.once('exit', () => child.kill('SIGKILL'))
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port))
    child.once('exit', (code) => reject(new Error(`the scan's server exited (${code})`)))
  })
  return { child, port }
}

interface Target {
  port: number
  path: string
  agent: Agent
}

/** POSTs `body` and reads the whole answer: its text and the milliseconds it took. */
function post(target: Target, body: object): Promise<{ ms: number; text: string }> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint()
    const req = request(
      {
        agent: target.agent,
        host: '127.0.0.1',
        port: target.port,
        path: target.path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - start) / 1e6
          const text = Buffer.concat(chunks).toString('utf8')
          if (res.statusCode !== 200) reject(new Error(`${target.path} answered ${res.statusCode}: ${text}`))
          else resolve({ ms, text })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

// ---------------------------------------------------------------------------------------------

printLoad('before')
const folder = tempFolder('bench-search')
// the service's database, where it looks in its data folder
const file = join(folder.path, 'mebora.sqlite')
let service: RunningService | undefined
let scan: { child: ChildProcess; port: number } | undefined
let failed = false
try {
  const migrating = openDatabase({ database: { kind: 'sqlite', file } })
  await migrate(migrating.db)
  await migrating.close()
  const filling = Date.now()
  const names = fill(file)
  console.log(`${PRODUCTS} products made in ${((Date.now() - filling) / 1000).toFixed(1)} s`)

  service = await startService({}, { dataDir: folder.path })
  scan = await startScan(file)
  const serviceTarget: Target = { port: service.port, path: '/port/searchCommodityByWord', agent: new Agent({ keepAlive: true, maxSockets: 1 }) }
  const scanTarget: Target = { port: scan.port, path: '/search', agent: new Agent({ keepAlive: true, maxSockets: 1 }) }
  const serviceIds = async (body: object) => {
    const answer = JSON.parse((await post(serviceTarget, body)).text) as { errorCode: number; commodityList: { commodityId: number }[] }
    if (answer.errorCode !== 0) throw new Error(`the service refused ${JSON.stringify(body)}: ${JSON.stringify(answer)}`)
    return answer.commodityList.map((card) => card.commodityId)
  }
  const scanIds = async (keyWords: string) => (JSON.parse((await post(scanTarget, { keyWords })).text) as { id: number }[]).map((row) => row.id)

  const grouped = classes(names)
  const mixed = mixedWords(names)
  const everyWord = [...new Set([...grouped.flatMap(([, words]) => words), ...mixed])]

  // The same answers first, which also builds whatever the service builds on its first search.
  const checking = Date.now()
  const firstSearch = await post(serviceTarget, { keyWords: '沙发' })
  console.log(`the service's first search took ${firstSearch.ms.toFixed(0)} ms`)
  const deeper = new SQLite(file, { readonly: true })
  const page = deeper.prepare(
    `select id from product where on_sale = 1 and name like ? order by case when name like ? then 0 else 1 end, sales desc, id limit ${SEARCH_PAGE_SIZE} offset ?`,
  )
  const matching = deeper.prepare('select count(*) as n from product where on_sale = 1 and name like ?')
  let differing = 0
  const found = new Map<string, number>()
  for (const word of everyWord) {
    const expected = await scanIds(word)
    const answered = await serviceIds({ keyWords: word })
    found.set(word, (matching.get(`%${word}%`) as { n: number }).n)
    const same = (a: number[], b: number[]) => a.length === b.length && a.every((id, i) => id === b[i])
    let mismatch = same(answered, expected) ? '' : 'the first page'
    for (const index of [2, 3]) {
      const wanted = (page.all(`%${word}%`, `${word}%`, (index - 1) * SEARCH_PAGE_SIZE) as { id: number }[]).map((row) => row.id)
      if (!mismatch && !same(await serviceIds({ keyWords: word, index }), wanted)) mismatch = `page ${index}`
    }
    if (mismatch) {
      differing++
      console.log(`FAIL: ${JSON.stringify(word)}: ${mismatch} differs from the scan's`)
    }
  }
  deeper.close()
  if (differing) failed = true
  console.log(
    `${everyWord.length} words checked against the scan in ${((Date.now() - checking) / 1000).toFixed(1)} s: ${differing ? `${differing} differ` : 'all the same'}`,
  )

  // Timed rounds.
  const rounds = new Map<string, { service: number; scan: number }[]>(everyWord.map((word) => [word, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const word of everyWord) {
      const times = { service: [] as number[], scan: [] as number[] }
      for (const side of round % 2 === 0 ? (['service', 'scan'] as const) : (['scan', 'service'] as const)) {
        const target = side === 'service' ? serviceTarget : scanTarget
        // one untimed first: the server that waited while the other ran wakes up on it
        await post(target, { keyWords: word })
        for (let repeat = 0; repeat < REPEATS; repeat++) times[side].push((await post(target, { keyWords: word })).ms)
      }
      rounds.get(word)!.push({ service: median(times.service), scan: median(times.scan) })
    }
  }
  const figure = (word: string) => median(rounds.get(word)!.map((r) => r.scan / r.service))
  const row = (label: string, count: string, scanMs: number, serviceMs: number, times: number, verdict: string) =>
    console.log(
      label.padEnd(20),
      count.padStart(7),
      scanMs.toFixed(2).padStart(9),
      serviceMs.toFixed(3).padStart(11),
      `${times.toFixed(1)}×`.padStart(8),
      verdict,
    )

  console.log(`\nfirst page of ${SEARCH_PAGE_SIZE}; ${ROUNDS} rounds of ${REPEATS}; budget: every class ≥ ${BUDGET}× the scan, every word ≥ 1×`)
  console.log('word'.padEnd(20), 'names'.padStart(7), 'scan ms'.padStart(9), 'service ms'.padStart(11), 'times'.padStart(8))
  for (const [name, words] of grouped) {
    console.log(`-- ${name}`)
    for (const word of words) {
      const times = figure(word)
      if (times < 1) failed = true
      const r = rounds.get(word)!
      row(
        word,
        String(found.get(word)),
        median(r.map((x) => x.scan)),
        median(r.map((x) => x.service)),
        times,
        times < 1 ? 'FAIL: slower than the scan' : times < BUDGET ? `(under ${BUDGET}×)` : '',
      )
    }
    const perRound = Array.from({ length: ROUNDS }, (_, round) => {
      const sum = (side: 'service' | 'scan') => words.reduce((total, word) => total + rounds.get(word)![round]![side], 0)
      return { scan: sum('scan'), service: sum('service'), times: sum('scan') / sum('service') }
    })
    const times = median(perRound.map((r) => r.times))
    const ok = times >= BUDGET
    if (!ok) failed = true
    row(
      `${name} (class)`,
      '',
      median(perRound.map((r) => r.scan)) / words.length,
      median(perRound.map((r) => r.service)) / words.length,
      times,
      ok ? 'ok' : 'FAIL',
    )
  }

  const mixedFigures = mixed.map((word) => ({ word, times: figure(word) })).sort((a, b) => a.times - b.times)
  const slower = mixedFigures.filter((m) => m.times < 1)
  if (slower.length) failed = true
  console.log(`\n-- ${mixed.length} mixed words: budget none slower than the scan (1×)`)
  console.log(
    `   slowest ${mixedFigures
      .slice(0, 5)
      .map((m) => `${JSON.stringify(m.word)} ${m.times.toFixed(1)}×`)
      .join(', ')}; median ${median(mixedFigures.map((m) => m.times)).toFixed(1)}×`,
  )
  for (const { word, times } of slower) console.log(`FAIL: ${JSON.stringify(word)} ${times.toFixed(2)}× the scan`)

  serviceTarget.agent.destroy()
  scanTarget.agent.destroy()
} finally {
  const bare = scan?.child
  if (bare && bare.exitCode === null && bare.signalCode === null) {
    const exited = new Promise((resolve) => bare.once('exit', resolve))
    bare.kill('SIGTERM')
    await exited
  }
  await service?.stop()
  folder.remove()
}
printLoad('after')
console.log(failed ? 'search: over budget' : 'search: within budget')
if (failed) process.exitCode = 1
