/**
 * The demo store's collections: the demo shopper has collected a few products and followed a few
 * posts of others, and other users have collected the demo shopper's posts, so "收藏", "关注" and
 * the community notices have something to show. Nobody collects their own post.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { demoAccounts } from './people.js'
import { seededRandom } from './random.js'

export interface CollectionRow {
  /** who collected */
  phone: string
  /** 2 a product (by key), 1 a forum post (by its title, unique in the demo store) */
  kind: 1 | 2
  target: string
  created_at: string
}

/** How many of the best-ranked products and of the newest posts of others the demo shopper saved. */
const SHOPPER_PRODUCTS = 4
const SHOPPER_POSTS = 3

const hourMs = 60 * 60 * 1000

/**
 * `ranking`: product keys, best first (all on sale); `posts`: every forum post with its author
 * and time; `phones`: every account.
 */
export function buildCollections(
  ranking: readonly string[],
  posts: readonly { title: string; authorPhone: string; created_at: string }[],
  phones: readonly string[],
): CollectionRow[] {
  const random = seededRandom('collections')
  const rows: CollectionRow[] = []
  const newest = [...posts].sort((a, b) => b.created_at.localeCompare(a.created_at))
  const latest = newest[0]?.created_at ?? '2026-03-01T00:00:00.000Z'

  ranking.slice(0, SHOPPER_PRODUCTS).forEach((key, i) => {
    rows.push({ phone: demoAccounts.shopper, kind: 2, target: key, created_at: new Date(Date.parse(latest) - (i + 1) * 5 * hourMs).toISOString() })
  })
  newest
    .filter((post) => post.authorPhone !== demoAccounts.shopper)
    .slice(0, SHOPPER_POSTS)
    .forEach((post) => {
      rows.push({
        phone: demoAccounts.shopper,
        kind: 1,
        target: post.title,
        created_at: new Date(Date.parse(post.created_at) + random.int(1, 20) * hourMs).toISOString(),
      })
    })
  for (const post of posts.filter((p) => p.authorPhone === demoAccounts.shopper)) {
    const collectors = random.shuffle(phones.filter((phone) => phone !== post.authorPhone)).slice(0, random.int(2, 4))
    let at = Date.parse(post.created_at)
    for (const phone of collectors) {
      at += random.int(1, 24) * hourMs + random.int(0, 59) * 60 * 1000
      rows.push({ phone, kind: 1, target: post.title, created_at: new Date(at).toISOString() })
    }
  }
  return rows
}

/** Inserts the collections, after the products and the forum's posts. */
export async function insertCollections(
  trx: Kysely<Database>,
  rows: readonly CollectionRow[],
  ids: { account: (phone: string) => number; product: (key: string) => number },
): Promise<void> {
  if (!rows.length) return
  const posts = new Map((await trx.selectFrom('article').select(['id', 'title']).execute()).map((row) => [row.title, row.id]))
  const target = (row: CollectionRow) => {
    if (row.kind === 2) return ids.product(row.target)
    const id = posts.get(row.target)
    if (id === undefined) throw new Error(`demo store: no forum post ${row.target}`)
    return id
  }
  await trx
    .insertInto('collection')
    .values(rows.map((row) => ({ account_id: ids.account(row.phone), kind: row.kind, target_id: target(row), created_at: row.created_at })))
    .execute()
}
