/**
 * The product editor's form as plain data: made from a product the service answered (or empty),
 * the items table regenerated from the specification groups (a row per combination, keeping the
 * price and stock of a row whose combination stays), pictures moved by dragging, and the body the
 * save sends. The checks and their messages are the contract's, which the service runs too.
 */
import {
  figureFromText,
  itemLabel,
  PRODUCT_SIZE_LIMITS,
  regenerateItems,
  type AdminProduct,
  type BodyOf,
  type ProductSizeField,
  type ProductSizes,
} from '@mebora/contract'

export interface GroupDraft {
  name: string
  values: string[]
  /** the text of the value being added */
  adding: string
}

export interface ItemRow {
  values: string[]
  price: string
  stock: number
  /** the stock the item had when the editor opened it (existing items only) */
  loadedStock?: number
}

export interface ProductDraft {
  id: number | undefined
  name: string
  /** the cascader's value: first, second and third level */
  categoryPath: number[]
  /** the price new rows of the items table start with */
  price: string
  pictures: string[]
  video: string
  detailPictures: string[]
  specGroups: GroupDraft[]
  items: ItemRow[]
  /** every row the table has shown, so that a combination that comes back has what was typed for it */
  itemMemory: ItemRow[]
  /** the sizes as typed: blank is unknown */
  sizes: Record<ProductSizeField, string>
}

export const SIZE_FIELDS = Object.keys(PRODUCT_SIZE_LIMITS) as ProductSizeField[]

function emptySizes(): Record<ProductSizeField, string> {
  return Object.fromEntries(SIZE_FIELDS.map((field) => [field, ''])) as Record<ProductSizeField, string>
}

export function emptyDraft(): ProductDraft {
  return {
    id: undefined,
    name: '',
    categoryPath: [],
    price: '',
    pictures: [],
    video: '',
    detailPictures: [],
    specGroups: [],
    items: [{ values: [], price: '', stock: 0 }],
    itemMemory: [],
    sizes: emptySizes(),
  }
}

export function draftFromProduct(product: AdminProduct): ProductDraft {
  const sizes = emptySizes()
  for (const field of SIZE_FIELDS) {
    const value = product.sizes[field]
    sizes[field] = value === null || value === undefined ? '' : String(value)
  }
  return {
    id: product.id,
    name: product.name,
    categoryPath: product.categoryPath,
    price: '',
    pictures: [...product.pictures],
    video: product.video,
    detailPictures: [...product.detailPictures],
    specGroups: product.specGroups.map((group) => ({ name: group.name, values: [...group.values], adding: '' })),
    items: product.items.map((item) => ({ values: item.values, price: item.price, stock: item.stock, loadedStock: item.stock })),
    itemMemory: [],
    sizes,
  }
}

/**
 * The items table for the draft's groups now, keeping what was typed for the combinations that
 * stay, or that come back (a group added and removed again, a value taken out and put back).
 */
export function itemsForGroups(draft: Pick<ProductDraft, 'specGroups' | 'items' | 'itemMemory' | 'price'>): { items: ItemRow[]; itemMemory: ItemRow[] } {
  const known = new Map<string, ItemRow>()
  for (const row of [...draft.itemMemory, ...draft.items]) known.set(itemLabel(row.values), row)
  const itemMemory = [...known.values()]
  return { items: regenerateItems(draft.specGroups, itemMemory, { price: draft.price, stock: 0 }), itemMemory }
}

/** Adds the typed value to group `index` (trimmed; blank or already there adds nothing). */
export function addValue(draft: ProductDraft, index: number): void {
  const group = draft.specGroups[index]
  if (!group) return
  const value = group.adding.trim()
  group.adding = ''
  if (!value || group.values.includes(value)) return
  group.values.push(value)
}

/** Every row's price set to `price` (the "统一价格" action). */
export function fillPrices(items: ItemRow[], price: string): void {
  for (const item of items) item.price = price
}

/** The list with the entry at `from` moved to `to` (a dragged picture dropped on another). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const next = [...list]
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved as T)
  return next
}

/** A row's key in the table: its combination. */
export function rowKey(row: Pick<ItemRow, 'values'>): string {
  return itemLabel(row.values) || '默认'
}

/** The sizes as the service takes them: blank is unknown (null), text that is no whole number NaN. */
export function sizesOf(draft: Pick<ProductDraft, 'sizes'>): ProductSizes {
  return Object.fromEntries(SIZE_FIELDS.map((field) => [field, figureFromText(draft.sizes[field])])) as ProductSizes
}

/** What the save sends. */
export function saveBody(draft: ProductDraft): BodyOf<'/admin/products/save'> {
  return {
    ...(draft.id === undefined ? {} : { id: draft.id }),
    name: draft.name,
    categoryId: draft.categoryPath[2] ?? 0,
    pictures: draft.pictures,
    video: draft.video,
    detailPictures: draft.detailPictures,
    specGroups: draft.specGroups.map((group) => ({ name: group.name, values: group.values })),
    items: draft.items.map((item) => ({
      values: item.values,
      price: item.price,
      stock: item.stock,
      ...(item.loadedStock === undefined ? {} : { loadedStock: item.loadedStock }),
    })),
    sizes: sizesOf(draft),
  }
}
