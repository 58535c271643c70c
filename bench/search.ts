// Product search at 100,000 generated products in a temporary SQLite file, against a plain
// `LIKE '%word%'` scan of the same table asking for the same answer (the same order: names that
// begin with the word first, then sales, then id; the same limit), side by side in one run. For
// each word: the median time of a search through the service's own query functions and of the
// scan, and the two answers, which must be the same products in the same order.
// Budget: every word of two or more characters at least 20 times faster than the scan. Words of
// one character, and a phrase of two words whose every pair of characters is common while the
// phrase is not, are shown beside them, not held to it. Exits with 1 when a word misses the budget
// or any answers differ. A benchmark, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SEARCH_RESULT_MAX } from '@mebora/contract'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrations/index'
import { gramRows, searchProducts } from '../server/src/modules/search/index'

type Db = ReturnType<typeof openDatabase>['db']

const PRODUCTS = 100_000
const BUDGET = 20
/** each figure is the median of this many timed runs, after one untimed */
const RUNS = 15

/** Words of two to five characters from common to rare, Latin in either case, one in no name. */
const WORDS = ['沙发', '实木', '北欧', '床头柜', '岩板茶几', '小户型', '云栖', 'sofa', 'LAMP', 'k23', '不存在的词']
const SHOWN = ['床', '灯', '三人沙发 可拆洗']

// ---------------------------------------------------------------------------------------------
// A catalogue like the demo store's, grown: style + material + kind, then selling points, a
// series and a model number, so that words recur at every frequency.

const STYLES = ['北欧', '简约', '现代', '新中式', '美式', '日式', '意式', '轻奢', '法式', '复古', '工业风', '奶油风', '侘寂风', '极简', '田园']
const MATERIALS = ['实木', '布艺', '真皮', '科技布', '藤编', '大理石', '岩板', '黑胡桃木', '白橡木', '樱桃木', '铁艺', '玻璃', '棉麻', '绒面', '竹制']
const KINDS = [
  '三人沙发',
  '双人沙发',
  '转角沙发',
  '单人沙发椅',
  '双人床',
  '儿童床',
  '榻榻米床',
  '软包床',
  '床头柜',
  '床垫',
  '餐桌',
  '餐椅',
  '茶几',
  '边几',
  '电视柜',
  '衣柜',
  '书柜',
  '书桌',
  '梳妆台',
  '鞋柜',
  '玄关柜',
  '餐边柜',
  '吊灯',
  '落地灯',
  '台灯',
  '地毯',
  '窗帘',
  '抱枕',
  '办公椅',
  '休闲椅',
  '摇椅',
  '置物架',
  '浴室柜',
  '镜柜',
  '收纳箱',
  '四件套',
  'Sofa',
  'Lamp',
  'SOFA',
  'lamp',
]
const POINTS = [
  '小户型',
  '客厅',
  '卧室',
  '可拆洗',
  '免安装',
  '大容量',
  '储物',
  '加厚',
  '静音',
  '防水',
  '耐磨',
  '网红款',
  '家用',
  '环保E0级',
  '可定制',
  '包安装',
  '加宽',
  '护脊',
  '带抽屉',
  '可伸缩',
]
const SERIES_CHARACTERS = [...'云栖木语森屿禾风月隐山溪岚暖白初见拾光青檀棠舍念安柚桐漫朴简境居悦然']

function random(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 48271) % 2147483647
    return state % n
  }
}

function catalogueName(next: (n: number) => number): string {
  const pick = <T>(list: readonly T[]) => list[next(list.length)]!
  const series = pick(SERIES_CHARACTERS) + pick(SERIES_CHARACTERS)
  const code = `${String.fromCharCode(65 + next(26))}${1000 + next(9000)}`
  const points = next(2) ? `${pick(POINTS)} ${pick(POINTS)}` : pick(POINTS)
  return `${pick(STYLES)}${pick(MATERIALS)}${pick(KINDS)} ${points} ${series}系列 ${code}`
}

/**
 * Fills the migrated database `file` straight through better-sqlite3, in one transaction: the
 * products, and their grams as the search module makes them (`gramRows`, what
 * `indexProductNames` writes), an order of magnitude faster than row batches through the service.
 */
function fill(file: string): void {
  const raw = new SQLite(file)
  try {
    raw.pragma('synchronous = OFF')
    raw.pragma('cache_size = -262144')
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
      const gram = raw.prepare('insert into product_gram (gram, at_start, on_sale, sales, product_id) values (?, ?, ?, ?, ?)')
      const next = random(20240501)
      for (let i = 0; i < PRODUCTS; i++) {
        const name = catalogueName(next)
        const on_sale = next(30) === 0 ? 0 : 1
        // a few best sellers, many that sell little
        const sales = next(5) === 0 ? next(20_000) : next(200)
        const id = Number(product.run(merchant, category, name, 1000 + next(1_000_000), '/files/seed/products/p01-1.jpg', on_sale, sales, now).lastInsertRowid)
        for (const row of gramRows({ id, name, on_sale, sales })) gram.run(row.gram, row.at_start, row.on_sale, row.sales, row.product_id)
      }
    })()
    raw.exec('analyze')
  } finally {
    raw.close()
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The same answer as a plain scan: every name tested with LIKE, ordered and cut the same way.
 * (SQLite's LIKE takes ASCII letters of either case alike, as the search does; the words hold no
 * `%` or `_`, so LIKE's patterns are literal here.)
 */
async function scan(db: Db, word: string) {
  const literal = word.trim()
  if (/[%_]/.test(literal)) throw new Error(`a benchmark word must not hold LIKE's patterns: ${word}`)
  const rows = await db
    .selectFrom('product')
    .select(['id', 'name', 'master_img', 'price_cents'])
    .where('on_sale', '=', 1)
    .where('name', 'like', `%${literal}%`)
    .orderBy((eb) => eb.case().when('name', 'like', `${literal}%`).then(0).else(1).end())
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(SEARCH_RESULT_MAX)
    .execute()
  return rows.map((row) => row.id)
}

async function search(db: Db, word: string) {
  return (await searchProducts(db, word.trim())).map((row) => row.commodityId)
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    await run()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const dir = mkdtempSync(join(tmpdir(), 'mebora-bench-search-'))
const file = join(dir, 'search.sqlite')
let failed = false
try {
  const migrating = openDatabase({ database: { kind: 'sqlite', file } })
  await migrate(migrating.db)
  await migrating.close()
  const filling = Date.now()
  fill(file)
  const database = openDatabase({ database: { kind: 'sqlite', file } })
  const db = database.db
  try {
    const grams = await db
      .selectFrom('product_gram')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    console.log(`${PRODUCTS} products, ${grams.n} gram rows, made in ${((Date.now() - filling) / 1000).toFixed(1)} s`)
    console.log(`answers of at most ${SEARCH_RESULT_MAX}; budget: words of two or more characters ≥ ${BUDGET}× the scan`)
    console.log('word'.padEnd(16), 'found'.padStart(6), 'scan ms'.padStart(9), 'search ms'.padStart(10), 'times'.padStart(7), '')

    for (const word of [...WORDS, ...SHOWN]) {
      const held = WORDS.includes(word)
      const expected = await scan(db, word)
      const found = await search(db, word)
      const same = JSON.stringify(found) === JSON.stringify(expected)
      const scanMs = await medianMs(() => scan(db, word))
      const searchMs = await medianMs(() => search(db, word))
      const times = scanMs / searchMs
      const verdict = !same ? 'FAIL: answers differ' : !held ? '(not held to the budget)' : times >= BUDGET ? 'ok' : 'FAIL'
      if (!same || (held && times < BUDGET)) failed = true
      console.log(
        word.padEnd(16),
        String(found.length).padStart(6),
        scanMs.toFixed(2).padStart(9),
        searchMs.toFixed(3).padStart(10),
        `${times.toFixed(1)}×`.padStart(7),
        verdict,
      )
    }
  } finally {
    await database.close()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
console.log(failed ? 'search: over budget' : 'search: within budget')
if (failed) process.exitCode = 1
