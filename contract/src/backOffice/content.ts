/**
 * What operators edit in the back office: the category tree, the home page (banners, notices,
 * picture cards, the ranking) and the articles of the information pages and the decoration
 * guides. The bounds and messages are plain code here, so a form checks with exactly the rules
 * and words the service refuses with.
 */
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { endpoint } from '../endpoint.js'
import { Id } from '../schema.js'
import { pageAnswer, pagedBody } from '../paging.js'

export const CATEGORY_NAME_MAX = 20
export const NOTICE_MAX = 100
export const CARD_LABEL_MAX = 20
export const LINK_MAX = 200
export const ARTICLE_TITLE_MAX = 60
export const ARTICLE_TOPIC_MAX = 30
/** characters of HTML as written, before it is cut down */
export const ARTICLE_HTML_MAX = 100_000
export const RANKING_MAX = 50
export const CATEGORY_PHOTOS_MAX = 10
/** the picture card slots: 1 is the large card, 2 and 3 the small ones beside it */
export const CARD_SLOTS = [1, 2, 3] as const

export const ADMIN_CONTENT_MESSAGES = {
  categoryName: '请输入分类名称',
  categoryNameLong: `分类名称最多 ${CATEGORY_NAME_MAX} 个字`,
  unknownCategory: '分类不存在',
  parentTooDeep: '第三级分类下不能再添加分类',
  categoryHasChildren: '该分类下还有子分类，请先删除子分类',
  categoryHasProducts: (count: number) => `该分类下还有 ${count} 件商品，不能删除；请先把商品移到其他分类`,
  photosOnlyFirst: '只有一级分类有轮播图',
  tooManyPhotos: `轮播图最多 ${CATEGORY_PHOTOS_MAX} 张`,
  reorderMismatch: '排序须包含同一级的全部分类，请刷新后重试',
  picture: '请上传图片',
  badPicture: '图片地址无效，请重新上传',
  badLink: '链接须为应用内的页面，如 pages/search/search',
  linkLong: `链接最多 ${LINK_MAX} 个字符`,
  unknownBanner: '轮播图不存在',
  notice: '请输入公告内容',
  noticeLong: `公告最多 ${NOTICE_MAX} 个字`,
  unknownNotice: '公告不存在',
  cardLabel: '请输入图片卡片的说明',
  cardLabelLong: `说明最多 ${CARD_LABEL_MAX} 个字`,
  unknownCard: '图片卡片不存在',
  tooManyRanked: `排行榜最多 ${RANKING_MAX} 件商品`,
  rankedTwice: '排行榜中有重复的商品',
  unknownProduct: '商品不存在',
  articleTitle: '请输入标题',
  articleTitleLong: `标题最多 ${ARTICLE_TITLE_MAX} 个字`,
  articleTopic: '请输入主题',
  articleTopicLong: `主题最多 ${ARTICLE_TOPIC_MAX} 个字`,
  articleEmpty: '请输入正文',
  articleLong: '正文太长，请分成几篇',
  unknownArticle: '文章不存在',
  guideKind: '请选择攻略类别',
  infoNotDeleted: '资讯页面不能删除，只能修改',
} as const

const M = ADMIN_CONTENT_MESSAGES

/** Characters as a reader counts them (a character outside the BMP is one). */
const length = (text: string) => [...text].length

/**
 * A picture the service itself serves: an upload (`/files/uploads/…`), a seed picture or one of
 * the app's fixed pictures (`/static/…`), never a climb out of its folder.
 */
export function isOwnPicture(url: string): boolean {
  return /^\/(?:files\/(?:uploads|seed)|static)\/[A-Za-z0-9_\-./]+$/.test(url) && !url.includes('..') && !url.includes('//')
}

/** A page of the app: `pages/…` with an optional query of plain characters; '' is no link. */
export function isAppLink(link: string): boolean {
  return link === '' || /^\/?pages(?:\/[A-Za-z0-9_]+)+(?:\?[A-Za-z0-9_=&%.-]*)?$/.test(link)
}

function checkPicture(img: string): string | undefined {
  if (!img) return M.picture
  if (!isOwnPicture(img)) return M.badPicture
  return undefined
}

function checkLink(link: string): string | undefined {
  if (length(link) > LINK_MAX) return M.linkLong
  if (!isAppLink(link)) return M.badLink
  return undefined
}

function checkText(text: string, max: number, empty: string, long: string): string | undefined {
  const trimmed = text.trim()
  if (!trimmed) return empty
  if (length(trimmed) > max) return long
  return undefined
}

/** The first thing wrong with a category's name and picture ('' for none), or nothing. */
export function checkCategory(input: { name: string; picture: string }): string | undefined {
  return checkText(input.name, CATEGORY_NAME_MAX, M.categoryName, M.categoryNameLong) ?? (input.picture ? checkPicture(input.picture) : undefined)
}

export function checkBanner(input: { img: string; link: string }): string | undefined {
  return checkPicture(input.img) ?? checkLink(input.link)
}

export function checkNotice(input: { content: string }): string | undefined {
  return checkText(input.content, NOTICE_MAX, M.notice, M.noticeLong)
}

export function checkCard(input: { img: string; label: string; link: string }): string | undefined {
  return checkPicture(input.img) ?? checkText(input.label, CARD_LABEL_MAX, M.cardLabel, M.cardLabelLong) ?? checkLink(input.link)
}

export function checkRanking(productIds: readonly number[]): string | undefined {
  if (productIds.length > RANKING_MAX) return M.tooManyRanked
  if (new Set(productIds).size !== productIds.length) return M.rankedTwice
  return undefined
}

export function checkCategoryPhotos(urls: readonly string[]): string | undefined {
  if (urls.length > CATEGORY_PHOTOS_MAX) return M.tooManyPhotos
  for (const url of urls) {
    const wrong = checkPicture(url)
    if (wrong) return wrong
  }
  return undefined
}

export const checkArticleTitle = (title: string) => checkText(title, ARTICLE_TITLE_MAX, M.articleTitle, M.articleTitleLong)
export const checkArticleTopic = (topic: string) => checkText(topic, ARTICLE_TOPIC_MAX, M.articleTopic, M.articleTopicLong)

/** The kinds of article: the information pages (fixed numbers the app asks for) and the guides. */
export const ARTICLE_SOURCES = ['info', 'guide'] as const
export type ArticleSource = (typeof ARTICLE_SOURCES)[number]

/**
 * What is wrong with an article as written. `text` is its HTML's visible text (or a picture's
 * mark), so a body of empty paragraphs counts as empty; a guide needs its kind and topic too.
 */
export function checkArticle(input: { source: ArticleSource; title: string; topic: string; kind: number; content: string; text: string }): string | undefined {
  if (input.source === 'guide' && !input.kind) return M.guideKind
  return (
    checkArticleTitle(input.title) ??
    (input.source === 'guide' ? checkArticleTopic(input.topic) : undefined) ??
    (input.content.length > ARTICLE_HTML_MAX ? M.articleLong : undefined) ??
    (input.text.trim() ? undefined : M.articleEmpty)
  )
}

/**
 * The visible text of an article's HTML, for the emptiness check on both sides: tags out, a
 * picture counts as one character, a character reference as one (a no-break space as a space).
 */
export function articleText(html: string): string {
  return html
    .replace(/<img\b[^>]*>/gi, '□')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:nbsp|#160|#xa0);/gi, ' ')
    .replace(/&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi, '·')
    .replace(/\u00a0/g, ' ')
}

// Schemas. Text fields are bounded loosely here (a body is never unbounded); the rules above
// refuse with their own message first.

const Text = (max: number) => Type.String({ maxLength: max })
const Flag = Type.Boolean()
const Source = Type.Union(ARTICLE_SOURCES.map((source) => Type.Literal(source)))

const CategoryFields = {
  id: Type.Integer(),
  level: Type.Integer(),
  name: Type.String(),
  picture: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  /** products filed directly under it (only a third level holds any) */
  productCount: Type.Integer(),
  /** a first-level category's carousel pictures, in order */
  photos: Type.Array(Type.String()),
}
const ThirdCategory = Type.Object({ ...CategoryFields, children: Type.Array(Type.Object({}), { maxItems: 0 }) })
const SecondCategory = Type.Object({ ...CategoryFields, children: Type.Array(ThirdCategory) })
/** A first-level category with the levels below it, each in its order. */
export const AdminCategory = Type.Object({ ...CategoryFields, children: Type.Array(SecondCategory) })
export type AdminCategory = Static<typeof AdminCategory>
/** A category of any level, as the tree holds it. */
export type AdminCategoryNode = Static<typeof ThirdCategory> | Static<typeof SecondCategory> | AdminCategory

export const AdminBanner = Type.Object({ id: Type.Integer(), img: Type.String(), link: Type.String(), sort: Type.Integer(), enabled: Flag })
export type AdminBanner = Static<typeof AdminBanner>

export const AdminNotice = Type.Object({ id: Type.Integer(), content: Type.String(), sort: Type.Integer(), enabled: Flag })
export type AdminNotice = Static<typeof AdminNotice>

export const AdminCard = Type.Object({ slot: Type.Integer(), img: Type.String(), label: Type.String(), link: Type.String() })
export type AdminCard = Static<typeof AdminCard>

export const AdminRanked = Type.Object({
  productId: Type.Integer(),
  name: Type.String(),
  masterImg: Type.String(),
  shopName: Type.String(),
  onSale: Flag,
})
export type AdminRanked = Static<typeof AdminRanked>

export const AdminArticleRow = Type.Object({
  id: Type.Integer(),
  source: Source,
  /** the guide's kind of home; 0 for an information page */
  kind: Type.Integer(),
  topic: Type.String(),
  title: Type.String(),
  sort: Type.Integer(),
  updatedAt: Type.String(),
})
export type AdminArticleRow = Static<typeof AdminArticleRow>

export const AdminArticle = Type.Object({
  ...AdminArticleRow.properties,
  content: Type.String(),
  upBanner: Type.String(),
})
export type AdminArticle = Static<typeof AdminArticle>

export const CategoryInput = Type.Object({ name: Text(200), picture: Text(500) })
export const BannerInput = Type.Object({ img: Text(500), link: Text(500), enabled: Flag })
export type BannerInput = Static<typeof BannerInput>
export const NoticeInput = Type.Object({ content: Text(1000), enabled: Flag })
export type NoticeInput = Static<typeof NoticeInput>
export const CardInput = Type.Object({ slot: Type.Integer({ minimum: 1, maximum: 3 }), img: Text(500), label: Text(200), link: Text(500) })
export type CardInput = Static<typeof CardInput>
export const ArticleInput = Type.Object({
  source: Source,
  /** 0 adds a guide; an information page is always saved under its own number */
  id: Type.Integer({ minimum: 0 }),
  kind: Type.Integer({ minimum: 0 }),
  topic: Text(500),
  title: Text(500),
  content: Text(ARTICLE_HTML_MAX * 2),
  upBanner: Text(500),
  sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
})
export type ArticleInput = Static<typeof ArticleInput>

const Ids = (max: number) => Type.Array(Id, { maxItems: max })
const ById = Type.Object({ id: Id })
const Done = Type.Object({})
const Saved = Type.Object({ id: Type.Integer() })

/** An operator's endpoint. */
const op = <B extends TSchema, A extends TObject>(body: B, answer: A) => endpoint({ access: 'operator', body, answer })

export const adminContentEndpoints = {
  '/admin/ops/categories/tree': op(Type.Object({}), Type.Object({ tree: Type.Array(AdminCategory) })),
  /** `parentId` 0 adds a first-level category */
  '/admin/ops/categories/create': op(Type.Object({ parentId: Type.Integer({ minimum: 0 }), ...CategoryInput.properties }), Saved),
  '/admin/ops/categories/update': op(Type.Object({ id: Id, ...CategoryInput.properties, hidden: Flag }), Done),
  /** the ids of one parent's children (`parentId` 0: the first level), all of them, in their new order */
  '/admin/ops/categories/reorder': op(Type.Object({ parentId: Type.Integer({ minimum: 0 }), ids: Ids(500) }), Done),
  '/admin/ops/categories/photos': op(Type.Object({ id: Id, photos: Type.Array(Text(500), { maxItems: 50 }) }), Done),
  '/admin/ops/categories/delete': op(ById, Done),

  '/admin/ops/home/banners/list': op(Type.Object({}), Type.Object({ rows: Type.Array(AdminBanner) })),
  /** `id` 0 adds one at the end */
  '/admin/ops/home/banners/save': op(Type.Object({ id: Type.Integer({ minimum: 0 }), ...BannerInput.properties }), Saved),
  '/admin/ops/home/banners/delete': op(ById, Done),
  '/admin/ops/home/banners/reorder': op(Type.Object({ ids: Ids(500) }), Done),

  '/admin/ops/home/notices/list': op(Type.Object({}), Type.Object({ rows: Type.Array(AdminNotice) })),
  '/admin/ops/home/notices/save': op(Type.Object({ id: Type.Integer({ minimum: 0 }), ...NoticeInput.properties }), Saved),
  '/admin/ops/home/notices/delete': op(ById, Done),
  '/admin/ops/home/notices/reorder': op(Type.Object({ ids: Ids(500) }), Done),

  '/admin/ops/home/cards/list': op(Type.Object({}), Type.Object({ rows: Type.Array(AdminCard) })),
  '/admin/ops/home/cards/save': op(CardInput, Done),

  '/admin/ops/home/ranking/list': op(Type.Object({}), Type.Object({ rows: Type.Array(AdminRanked) })),
  /** the whole ranking, best first */
  '/admin/ops/home/ranking/save': op(Type.Object({ productIds: Ids(RANKING_MAX * 4) }), Done),
  /** products whose name holds `word` (or whose number it is), for adding to the ranking */
  '/admin/ops/home/ranking/products': op(pagedBody({ word: Text(50) }), pageAnswer(AdminRanked)),

  /** `kind` 0: guides of every kind (information pages have none) */
  '/admin/ops/articles/list': op(pagedBody({ source: Source, kind: Type.Integer({ minimum: 0 }) }), pageAnswer(AdminArticleRow)),
  '/admin/ops/articles/get': op(Type.Object({ source: Source, id: Id }), AdminArticle),
  /** answers the HTML as stored, cut down */
  '/admin/ops/articles/save': op(ArticleInput, Type.Object({ id: Type.Integer(), content: Type.String() })),
  '/admin/ops/articles/delete': op(Type.Object({ source: Source, id: Id }), Done),
  /** the HTML as it would be stored, for the preview */
  '/admin/ops/articles/preview': op(Type.Object({ content: Text(ARTICLE_HTML_MAX * 2) }), Type.Object({ content: Type.String() })),
}
