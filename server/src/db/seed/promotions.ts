/**
 * The demo store's promotions and forum articles: daily specials in every first-level category,
 * the offers for new users, and a few forum articles that the stroll feed mixes with products.
 * Article pictures reuse the shops' showroom pictures and the products' own pictures.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { categoryTree } from './catalogue.js'
import { seedPaths, seedUrl } from './files.js'

/** A daily special: the product and its special price in cents, below the product's own price. */
export interface SpecialSeed {
  product: string
  price: number
}

/** Three or four specials in every first-level category, in display order. */
export const specials: SpecialSeed[] = [
  // 客厅
  { product: 'p02', price: 3899_00 },
  { product: 'p08', price: 1099_00 },
  { product: 'p11', price: 1399_00 },
  { product: 'p09', price: 259_00 },
  // 卧室
  { product: 'p15', price: 2999_00 },
  { product: 'p18', price: 1299_00 },
  { product: 'p22', price: 469_00 },
  // 餐厅
  { product: 'p26', price: 2999_00 },
  { product: 'p28', price: 229_00 },
  { product: 'p29', price: 369_00 },
  // 书房
  { product: 'p32', price: 999_00 },
  { product: 'p34', price: 1899_00 },
  { product: 'p31', price: 329_00 },
  // 灯具
  { product: 'p37', price: 699_00 },
  { product: 'p41', price: 359_00 },
  { product: 'p42', price: 199_00 },
  // 家纺软装
  { product: 'p44', price: 399_00 },
  { product: 'p47', price: 259_00 },
  { product: 'p51', price: 149_00 },
  // 厨卫
  { product: 'p55', price: 99_00 },
  { product: 'p57', price: 1499_00 },
  { product: 'p58', price: 999_00 },
]

/** The offers for new users, in display order. */
export const newUserOffers: string[] = ['p50', 'p43', 'p36', 'p52', 'p45', 'p27']

export interface ArticleSeed {
  author: string
  title: string
  content: string
  createdAt: string
  /** seed file paths, the cover first */
  pictures: string[]
}

export const articles: ArticleSeed[] = [
  {
    author: '13512086621',
    title: '60平小两居的北欧客厅改造，花费不到两万',
    content:
      '搬进来的时候客厅又暗又挤。换了一张浅色科技布沙发，配上圆形实木茶几和一盏钓鱼落地灯，墙面刷成暖白色，整个空间一下子亮了。小户型选家具记得先量尺寸，留出至少80厘米的过道。',
    createdAt: '2026-03-18T11:20:00.000Z',
    pictures: [seedPaths.shopBanner('beiou', 1), seedPaths.productPicture('p01', 2), seedPaths.productPicture('p07', 2)],
  },
  {
    author: '15012345678',
    title: '有娃家庭的卧室收纳心得',
    content:
      '孩子的东西越来越多，卧室一度乱成一团。后来做了一面到顶的推拉门衣柜，床头柜选了两抽的，换季被子用布艺收纳箱装好塞进衣柜顶层，现在每天收拾只要十分钟。',
    createdAt: '2026-03-16T09:05:00.000Z',
    pictures: [seedPaths.shopBanner('jianju', 1), seedPaths.productPicture('p20', 2)],
  },
  {
    author: '18623459876',
    title: '灯光才是家的灵魂：我的三层照明方案',
    content:
      '主灯负责亮，落地灯负责氛围，台灯负责阅读。客厅用了奶油风吊灯，沙发旁放一盏钓鱼灯，晚上只开辅灯看电影，温馨感直接拉满。色温建议选3000K左右的暖白光。',
    createdAt: '2026-03-14T20:40:00.000Z',
    pictures: [seedPaths.shopBanner('guangyu', 1)],
  },
  {
    author: '18734562233',
    title: '软装焕新只花了一千块',
    content: '不想大动干戈，就从软装下手：一块几何地毯、两幅棉麻窗帘、几个姜黄色抱枕，再摆一盆龟背竹。朋友来家里都以为我重新装修了。',
    createdAt: '2026-03-12T15:10:00.000Z',
    pictures: [seedPaths.shopBanner('mianma', 1), seedPaths.productPicture('p44', 2), seedPaths.productPicture('p50', 2)],
  },
  {
    author: '13898765210',
    title: '书房角落的一张实木书桌',
    content: '在家办公两年，终于给自己弄了个像样的书房角落。实木书桌配人体工学椅，墙上装了置物架放书和绿植，腰不酸了，效率也高了。',
    createdAt: '2026-03-09T08:30:00.000Z',
    pictures: [seedPaths.productPicture('p30', 2), seedPaths.shopBanner('muzuo', 2)],
  },
  {
    author: '13367895566',
    title: '厨房改造避坑：台面和柜体怎么选',
    content: '台面选了石英石，耐刮耐污；柜体一定要问清楚板材的防潮等级，水槽下方最好做铝箔防潮。吊柜不要做太高，够不着的地方最后都会变成杂物堆。',
    createdAt: '2026-03-05T13:45:00.000Z',
    pictures: [seedPaths.shopBanner('jingjie', 1)],
  },
]

export interface SpecialRow {
  productKey: string
  firstCategoryKey: string
  price_cents: number
}

export interface ArticleRow {
  authorPhone: string
  title: string
  content: string
  created_at: string
  /** picture URLs, the cover first */
  pictures: string[]
}

export interface PromotionRows {
  /** in display order within each first-level category */
  specials: SpecialRow[]
  /** product keys in display order */
  newUserOffers: string[]
  articles: ArticleRow[]
}

/** The first-level category key above each third-level category key. */
const firstLevelOf: Map<string, string> = new Map(
  categoryTree.flatMap((first) => first.children.flatMap((second) => second.children.map((third) => [third.key, first.key] as const))),
)

/**
 * The promotion rows for the products given (keys, categories, on sale, price). Every special is
 * a product on sale, cheaper than its own price, shown under its own first-level category.
 */
export function buildPromotions(
  products: readonly { key: string; categoryKey: string; on_sale: number; price_cents: number }[],
  accountPhones: readonly string[],
): PromotionRows {
  const byKey = new Map(products.map((product) => [product.key, product]))
  const onSale = (key: string, what: string) => {
    const product = byKey.get(key)
    if (!product || product.on_sale !== 1) throw new Error(`demo store: ${what} ${key} is not a product on sale`)
    return product
  }
  const rows = specials.map(({ product: key, price }) => {
    const product = onSale(key, 'special')
    if (!(price > 0 && price < product.price_cents)) throw new Error(`demo store: special ${key} is not cheaper than its price`)
    const firstCategoryKey = firstLevelOf.get(product.categoryKey)
    if (!firstCategoryKey) throw new Error(`demo store: special ${key} has no first-level category`)
    return { productKey: key, firstCategoryKey, price_cents: price }
  })
  for (const key of newUserOffers) onSale(key, 'new-user offer')
  const phones = new Set(accountPhones)
  for (const article of articles) {
    if (!phones.has(article.author)) throw new Error(`demo store: article author ${article.author} has no account`)
  }
  return {
    specials: rows,
    newUserOffers: [...newUserOffers],
    articles: articles.map((article) => ({
      authorPhone: article.author,
      title: article.title,
      content: article.content,
      created_at: article.createdAt,
      pictures: article.pictures.map(seedUrl),
    })),
  }
}

/** Ids of rows inserted before the promotions, by seed key. */
export interface SeededIds {
  product(key: string): number
  category(key: string): number
  account(phone: string): number
}

/** Inserts the promotion rows, inside the seeding transaction. */
export async function insertPromotions(trx: Kysely<Database>, rows: PromotionRows, ids: SeededIds): Promise<void> {
  const sortWithin = new Map<string, number>()
  const specialRows = rows.specials.map((special) => {
    const sort = (sortWithin.get(special.firstCategoryKey) ?? 0) + 1
    sortWithin.set(special.firstCategoryKey, sort)
    return {
      product_id: ids.product(special.productKey),
      first_category_id: ids.category(special.firstCategoryKey),
      price_cents: special.price_cents,
      sort,
    }
  })
  if (specialRows.length) await trx.insertInto('special_offer').values(specialRows).execute()
  if (rows.newUserOffers.length) {
    await trx
      .insertInto('new_user_offer')
      .values(rows.newUserOffers.map((key, i) => ({ product_id: ids.product(key), sort: i + 1 })))
      .execute()
  }
  for (const article of rows.articles) {
    const { id } = await trx
      .insertInto('article')
      .values({ account_id: ids.account(article.authorPhone), title: article.title, content: article.content, created_at: article.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (article.pictures.length) {
      await trx
        .insertInto('article_picture')
        .values(article.pictures.map((url, i) => ({ article_id: id, url, sort: i + 1 })))
        .execute()
    }
  }
}
