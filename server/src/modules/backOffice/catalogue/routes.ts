/**
 * A merchant's catalogue in the back office. Every request is of the `merchant` kind and acts on
 * `user.merchantId` only: another shop's product is refused as one that does not exist. A save or
 * a sale change reaches the phone app at once: the cached public lists that show products are
 * dropped, and the product's search grams are written with it.
 */
import { CATALOGUE_MESSAGES, checkFigures, matchItems, priceCents, PRODUCT_SIZE_LIMITS, productRefusal, trimGroups, type BodyOf } from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import { defineModule } from '../../../http/endpoints.js'
import { ok, refuse } from '../../../http/envelope.js'
import {
  categoryPath,
  categoryTree,
  currentMedia,
  findShopProduct,
  findShopVideo,
  listShopProducts,
  ownsProduct,
  saveProduct,
  setProductOnSale,
  type ProductToSave,
} from './data.js'
import { isUploadedPicture, PRODUCT_LIST_KEYS, siteRelative } from './rules.js'

const M = CATALOGUE_MESSAGES

/** Drops every cached public list that shows products, on this instance and the others. */
export function forgetProductLists(app: FastifyInstance): void {
  for (const key of PRODUCT_LIST_KEYS) app.readCache.clearPrefix(key)
}

/** The form as it is saved, or the message of what is wrong with it (checked in the form's order). */
async function checkForm(app: FastifyInstance, merchantId: number, body: BodyOf<'/admin/products/save'>): Promise<ProductToSave | string> {
  const { db, settings } = app
  const path = await categoryPath(db, body.categoryId)
  const refusal = productRefusal(body, () => path !== undefined) ?? checkFigures(PRODUCT_SIZE_LIMITS, body.sizes)
  if (refusal) return refusal
  const groups = trimGroups(body.specGroups)
  const items = matchItems(groups, body.items)
  if (!items) return M.itemsChanged

  const current = body.id === undefined ? { pictures: new Set<string>(), videos: new Map<string, string>() } : await currentMedia(db, merchantId, body.id)
  const picture = (address: string) => {
    const path = siteRelative(address.trim(), settings.publicUrl)
    return isUploadedPicture(path) || current.pictures.has(path) ? path : undefined
  }
  const pictures = body.pictures.map(picture)
  const detailPictures = body.detailPictures.map(picture)
  if (pictures.includes(undefined) || detailPictures.includes(undefined)) return M.badPicture

  let video: ProductToSave['video']
  const videoUrl = body.video.trim()
  if (videoUrl) {
    const kept = current.videos.get(videoUrl)
    if (kept !== undefined) {
      video = { url: videoUrl, poster: kept }
    } else {
      // handed out with the public address in front, or site-relative
      const base = settings.publicUrl
      const urls = base ? [videoUrl, videoUrl.startsWith(`${base}/`) ? videoUrl.slice(base.length) : `${base}${videoUrl}`] : [videoUrl]
      const upload = await findShopVideo(db, merchantId, urls)
      if (!upload) return M.badVideo
      video = { url: upload.url, poster: upload.cover }
    }
  }
  return {
    name: body.name.trim(),
    categoryId: body.categoryId,
    pictures: pictures as string[],
    video,
    detailPictures: detailPictures as string[],
    specGroups: groups,
    // the rules checked every price
    items: items.map((item) => ({ values: item.values, stock: item.stock, loadedStock: item.loadedStock, priceCents: priceCents(item.price)! })),
    sizes: body.sizes,
  }
}

export const adminCatalogueModule = defineModule((app) => {
  const { db, now } = app
  return {
    '/admin/products/categories': async () => ok({ categories: await categoryTree(db) }),

    '/admin/products/list': async ({ body, user }) => {
      const { page, pageSize, ...filters } = body
      return ok(await listShopProducts(db, user.merchantId, filters, { page, pageSize }))
    },

    '/admin/products/get': async ({ body, user }) => {
      const product = await findShopProduct(db, user.merchantId, body.id)
      return product ? ok(product) : refuse(M.unknownProduct)
    },

    '/admin/products/save': async ({ body, user }) => {
      if (body.id !== undefined && !(await ownsProduct(db, user.merchantId, body.id))) return refuse(M.unknownProduct)
      const checked = await checkForm(app, user.merchantId, body)
      if (typeof checked === 'string') return refuse(checked)
      const result = await saveProduct(db, user.merchantId, body.id, checked, now().toISOString())
      if (!result.saved) return refuse(result.stockChanged ? M.stockChanged : M.unknownProduct)
      forgetProductLists(app)
      return ok({ id: result.id }, M.saved)
    },

    '/admin/products/setOnSale': async ({ body, user }) => {
      if (!(await setProductOnSale(db, user.merchantId, body.id, body.onSale))) return refuse(M.unknownProduct)
      forgetProductLists(app)
      return ok({}, body.onSale ? M.onSale : M.offSale)
    },
  }
})
