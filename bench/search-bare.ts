// The denominator of the search benchmark, in a process of its own: a bare Fastify 5 route that
// answers a search by the plain scan, `LIKE '%word%'` over every product, through one prepared
// better-sqlite3 statement on the benchmark's database file, and sends `JSON.stringify` of the
// rows. The statement writes every constant in (`on_sale = 1`, the page's length), so that SQLite
// plans it as it would a hand-written query; only the word's two patterns are bound. Its order is
// the service's: names that begin with the word first, then sales, most first, then id.
// Input: the database file and the page length; it tells its port on IPC.
import type { AddressInfo } from 'node:net'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'

const [file, pageSize] = [process.argv[2]!, Number(process.argv[3])]
if (!Number.isSafeInteger(pageSize) || pageSize < 1) throw new Error(`a page length, not ${process.argv[3]}`)

const sqlite = new SQLite(file, { readonly: true })
sqlite.pragma('busy_timeout = 5000')
const scan = sqlite.prepare(`
  select id, name, master_img, price_cents from product
  where on_sale = 1 and name like ?
  order by case when name like ? then 0 else 1 end, sales desc, id
  limit ${pageSize}`)

const app = Fastify()
app.post<{ Body: { keyWords: string } }>('/search', async (request, reply) => {
  const word = request.body.keyWords.trim()
  // LIKE's patterns would make the scan answer another question
  if (/[%_\\]/.test(word)) return reply.code(400).send('a benchmark word holds no % _ or \\')
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(scan.all(`%${word}%`, `${word}%`)))
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.send!({ port: (app.server.address() as AddressInfo).port })
process.once('disconnect', () => void app.close().then(() => sqlite.close()))
