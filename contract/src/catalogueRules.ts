/**
 * The rules of a product as a merchant edits it, plain code that the service and the back office
 * both run: the bounds of every field, the message each refusal shows, and the items a product's
 * specification groups make (one per combination of one value from each group).
 */

/** Limits of the product editor's fields. */
export const CATALOGUE_LIMITS = {
  nameMax: 60,
  picturesMax: 9,
  detailPicturesMax: 30,
  groupsMax: 3,
  groupNameMax: 10,
  valuesMax: 20,
  valueMax: 20,
  itemsMax: 200,
  stockMax: 999_999,
  /** 999,999.99 yuan */
  priceMaxCents: 99_999_999,
} as const

const L = CATALOGUE_LIMITS

/** What the editor and the service say when a product cannot be saved as it stands. */
export const CATALOGUE_MESSAGES = {
  noName: '请输入商品名称',
  longName: `商品名称最多${L.nameMax}个字`,
  noCategory: '请选择三级分类',
  noPicture: '请上传至少一张商品图片',
  manyPictures: `商品图片最多${L.picturesMax}张`,
  manyDetailPictures: `详情图片最多${L.detailPicturesMax}张`,
  manyGroups: `规格最多${L.groupsMax}组`,
  noGroupName: '请输入规格名称',
  longGroupName: `规格名称最多${L.groupNameMax}个字`,
  sameGroupName: '规格名称不能重复',
  noValues: '每组规格至少需要一个规格值',
  manyValues: `每组规格最多${L.valuesMax}个规格值`,
  noValue: '请输入规格值',
  longValue: `规格值最多${L.valueMax}个字`,
  sameValue: '同一组规格的规格值不能重复',
  commaInText: '规格名称和规格值不能包含逗号',
  manyItems: `规格组合最多${L.itemsMax}种`,
  itemsChanged: '规格已变动，请重新填写每个规格的价格和库存',
  badPrice: '请输入正确的价格，最多两位小数',
  highPrice: '价格不能超过999999.99元',
  badStock: `库存须为0到${L.stockMax}之间的整数`,
  badPicture: '图片无效，请重新上传',
  badVideo: '视频无效，请重新上传',
  unknownProduct: '商品不存在',
  stockChanged: '有规格的库存刚刚变动（可能有新订单），请刷新后重新填写库存再保存',
  saved: '保存成功',
  onSale: '已上架',
  offSale: '已下架',
} as const

/** A specification group as the editor holds it: its name and its values in order. */
export interface SpecGroupDraft {
  name: string
  values: string[]
}

/** One item's price (yuan, decimal text) and stock, for the combination `values`. */
export interface ItemDraft {
  values: string[]
  price: string
  stock: number
  /** the stock the editor opened the item with; a save changes it only while it still is that */
  loadedStock?: number
}

/** What the rules look at of a product the editor is about to save. */
export interface ProductDraft {
  name: string
  categoryId: number
  pictures: string[]
  detailPictures: string[]
  specGroups: SpecGroupDraft[]
  items: ItemDraft[]
}

/** How an item is named by its values: in group order, joined with "," ("胡桃色,1.8米"). */
export function itemLabel(values: readonly string[]): string {
  return values.join(',')
}

/**
 * Every combination of one value from each group, the first group's values varying slowest
 * (["红","S"], ["红","M"], ["蓝","S"] …). No groups make one combination of no values; a group
 * without values makes none.
 */
export function combineSpecifications(groups: readonly SpecGroupDraft[]): string[][] {
  let combinations: string[][] = [[]]
  for (const group of groups) {
    const next: string[][] = []
    for (const combination of combinations) for (const value of group.values) next.push([...combination, value])
    combinations = next
  }
  return combinations
}

/** How many combinations `groups` make, without making them. */
export function countCombinations(groups: readonly SpecGroupDraft[]): number {
  return groups.reduce((count, group) => count * group.values.length, 1)
}

const PRICE = /^([0-9]{1,13})(?:\.([0-9]{1,2}))?$/

/** A price as the editor writes it ("129.9", "129.90", "129") in cents; null when it is not one. */
export function priceCents(text: string): number | null {
  const match = PRICE.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Characters, not UTF-16 units: "沙发" is two. */
function length(text: string): number {
  return [...text].length
}

/** Why the groups cannot be saved, in the order the editor shows them; undefined when they can. */
export function specGroupsRefusal(groups: readonly SpecGroupDraft[]): string | undefined {
  const M = CATALOGUE_MESSAGES
  if (groups.length > L.groupsMax) return M.manyGroups
  const names = new Set<string>()
  for (const group of groups) {
    const name = group.name.trim()
    if (!name) return M.noGroupName
    if (length(name) > L.groupNameMax) return M.longGroupName
    if (name.includes(',')) return M.commaInText
    if (names.has(name)) return M.sameGroupName
    names.add(name)
    if (group.values.length === 0) return M.noValues
    if (group.values.length > L.valuesMax) return M.manyValues
    const values = new Set<string>()
    for (const raw of group.values) {
      const value = raw.trim()
      if (!value) return M.noValue
      if (length(value) > L.valueMax) return M.longValue
      if (value.includes(',')) return M.commaInText
      if (values.has(value)) return M.sameValue
      values.add(value)
    }
  }
  if (countCombinations(groups) > L.itemsMax) return M.manyItems
  return undefined
}

/** Why an item's price or stock cannot be saved; undefined when both can. */
export function itemRefusal(item: Pick<ItemDraft, 'price' | 'stock'>): string | undefined {
  const cents = priceCents(item.price)
  if (cents === null) return CATALOGUE_MESSAGES.badPrice
  if (cents > L.priceMaxCents) return CATALOGUE_MESSAGES.highPrice
  if (!Number.isInteger(item.stock) || item.stock < 0 || item.stock > L.stockMax) return CATALOGUE_MESSAGES.badStock
  return undefined
}

/** The groups with their names and values trimmed, as they are kept. */
export function trimGroups(groups: readonly SpecGroupDraft[]): SpecGroupDraft[] {
  return groups.map((group) => ({ name: group.name.trim(), values: group.values.map((value) => value.trim()) }))
}

/**
 * The items of `groups` with the prices and stock `items` give them, in combination order; the
 * message instead when an item is missing, left over or not right. `isThirdLevel` says whether
 * the category chosen is one products are filed under (the service knows, the editor only offers
 * those).
 */
export function productRefusal(draft: ProductDraft, isThirdLevel: (categoryId: number) => boolean): string | undefined {
  const M = CATALOGUE_MESSAGES
  const name = draft.name.trim()
  if (!name) return M.noName
  if (length(name) > L.nameMax) return M.longName
  if (!isThirdLevel(draft.categoryId)) return M.noCategory
  if (draft.pictures.length === 0) return M.noPicture
  if (draft.pictures.length > L.picturesMax) return M.manyPictures
  if (draft.detailPictures.length > L.detailPicturesMax) return M.manyDetailPictures
  const groups = specGroupsRefusal(draft.specGroups)
  if (groups) return groups
  const matched = matchItems(trimGroups(draft.specGroups), draft.items)
  if (!matched) return M.itemsChanged
  for (const item of matched) {
    const refusal = itemRefusal(item)
    if (refusal) return refusal
  }
  return undefined
}

/**
 * The items of every combination of `groups` in order, each with the price and stock the item of
 * `items` with the same values gives; null when some combination has none, or some item names no
 * combination (a table made for other groups).
 */
export function matchItems(groups: readonly SpecGroupDraft[], items: readonly ItemDraft[]): ItemDraft[] | null {
  const given = new Map<string, ItemDraft>()
  for (const item of items) given.set(itemLabel(item.values.map((value) => value.trim())), item)
  const combinations = combineSpecifications(groups)
  if (given.size !== items.length || given.size !== combinations.length) return null
  const matched: ItemDraft[] = []
  for (const values of combinations) {
    const item = given.get(itemLabel(values))
    if (!item) return null
    const match: ItemDraft = { values, price: item.price.trim(), stock: item.stock }
    if (item.loadedStock !== undefined) match.loadedStock = item.loadedStock
    matched.push(match)
  }
  return matched
}

/**
 * The items table after the groups changed: a row for every combination of `groups`, in order,
 * keeping the price and stock of the row that had the same values, else `fill`.
 */
export function regenerateItems(groups: readonly SpecGroupDraft[], previous: readonly ItemDraft[], fill: Pick<ItemDraft, 'price' | 'stock'>): ItemDraft[] {
  const byLabel = new Map(previous.map((item) => [itemLabel(item.values.map((value) => value.trim())), item]))
  return combineSpecifications(trimGroups(groups)).map((values) => {
    const kept = byLabel.get(itemLabel(values))
    const item: ItemDraft = { values, price: kept?.price ?? fill.price, stock: kept?.stock ?? fill.stock }
    if (kept?.loadedStock !== undefined) item.loadedStock = kept.loadedStock
    return item
  })
}
