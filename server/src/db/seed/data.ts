/**
 * The demo store as plain rows, built from the definitions beside this file. Rows refer to each
 * other by seed keys (category key, shop key, product key, phone); the loader turns those into
 * the ids that the database generates.
 */
import { categoryTree, thirdLevels, type Kind } from './catalogue.js'
import { buildCategoryPhotos, type CategoryPhotoRow } from './categoryPhotos.js'
import { buildCollections, type CollectionRow } from './collections.js'
import { buildContent, type ContentRows } from './content.js'
import { buildDesk, type DeskRows } from './desk.js'
import { buildLive, type LiveRows } from './live.js'
import { coupons } from './coupons.js'
import { detailPicturesPerKind, seedPaths, seedUrl } from './files.js'
import { buildForum, type ForumRows } from './forum.js'
import { banners, featuredReviewProducts, notices, ranking } from './home.js'
import { accounts, demoAccounts, familyOfKind, lukewarmReviewTexts, reviewerPhones, reviewTexts } from './people.js'
import { pictureCount, products, specValueExtra, specValueText, type ProductSeed } from './products.js'
import { buildPromotions, type PromotionRows } from './promotions.js'
import { seededRandom } from './random.js'
import { buildShopMedia, type ShopMediaRow } from './shopMedia.js'
import { shopBannerCount, shops } from './shops.js'

export interface AccountRow {
  phone: string
  name: string
  photo: string
  address: string
  address_detail: string
  created_at: string
}

export interface CategoryRow {
  key: string
  parentKey: string | null
  level: 1 | 2 | 3
  name: string
  picture: string
  sort: number
}

export interface ShopRow {
  key: string
  ownerPhone: string | null
  name: string
  logo: string
  star: number
  introduce: string
  phone: string
  address: string
  created_at: string
  /** the shop page's carousel pictures */
  pictures: string[]
}

export interface ItemRow {
  label: string
  price_cents: number
  stock: number
}

export interface ProductRow {
  key: string
  shopKey: string
  categoryKey: string
  kind: Kind
  name: string
  price_cents: number
  master_img: string
  on_sale: number
  sales: number
  created_at: string
  /** `poster`: a video's poster picture, "" for pictures */
  media: { kind: 'image' | 'video'; url: string; poster: string }[]
  details: string[]
  groups: { name: string; values: string[] }[]
  items: ItemRow[]
}

export interface ReviewRow {
  productKey: string
  reviewerPhone: string
  content: string
  star: number
  featured: number
  created_at: string
}

/** A delivery address of the account with `ownerPhone`. */
export interface AddressRow {
  ownerPhone: string
  name: string
  phone: string
  region: string
  details: string
  is_default: number
  created_at: string
}

/** A shop's coupon; `holders` are the phones of the accounts that hold one. */
export interface CouponRow {
  shopKey: string
  name: string
  threshold_cents: number
  discount_cents: number
  starts_on: string
  ends_on: string
  quantity: number
  holders: string[]
}

export interface DemoStore {
  accounts: AccountRow[]
  categories: CategoryRow[]
  /** the carousel pictures of the first-level categories */
  categoryPhotos: CategoryPhotoRow[]
  shops: ShopRow[]
  /** the shops' carousels, pictures and videos mixed */
  shopMedia: ShopMediaRow[]
  products: ProductRow[]
  reviews: ReviewRow[]
  addresses: AddressRow[]
  coupons: CouponRow[]
  banners: string[]
  notices: string[]
  /** product keys, best first */
  ranking: string[]
  /** daily specials, new-user offers and forum articles */
  promotions: PromotionRows
  /** the forum's posts, and comments under every article */
  forum: ForumRows
  /** products and forum posts that users collected */
  collections: CollectionRow[]
  /** information pages, decoration guides and recommended shops */
  content: ContentRows
  /** orders of the demo merchant's shop and the bank card it withdraws to */
  desk: DeskRows
  /** live and video categories and the short videos */
  live: LiveRows
}

/** Every combination of one value per group, in group order (the first group varies slowest). */
function combinations<T>(groups: T[][]): T[][] {
  return groups.reduce<T[][]>((done, group) => done.flatMap((head) => group.map((value) => [...head, value])), [[]])
}

function buildItems(product: ProductSeed): ItemRow[] {
  const random = seededRandom(`stock:${product.key}`)
  const soldOut = new Set(product.soldOut ?? [])
  return combinations(product.specs.map(([, values]) => values)).map((chosen) => {
    const label = chosen.map(specValueText).join(',')
    const price = product.price + chosen.reduce((sum, value) => sum + specValueExtra(value), 0)
    return { label, price_cents: price, stock: soldOut.has(label) ? 0 : random.int(5, 200) }
  })
}

function buildProduct(product: ProductSeed): ProductRow {
  const category = thirdLevels.get(product.category)
  if (!category) throw new Error(`product ${product.key}: no third-level category ${product.category}`)
  const pictures = Array.from({ length: pictureCount(product) }, (_, i) => seedUrl(seedPaths.productPicture(product.key, i + 1)))
  const media: ProductRow['media'] = pictures.map((url) => ({ kind: 'image', url, poster: '' }))
  if (product.video) {
    media.push({ kind: 'video', url: seedUrl(seedPaths.video(product.video)), poster: seedUrl(seedPaths.videoPoster(product.video)) })
  }
  const details = [
    ...Array.from({ length: detailPicturesPerKind }, (_, i) => seedUrl(seedPaths.detail(category.kind, i + 1))),
    seedUrl(seedPaths.serviceDetail),
  ]
  const items = buildItems(product)
  for (const label of product.soldOut ?? []) {
    if (!items.some((item) => item.label === label)) throw new Error(`product ${product.key}: no item ${label}`)
  }
  return {
    key: product.key,
    shopKey: product.shop,
    categoryKey: product.category,
    kind: category.kind,
    name: product.name,
    price_cents: Math.min(...items.map((item) => item.price_cents)),
    master_img: pictures[0],
    on_sale: product.offSale ? 0 : 1,
    sales: product.sales,
    created_at: product.createdAt,
    media,
    details,
    groups: product.specs.map(([name, values]) => ({ name, values: values.map(specValueText) })),
    items,
  }
}

const dayMs = 24 * 60 * 60 * 1000
/** Products that nobody has reviewed yet. */
const unreviewed = new Set(['p25', 'p39', 'p55'])

function buildReviews(rows: ProductRow[]): ReviewRow[] {
  const random = seededRandom('reviews')
  const featured = new Set(featuredReviewProducts)
  const reviews: ReviewRow[] = []
  for (const product of rows) {
    if (unreviewed.has(product.key) || product.on_sale === 0) continue
    const family = reviewTexts[familyOfKind[product.kind]]
    const texts = random.shuffle([...family.slice(1), ...reviewTexts.any])
    const reviewers = random.shuffle(reviewerPhones)
    const lukewarm = random.shuffle(lukewarmReviewTexts)
    const count = random.int(2, 5)
    let day = Date.parse(product.created_at) + random.int(6, 20) * dayMs
    for (let i = 0; i < count; i++) {
      const isFeatured = i === 0 && featured.has(product.key)
      let content: string
      let star: number
      const roll = random.next()
      if (isFeatured || (i === 0 && roll < 0.5)) {
        content = family[0]
        star = 5
      } else if (roll < 0.12) {
        content = lukewarm[i % lukewarm.length]
        star = random.int(3, 4)
      } else {
        content = texts[i]
        star = roll < 0.7 ? 5 : 4
      }
      reviews.push({
        productKey: product.key,
        reviewerPhone: reviewers[i],
        content,
        star,
        featured: isFeatured ? 1 : 0,
        created_at: new Date(day + random.int(8, 21) * 60 * 60 * 1000).toISOString(),
      })
      day += random.int(1, 9) * dayMs
    }
  }
  return reviews
}

/** The demo shopper's default address: where their account says they live, so they can buy at once. */
function buildAddresses(): AddressRow[] {
  const shopper = accounts.find((account) => account.phone === demoAccounts.shopper)
  if (!shopper) throw new Error('demo store: no demo shopper account')
  return [
    {
      ownerPhone: shopper.phone,
      name: shopper.name,
      phone: shopper.phone,
      region: shopper.address,
      details: shopper.addressDetail,
      is_default: 1,
      created_at: shopper.createdAt,
    },
  ]
}

function assertUnique(what: string, keys: string[]): void {
  const seen = new Set<string>()
  for (const key of keys) {
    if (seen.has(key)) throw new Error(`demo store: ${what} ${key} appears twice`)
    seen.add(key)
  }
}

/** The whole demo store. Pure and deterministic: every call gives the same rows. */
export function buildDemoStore(): DemoStore {
  const categories: CategoryRow[] = []
  categoryTree.forEach((first, i) => {
    categories.push({ key: first.key, parentKey: null, level: 1, name: first.name, picture: seedUrl(seedPaths.category(first.key)), sort: i + 1 })
    first.children.forEach((second, j) => {
      categories.push({ key: second.key, parentKey: first.key, level: 2, name: second.name, picture: seedUrl(seedPaths.category(second.key)), sort: j + 1 })
      second.children.forEach((third, k) => {
        categories.push({ key: third.key, parentKey: second.key, level: 3, name: third.name, picture: seedUrl(seedPaths.category(third.key)), sort: k + 1 })
      })
    })
  })

  const productRows = products.map(buildProduct)
  const onSale = new Set(productRows.filter((row) => row.on_sale === 1).map((row) => row.key))
  for (const key of ranking) {
    if (!onSale.has(key)) throw new Error(`demo store: ranked product ${key} is not on sale`)
  }
  assertUnique(
    'category key',
    categories.map((row) => row.key),
  )
  assertUnique(
    'product key',
    productRows.map((row) => row.key),
  )
  assertUnique(
    'product name',
    productRows.map((row) => row.name),
  )
  assertUnique(
    'shop name',
    shops.map((shop) => shop.name),
  )
  assertUnique(
    'phone',
    accounts.map((account) => account.phone),
  )

  const phones = accounts.map((account) => account.phone)
  const promotions = buildPromotions(productRows, phones)
  const forum = buildForum(
    promotions.articles.map((article) => ({ title: article.title, authorPhone: article.authorPhone, created_at: article.created_at })),
    phones,
  )

  return {
    accounts: accounts.map((account) => ({
      phone: account.phone,
      name: account.name,
      photo: seedUrl(seedPaths.avatar(account.avatar)),
      address: account.address,
      address_detail: account.addressDetail,
      created_at: account.createdAt,
    })),
    categories,
    categoryPhotos: buildCategoryPhotos(),
    shops: shops.map((shop) => ({
      key: shop.key,
      ownerPhone: shop.owner ?? null,
      name: shop.name,
      logo: seedUrl(seedPaths.shopLogo(shop.key)),
      star: shop.star,
      introduce: shop.introduce,
      phone: shop.phone,
      address: shop.address,
      created_at: shop.createdAt,
      pictures: Array.from({ length: shopBannerCount }, (_, i) => seedUrl(seedPaths.shopBanner(shop.key, i + 1))),
    })),
    shopMedia: buildShopMedia(),
    products: productRows,
    reviews: buildReviews(productRows),
    addresses: buildAddresses(),
    coupons: coupons.map((coupon) => ({
      shopKey: coupon.shop,
      name: coupon.name,
      threshold_cents: coupon.threshold * 100,
      discount_cents: coupon.discount * 100,
      starts_on: coupon.startsOn,
      ends_on: coupon.endsOn,
      quantity: coupon.quantity,
      holders: coupon.held ? [demoAccounts.shopper] : [],
    })),
    banners: banners.map((_, i) => seedUrl(seedPaths.banner(i + 1))),
    notices: [...notices],
    ranking: [...ranking],
    promotions,
    forum,
    collections: buildCollections(ranking, [...promotions.articles, ...forum.articles], phones),
    content: buildContent(),
    desk: buildDesk(),
    live: buildLive(),
  }
}
