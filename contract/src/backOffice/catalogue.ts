/**
 * A merchant's catalogue in the back office: the shop's products page by page, one product as the
 * editor holds it, saving one (new without `id`), and putting one on or off sale. Every request
 * acts on the caller's own shop; another shop's product reads as one that does not exist. The
 * bounds and messages of the fields are `catalogueRules.ts`, which the editor runs too.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint.js'
import { ProductSizes } from '../fit.js'
import { pageAnswer, pagedBody } from '../paging.js'
import { EmptyBody, Id, MoneyText } from '../schema.js'

export * from '../catalogueRules.js'

/** A picture or video address as the upload routes hand them out. */
const Address = Type.String({ maxLength: 500 })

/** Text the rules bound; the schema only keeps absurd sizes out. */
const Text = (maxLength: number) => Type.String({ maxLength })

export const AdminSpecGroup = Type.Object({
  name: Text(100),
  values: Type.Array(Text(100), { maxItems: 100 }),
})
export type AdminSpecGroup = Static<typeof AdminSpecGroup>

/** An item of the editor: the values of its combination in group order, its price and its stock. */
export const AdminItem = Type.Object({
  values: Type.Array(Text(100), { maxItems: 10 }),
  price: Text(20),
  stock: Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 }),
  /** the stock the editor opened an existing item with: the save changes it only while it still is that */
  loadedStock: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
})
export type AdminItem = Static<typeof AdminItem>

/** The category tree the editor files products under; products go under a third level. */
const ThirdNode = Type.Object({ id: Type.Integer(), name: Type.String() })
const SecondNode = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(ThirdNode) })
export const CatalogueCategory = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(SecondNode) })
export type CatalogueCategory = Static<typeof CatalogueCategory>

/** A product as the shop's product table shows it. */
export const AdminProductRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  masterImg: Type.String(),
  /** the lowest item price */
  price: MoneyText,
  /** the items' stock together */
  stock: Type.Integer(),
  sales: Type.Integer(),
  onSale: Type.Boolean(),
  /** the three levels' names, "客厅 / 沙发 / 布艺沙发" */
  categoryName: Type.String(),
})
export type AdminProductRow = Static<typeof AdminProductRow>

/** What the editor saves. */
export const AdminProductForm = Type.Object({
  name: Text(200),
  /** a third-level category */
  categoryId: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  /** the carousel's pictures in order; the first is the product's picture on cards */
  pictures: Type.Array(Address, { maxItems: 50 }),
  /** one video before the pictures, "" for none */
  video: Type.String({ maxLength: 500 }),
  /** the pictures of the detail section, top to bottom */
  detailPictures: Type.Array(Address, { maxItems: 100 }),
  specGroups: Type.Array(AdminSpecGroup, { maxItems: 10 }),
  /** one per combination of the groups' values */
  items: Type.Array(AdminItem, { maxItems: 1000 }),
  /** packed and assembled sizes; a figure left out or null is unknown */
  sizes: ProductSizes,
})
export type AdminProductForm = Static<typeof AdminProductForm>

/** A product as the editor opens it. */
export const AdminProduct = Type.Object({
  ...AdminProductForm.properties,
  id: Type.Integer(),
  /** the category's levels, first to third (what the cascader shows) */
  categoryPath: Type.Array(Type.Integer()),
  items: Type.Array(Type.Object({ ...AdminItem.properties, id: Type.Integer() })),
  onSale: Type.Boolean(),
})
export type AdminProduct = Static<typeof AdminProduct>

export const adminCatalogueEndpoints = {
  /** the category tree the editor files products under: first, second and third levels in order */
  '/admin/products/categories': endpoint({ access: 'merchant', body: EmptyBody, answer: Type.Object({ categories: Type.Array(CatalogueCategory) }) }),
  /**
   * one page of the shop's products, newest first: `name` a part of the name, `onSale` on or off
   * sale, `categoryId` a category of any level (the products filed under it or below it)
   */
  '/admin/products/list': endpoint({
    access: 'merchant',
    body: pagedBody({
      name: Type.Optional(Text(60)),
      onSale: Type.Optional(Type.Boolean()),
      categoryId: Type.Optional(Id),
    }),
    answer: pageAnswer(AdminProductRow),
  }),
  '/admin/products/get': endpoint({ access: 'merchant', body: Type.Object({ id: Id }), answer: AdminProduct }),
  /** creates a product (off sale) when there is no `id`, else updates the shop's product `id` */
  '/admin/products/save': endpoint({
    access: 'merchant',
    body: Type.Object({ ...AdminProductForm.properties, id: Type.Optional(Id) }),
    answer: Type.Object({ id: Type.Integer() }),
  }),
  '/admin/products/setOnSale': endpoint({
    access: 'merchant',
    body: Type.Object({ id: Id, onSale: Type.Boolean() }),
    answer: Type.Object({}),
  }),
}
