/**
 * Every list of the app that grows with the shop answers a page at a time: each list's fixture
 * holds 23 items (with ties in the list's order, and rows that must stay out), and its whole
 * order is worked out here from the fixture; the pages must follow it with nothing twice and
 * nothing left out, whatever the page size.
 */
import { LIST_PAGE_MAX, LIST_PAGE_SIZE } from '@mebora/contract'
import { describe, expect, it } from 'vitest'
import {
  build,
  createAccount,
  createCategory,
  createCategoryPath,
  createMerchant,
  createProduct,
  createReview,
  signIn,
  type Db,
  type TestApp,
} from '../helpers.js'

/** How many items each fixture's list holds: more than a default page, and no multiple of the sizes walked. */
const ITEMS = 23

/**
 * Number ids for shops, products, posts and guides, the text for reviews and comments, and a
 * string with the entry's type in front for the mixed feed.
 */
type Key = number | string
type Post = TestApp['post']

/**
 * What `fill` hands to the page walk. `order` must hold exactly `ITEMS` keys, which the walk
 * asserts before it asks for a page; without `post` the requests go out through the app's own
 * `t.post`.
 */
interface Filled {
  /** the request's own fields beside the page */
  body: Record<string, unknown>
  /** the keys of the whole list, in the order the list promises */
  order: Key[]
  /** who asks (someone signed in for a list of their own) */
  post?: Post
}

/**
 * One entry drives both tests below: `fill` serves the page walk, `needs` only the refusals. No
 * fixture is filled for the refusals, so the ids in `needs` have to satisfy the schema and need
 * not belong to a row.
 */
interface ListCase {
  path: string
  /** which variant of the list, when a path has several */
  variant?: string
  /** the answer's list field */
  field: string
  /**
   * Must give the same value, and the same type, as the entries of `order`: the pages are compared
   * with `toEqual`, for which 1 and '1' differ. Where the key is a text, the fixture numbers its
   * texts so that no two are alike.
   */
  key: (item: any) => Key
  /** the names of the page fields: `index` and `size` but for the forum */
  paging?: { index: string; size: string }
  /** fields the body needs to pass the schema, for the refusals */
  needs: Record<string, unknown>
  /** the list is the caller's own: refused without a session */
  signedIn?: boolean
  /**
   * Takes the whole test app, not just its `db`, because a list of the caller's own also has to
   * sign someone in.
   */
  fill(t: TestApp): Promise<Filled>
}

/** "2024-03-DD": two items a day, so the order's tie-breaker decides between them. */
const day = (i: number) => `2024-03-${String(1 + Math.floor(i / 2)).padStart(2, '0')}T00:00:00.000Z`
/**
 * Counts from 0: `times(9)` is 0 to 8. Fixtures derive their ties from the number, by a remainder
 * such as `i % 4` or by `day(i)`, which runs from 2024-03-01 for 0 to 2024-03-12 for 22.
 */
const times = (n = ITEMS) => Array.from({ length: n }, (_, i) => i)

/** `rows` in the order `compare` gives (each comparison a number: negative puts `a` first). */
const sorted = <T>(rows: readonly T[], ...compare: ((a: T, b: T) => number)[]) =>
  [...rows].sort((a, b) => {
    // The first comparison that is not 0 decides; the later ones only see ties.
    for (const by of compare) {
      const order = by(a, b)
      if (order !== 0) return order
    }
    // Reached only by rows alike in everything compared. Each order in `LISTS` ends with the id,
    // so the expected order never leans on the sequence in which the rows were inserted.
    return 0
  })
/**
 * Compares with `<` and `>` instead of subtracting, so it takes dates as well as numbers: the ISO
 * strings of `day` have a fixed width, and their text order is their time order.
 */
const asc =
  <T>(pick: (row: T) => number | string) =>
  (a: T, b: T) =>
    pick(a) < pick(b) ? -1 : pick(a) > pick(b) ? 1 : 0
/**
 * Swaps the sign of `asc`. A tie becomes -0, which `!== 0` still counts as a tie, so `sorted` goes
 * on to the next comparison.
 */
const desc =
  <T>(pick: (row: T) => number | string) =>
  (a: T, b: T) =>
    -asc(pick)(a, b)

/**
 * Inserts the row directly, with the creation date the caller chose. `hidden` fills both
 * `hidden_reason` and `hidden_at`; a visible article has null in both. Only the id comes back, so
 * callers that sort by date keep the date beside it.
 */
async function createArticle(db: Db, account_id: number, created_at: string, hidden = false) {
  const { id } = await db
    .insertInto('article')
    .values({ account_id, title: '帖子', content: '正文', created_at, hidden_reason: hidden ? '违规' : null, hidden_at: hidden ? created_at : null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** 23 products of a third-level category, alike in pairs in sales and price, beside rows that stay out. */
async function categoryProducts(db: Db) {
  const { third } = await createCategoryPath(db)
  const products = []
  // Remainders of 5 and 4 give the sales and the price different ties. By sales, products 4, 9, 14
  // and 19 come first with 4 each; by price, products 0, 4, 8, 12, 16 and 20 come first at 0
  // cents. Within such a group the id decides.
  for (const i of times()) products.push(await createProduct(db, { category_id: third.id, sales: i % 5, price_cents: 1000 * (i % 4) }))
  // Three products stay out, each for a reason of its own: not on sale, sold by a shop that is
  // still pending, not filed under this category.
  await createProduct(db, { category_id: third.id, on_sale: 0 })
  await createProduct(db, { category_id: third.id, merchant_id: (await createMerchant(db, { status: 'pending' })).id })
  await createProduct(db)
  return { third, products }
}

/**
 * The variants share one path and one fixture. They differ in the sort fields added to the body
 * and in `order`, which sorts the created products the way those fields ask; `fill` then reduces
 * them to ids.
 */
const categoryCase = (
  variant: string,
  sort: Record<string, string>,
  order: (rows: { id: number; sales: number; price_cents: number }[]) => typeof rows,
): ListCase => ({
  path: '/getCommodityListByThirdTypeId',
  variant,
  field: 'merchantCommodityList',
  key: (card) => card.merchantCommodityId,
  needs: { thirdTypeId: 1 },
  // The body carries the id of the category just created, not the 1 of `needs`.
  async fill({ db }) {
    const { third, products } = await categoryProducts(db)
    return { body: { thirdTypeId: third.id, ...sort }, order: order(products).map((p) => p.id) }
  },
})

/** 23 shops that sell, and two that do not. */
async function shops(db: Db) {
  const selling = []
  for (const i of times()) {
    selling.push(await createMerchant(db, { name: `店${i}` }))
    // Puts a shop that does not sell right after shops 0, 10 and 20: rejected, pending, rejected.
    // They lie among the selling ones, so a list that let them in would go wrong in the middle of
    // a page too. They are not returned, so callers never expect them.
    if (i % 10 === 0) await createMerchant(db, { status: i % 20 ? 'pending' : 'rejected' })
  }
  return selling
}

/**
 * Both tests are generated from this table, so a new entry is walked and refused without further
 * code. Many outsiders carry a value that would put them at the front of the order, such as 99
 * sales or a late date, so that letting one in already shifts the first page.
 */
const LISTS: ListCase[] = [
  categoryCase('in listing order', {}, (rows) =>
    sorted(
      rows,
      asc((p) => p.id),
    ),
  ),
  categoryCase('by sales, most first', { commoditySold: 'desc', commodityPrice: '' }, (rows) =>
    sorted(
      rows,
      desc((p) => p.sales),
      asc((p) => p.id),
    ),
  ),
  categoryCase('by price, lowest first', { commodityPrice: 'asc' }, (rows) =>
    sorted(
      rows,
      asc((p) => p.price_cents),
      asc((p) => p.id),
    ),
  ),
  {
    path: '/getCommodityByFirstType',
    field: 'merchantCommodityList',
    key: (card) => card.merchantCommodityId,
    needs: { firstTypeId: 0 },
    async fill({ db }) {
      // The products are filed under the third level while the request names the first, so the
      // answer depends on following the category path from one to the other.
      const path = await createCategoryPath(db)
      const products = []
      // Sales run from 0 to 5, so products 5, 11 and 17 lead the list with 5 each, lowest id
      // first.
      for (const i of times()) products.push(await createProduct(db, { category_id: path.third.id, sales: i % 6 }))
      await createProduct(db, { category_id: path.third.id, on_sale: 0, sales: 99 })
      // filed elsewhere: in the list of every category, not in this one's
      await createProduct(db, { sales: 99 })
      return {
        body: { firstTypeId: path.first.id },
        order: sorted(
          products,
          desc((p) => p.sales),
          asc((p) => p.id),
        ).map((p) => p.id),
      }
    },
  },
  {
    path: '/getAllCommodityByMerchantId',
    field: 'commodityList',
    key: (card) => card.merchantCommodityId,
    needs: { merchantId: 1 },
    async fill({ db }) {
      const shop = await createMerchant(db)
      const products = []
      for (const i of times()) products.push(await createProduct(db, { merchant_id: shop.id, sales: i % 6 }))
      // Two outsiders with the highest sales: one of this shop but off sale, one on sale but not
      // created for this shop. Either would head the list if it got in.
      await createProduct(db, { merchant_id: shop.id, on_sale: 0, sales: 99 })
      await createProduct(db, { sales: 99 })
      return {
        body: { merchantId: shop.id },
        order: sorted(
          products,
          desc((p) => p.sales),
          asc((p) => p.id),
        ).map((p) => p.id),
      }
    },
  },
  {
    path: '/getAllEvaluateByMerchantId',
    field: 'commodityEvaluate',
    // Reviews are matched by their text, so the numbered `评价${i}` must stay unique within the
    // fixture.
    key: (review) => review.evaluateContent,
    needs: { merchantId: 1 },
    async fill({ db }) {
      const shop = await createMerchant(db)
      const products = [await createProduct(db, { merchant_id: shop.id }), await createProduct(db, { merchant_id: shop.id })]
      const reviews = []
      // Reviews alternate between the shop's two products while `day(i)` changes every second
      // review. Reviews 0 and 1 thus share a date but not a product, and the shop's list has to
      // merge both products into one order, the higher id first.
      for (const i of times()) reviews.push(await createReview(db, { product_id: products[i % 2]!.id, content: `评价${i}`, created_at: day(i) }))
      // `day(40)` is 2024-03-21, later than the last listed review on 2024-03-12, so this one
      // would come first if the shop were not taken into account.
      await createReview(db, { product_id: (await createProduct(db)).id, content: '别家的', created_at: day(40) })
      return {
        body: { merchantId: shop.id },
        order: sorted(
          reviews,
          desc((r) => r.created_at),
          desc((r) => r.id),
        ).map((r) => r.content),
      }
    },
  },
  {
    path: '/getAllMerchant',
    field: 'allMerchantList',
    key: (shop) => shop.merchantId,
    needs: {},
    async fill({ db }) {
      // No sort here: the expected order is the one in which `shops` created them.
      return { body: {}, order: (await shops(db)).map((shop) => shop.id) }
    },
  },
  {
    path: '/getMeijiatanStore',
    field: 'merchantList',
    key: (shop) => shop.merchantId,
    needs: {},
    async fill({ db }) {
      const recommended = []
      // Every selling shop is recommended, with `sort` going 0, 1, 2, 3 and round again. Shops 0,
      // 4, 8 and so on share 0 and come first, by shop id.
      for (const [i, shop] of (await shops(db)).entries()) {
        await db
          .insertInto('recommended_shop')
          .values({ merchant_id: shop.id, reason: '', sort: i % 4 })
          .execute()
        recommended.push({ id: shop.id, sort: i % 4 })
      }
      // A recommendation does not bring a pending shop into the list, even with `sort` 0.
      await db
        .insertInto('recommended_shop')
        .values({ merchant_id: (await createMerchant(db, { status: 'pending' })).id, reason: '', sort: 0 })
        .execute()
      return {
        body: {},
        order: sorted(
          recommended,
          asc((s) => s.sort),
          asc((s) => s.id),
        ).map((s) => s.id),
      }
    },
  },
  {
    path: '/getAllCommuntionArticle',
    field: 'allCommunityArticleList',
    key: (post) => post.communityArticleId,
    paging: { index: 'offset', size: 'limit' },
    needs: {},
    async fill({ db }) {
      const author = await createAccount(db)
      const posts = []
      for (const i of times()) {
        // The date is kept beside the id because `createArticle` returns the id alone, and the
        // expected order needs both.
        posts.push({ id: await createArticle(db, author.id, day(i)), at: day(i) })
        // The hidden post gets the date of post 5, 2024-03-03, so its place would be in the middle
        // of the order and not at an end.
        if (i === 5) await createArticle(db, author.id, day(i), true)
      }
      return {
        body: {},
        order: sorted(
          posts,
          desc((p) => p.at),
          desc((p) => p.id),
        ).map((p) => p.id),
      }
    },
  },
  {
    path: '/getAllCommuntionArticleEvaluate',
    field: 'evaluateList',
    key: (comment) => comment.communityArticleEvaluateContent,
    needs: { communityArticleId: 1 },
    async fill({ db }) {
      const author = await createAccount(db)
      const post = await createArticle(db, author.id, day(0))
      const elsewhere = await createArticle(db, author.id, day(0))
      const comments = []
      for (const i of times()) {
        // The row is kept in a variable so that the same values go into the table and, joined by
        // the new id, into the expected order.
        const row = { article_id: post, account_id: author.id, content: `评论${i}`, created_at: day(i) }
        const { id } = await db.insertInto('article_comment').values(row).returning('id').executeTakeFirstOrThrow()
        comments.push({ ...row, id })
      }
      // One comment under the right post but hidden, one visible but under another post. Both have
      // the date of comments 2 and 3.
      await db
        .insertInto('article_comment')
        .values([
          { article_id: post, account_id: author.id, content: '隐藏的', created_at: day(3), hidden_reason: '违规', hidden_at: day(4) },
          { article_id: elsewhere, account_id: author.id, content: '别的帖子', created_at: day(3) },
        ])
        .execute()
      return {
        body: { communityArticleId: post },
        order: sorted(
          comments,
          desc((c) => c.created_at),
          desc((c) => c.id),
        ).map((c) => c.content),
      }
    },
  },
  {
    path: '/getAllEvaluateByCommodityId',
    field: 'commodityEvaluateDOList',
    // This answer spells the field with a capital E, unlike `evaluateContent` in the shop's list
    // of reviews.
    key: (review) => review.EvaluateContent,
    needs: { merchantCommodityId: 1 },
    async fill({ db }) {
      const product = await createProduct(db)
      const reviews = []
      for (const i of times()) reviews.push(await createReview(db, { product_id: product.id, content: `评价${i}`, created_at: day(i) }))
      await createReview(db, { product_id: (await createProduct(db)).id, content: '别的商品', created_at: day(40) })
      return {
        body: { merchantCommodityId: product.id },
        order: sorted(
          reviews,
          desc((r) => r.created_at),
          desc((r) => r.id),
        ).map((r) => r.content),
      }
    },
  },
  {
    path: '/getMineCollections',
    variant: 'products',
    field: 'collectionList',
    key: (product) => product.commodityId,
    needs: { type: 2 },
    signedIn: true,
    async fill(t) {
      const shopper = await signIn(t)
      const saved = []
      for (const i of times()) {
        // Products 0, 7, 14 and 21 are off sale and still belong to the expected order: unlike the
        // shop's lists, a shopper's collection keeps what is no longer sold.
        const product = await createProduct(t.db, { on_sale: i % 7 ? 1 : 0 })
        await t.db
          .insertInto('collection')
          .values({ account_id: shopper.account.id, kind: 2, target_id: product.id, created_at: day(i) })
          .execute()
        // `at` is the date of saving, which orders the list; the higher product id goes first
        // among those saved on the same date.
        saved.push({ id: product.id, at: day(i) })
      }
      // A second account saves a product within the same dates. It must not appear, since the walk
      // asks with the first shopper's session.
      const other = await signIn(t)
      await t.db
        .insertInto('collection')
        .values({ account_id: other.account.id, kind: 2, target_id: (await createProduct(t.db)).id, created_at: day(2) })
        .execute()
      // `type` goes out as text here and as a number for the forum posts, so the endpoint has to
      // take both.
      return {
        body: { type: '2' },
        order: sorted(
          saved,
          desc((s) => s.at),
          desc((s) => s.id),
        ).map((s) => s.id),
        post: shopper.post,
      }
    },
  },
  {
    path: '/getMineCollections',
    variant: 'forum posts',
    field: 'collectionList',
    key: (post) => post.communityArticleId,
    needs: { type: 1 },
    signedIn: true,
    async fill(t) {
      const shopper = await signIn(t)
      const author = await createAccount(t.db)
      const saved = []
      for (const i of times()) {
        // All posts share one creation date, so the different dates in the expected order are
        // those of saving.
        const post = await createArticle(t.db, author.id, day(0))
        await t.db
          .insertInto('collection')
          .values({ account_id: shopper.account.id, kind: 1, target_id: post, created_at: day(i) })
          .execute()
        saved.push({ id: post, at: day(i) })
      }
      // a post an operator hid is gone from the list of anyone but its author
      const hidden = await createArticle(t.db, author.id, day(0), true)
      await t.db
        .insertInto('collection')
        .values({ account_id: shopper.account.id, kind: 1, target_id: hidden, created_at: day(4) })
        .execute()
      return {
        body: { type: 1 },
        order: sorted(
          saved,
          desc((s) => s.at),
          desc((s) => s.id),
        ).map((s) => s.id),
        post: shopper.post,
      }
    },
  },
  {
    path: '/getMeiRiTeJiaList',
    field: 'merchantCommodityList',
    key: (card) => card.merchantCommodityId,
    needs: { firstTypeId: 1 },
    async fill({ db }) {
      const { first, third } = await createCategoryPath(db)
      // A second first-level category, needed below to file one of the specials twice.
      const other = await createCategory(db, { level: 1 })
      const specials = []
      for (const i of times()) {
        const product = await createProduct(db, { category_id: third.id })
        await db
          .insertInto('special_offer')
          .values({ product_id: product.id, first_category_id: first.id, price_cents: 100, sort: i % 4 })
          .execute()
        specials.push({ id: product.id, sort: i % 4 })
      }
      const offSale = await createProduct(db, { category_id: third.id, on_sale: 0 })
      // The first row offers a product that is off sale. The second offers product 0 again under
      // the other category: a list that ignored `first_category_id` would show that product twice.
      await db
        .insertInto('special_offer')
        .values([
          { product_id: offSale.id, first_category_id: first.id, price_cents: 100, sort: 0 },
          { product_id: specials[0]!.id, first_category_id: other.id, price_cents: 100, sort: 0 },
        ])
        .execute()
      return {
        body: { firstTypeId: first.id },
        order: sorted(
          specials,
          asc((s) => s.sort),
          asc((s) => s.id),
        ).map((s) => s.id),
      }
    },
  },
  {
    path: '/getXinRenZhuanXiangList',
    field: 'merchantCommodityList',
    key: (card) => card.merchantCommodityId,
    needs: {},
    async fill({ db }) {
      const offers = []
      for (const i of times()) {
        const product = await createProduct(db)
        await db
          .insertInto('new_user_offer')
          .values({ product_id: product.id, sort: i % 3 })
          .execute()
        offers.push({ id: product.id, sort: i % 3 })
      }
      await db
        .insertInto('new_user_offer')
        .values({ product_id: (await createProduct(db, { on_sale: 0 })).id, sort: 0 })
        .execute()
      // On sale but without an offer row, so it stays out.
      await createProduct(db)
      return {
        body: {},
        order: sorted(
          offers,
          asc((o) => o.sort),
          asc((o) => o.id),
        ).map((o) => o.id),
      }
    },
  },
  {
    path: '/getXinPinQianYanList',
    field: 'merchantCommodityList',
    key: (card) => card.merchantCommodityId,
    needs: {},
    async fill({ db }) {
      const { third } = await createCategoryPath(db)
      const products = []
      for (const i of times()) products.push(await createProduct(db, { category_id: third.id, created_at: day(i) }))
      // The newest product of all, dated 2024-03-21, but off sale; it would open the list if that
      // were not checked.
      await createProduct(db, { category_id: third.id, created_at: day(40), on_sale: 0 })
      return {
        body: {},
        order: sorted(
          products,
          desc((p) => p.created_at),
          desc((p) => p.id),
        ).map((p) => p.id),
      }
    },
  },
  {
    path: '/getAllGuangGuang',
    field: 'guangGuangList',
    // The type goes in front because articles and products are numbered in tables of their own:
    // article 3 and product 3 would otherwise be the same key.
    key: (entry) => `${entry.type}:${entry.type === 1 ? entry.communityArticleId : entry.commodityId}`,
    needs: {},
    async fill({ db }) {
      // 9 articles and 14 products: they take turns, then the products go on alone
      const author = await createAccount(db)
      const articles = []
      for (const i of times(9)) articles.push({ id: await createArticle(db, author.id, day(i)), at: day(i) })
      await createArticle(db, author.id, day(30), true)
      const { third } = await createCategoryPath(db)
      const products = []
      for (const i of times(14)) products.push(await createProduct(db, { category_id: third.id, sales: i % 4 }))
      await createProduct(db, { category_id: third.id, sales: 99, on_sale: 0 })
      const a = sorted(
        articles,
        desc((x) => x.at),
        desc((x) => x.id),
      ).map((x) => `1:${x.id}`)
      const b = sorted(
        products,
        desc((p) => p.sales),
        asc((p) => p.id),
      ).map((p) => `2:${p.id}`)
      const order: Key[] = []
      // Takes one of each per round. Rounds 0 to 8 give an article and a product, 18 keys; from
      // round 9 `a[i]` is undefined and filtered out, and rounds 9 to 13 give the last 5 products,
      // 23 in all.
      for (let i = 0; i < Math.max(a.length, b.length); i++) order.push(...[a[i], b[i]].filter((k): k is string => k !== undefined))
      return { body: {}, order }
    },
  },
  {
    path: '/getHouseTitleList',
    field: 'homeDecorationList',
    key: (guide) => guide.homeDecorationId,
    needs: { homeDecorationType: 1 },
    async fill({ db }) {
      // The guides below refer to these kinds by id: 1 is the one asked for, 2 holds the single
      // guide that must stay out.
      await db
        .insertInto('guide_kind')
        .values([
          { id: 1, name: '毛坯/二手房' },
          { id: 2, name: '精装房' },
        ])
        .execute()
      // All guides have the same publishing date, so only `sort` and then the id can tell them
      // apart.
      const guide = (kind: number, sort: number) =>
        db
          .insertInto('guide_article')
          .values({ kind_id: kind, topic: '话题', title: '标题', content: '<p>正文</p>', sort, published_at: day(0) })
          .returning('id')
          .executeTakeFirstOrThrow()
      const guides = []
      for (const i of times()) guides.push({ id: (await guide(1, i % 5)).id, sort: i % 5 })
      await guide(2, 0)
      return {
        body: { homeDecorationType: '1' },
        order: sorted(
          guides,
          asc((g) => g.sort),
          asc((g) => g.id),
        ).map((g) => g.id),
      }
    },
  },
]

/**
 * The variant keeps the titles apart where several entries share a path.
 */
const name = (list: ListCase) => (list.variant ? `${list.path} (${list.variant})` : list.path)
const paging = (list: ListCase) => list.paging ?? { index: 'index', size: 'size' }

describe('the lists that grow with the shop', () => {
  // Each case builds its own app and fills it before the first request. Lists without a filter,
  // such as the one of all shops, are expected to hold exactly this fixture's rows.
  it.each(LISTS.map((list) => [name(list), list] as const))('%s answers page after page of its whole order', async (_name, list) => {
    const t = await build()
    const { body, order, post = t.post } = await list.fill(t)
    // Checked first because the page lengths below are worked out for 23 items; a miscounted
    // fixture would otherwise look like a fault in the paging.
    expect(order, 'the fixture').toHaveLength(ITEMS)
    const { index, size } = paging(list)
    // Page fields are laid over the fixture's own body. Status and `errorCode` are checked on
    // every request, with the fields in the failure message to tell which page it was, and the
    // items are reduced to keys for comparing.
    const page = async (fields: Record<string, unknown>) => {
      const answer = await post(list.path, { ...body, ...fields })
      expect([answer.status, answer.body.errorCode], JSON.stringify(fields)).toEqual([200, 0])
      return (answer.body[list.field] as unknown[]).map(list.key)
    }

    // without page fields: the first page of the default size; the next follows on
    expect(await page({})).toEqual(order.slice(0, LIST_PAGE_SIZE))
    // The second page must hold all the rest, which works only while `LIST_PAGE_SIZE` is at least
    // 12.
    expect(await page({ [index]: 2 })).toEqual(order.slice(LIST_PAGE_SIZE))

    // pages of 4 until one is shorter: each continues the one before, and together they are the list
    const pages: Key[][] = []
    // The limit of 10 ends the loop even if the endpoint ignored the page number and kept
    // answering full pages.
    for (let n = 1; n <= 10; n++) {
      pages.push(await page({ [index]: n, [size]: 4 }))
      if (pages.at(-1)!.length < 4) break
    }
    // 23 items make five full pages and one of 3.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 4, 4, 3])
    expect(pages.flat()).toEqual(order)

    // The whole list in one page, which needs `LIST_PAGE_MAX` to be at least 23.
    expect(await page({ [index]: 1, [size]: LIST_PAGE_MAX })).toEqual(order)
    // Two pages of 12 cover 24 places, so page 3 starts past the last of 23 items. That is an
    // empty list with the usual success answer, not an error.
    expect(await page({ [index]: 3, [size]: 12 })).toEqual([])
  })

  // Leaves out the forum posts because the saved products already send the same refusals to the
  // same path.
  it.each(LISTS.filter((list) => list.variant !== 'forum posts').map((list) => [name(list), list] as const))(
    '%s refuses a page size over the largest, and a page before the first, with 400',
    async (_name, list) => {
      const t = await build()
      // Signs in where the list demands it, so that the 400 comes from the page fields and not
      // from a missing session.
      const post = list.signedIn ? (await signIn(t)).post : t.post
      const { index, size } = paging(list)
      // The forum's list is the one entry that sets `paging`, so its presence marks it.
      const forum = list.paging !== undefined
      const refusals: [Record<string, unknown>, string][] = [
        [{ [size]: LIST_PAGE_MAX + 1 }, `${size} 不能大于 ${LIST_PAGE_MAX}`],
        [{ [size]: 1000 }, `${size} 不能大于 ${LIST_PAGE_MAX}`],
        // the forum takes text and 0 (the default) as it always has
        ...(forum
          ? []
          : ([
              [{ [size]: 0 }, 'size 不能小于 1'],
              [{ [index]: 0 }, 'index 不能小于 1'],
              [{ [size]: '20' }, 'size 应为数字'],
            ] as [Record<string, unknown>, string][])),
      ]
      // The whole body is compared, so the wording, the field named in it and the `errorCode` are
      // all fixed. The bad field is laid over `needs`, which leaves it as the only reason to
      // refuse.
      for (const [fields, reason] of refusals) {
        const { status, body } = await post(list.path, { ...list.needs, ...fields })
        expect([status, body], JSON.stringify(fields)).toEqual([400, { errorCode: 1, message: `请求参数不正确：${reason}` }])
      }
    },
  )
})
