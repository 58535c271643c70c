/**
 * Will it fit: a product's packed and assembled sizes, an address's way in, and the check of
 * one against the other. The bounds and their messages are `fitFigures.ts`; the service checks
 * them (and refuses with the figure's message), so the schemas here hold only the kind of value.
 */
import { Type, type Static, type TOptional, type TUnion, type TInteger, type TNull } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { HOME_ACCESS_LIMITS, PRODUCT_SIZE_LIMITS, type FigureLimit } from './fitFigures.js'
import { IdLike } from './schema.js'

type Figure = TOptional<TUnion<[TInteger, TNull]>>

/** An optional whole number; null (or absent) is unknown. Its bounds are the figure's limit, checked by the service. */
function figure({ label, min, max }: FigureLimit): Figure {
  return Type.Optional(Type.Union([Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647, description: `${label}（${min}–${max}）` }), Type.Null()]))
}

function figures<K extends string>(limits: Record<K, FigureLimit>): Record<K, Figure> {
  return Object.fromEntries(Object.entries<FigureLimit>(limits).map(([field, fieldLimit]) => [field, figure(fieldLimit)])) as Record<K, Figure>
}

/** A product's sizes: its largest package (cm; weight in grams), how many packages, and the assembled piece (cm). */
export const ProductSizes = Type.Object(figures(PRODUCT_SIZE_LIMITS))
export type ProductSizes = Static<typeof ProductSizes>

/** An address's way in: door, lift (inner sizes, `hasLift` 1 or 0), the narrowest stair or corridor (cm), and the floor. */
export const HomeAccess = Type.Object(figures(HOME_ACCESS_LIMITS))
export type HomeAccess = Static<typeof HomeAccess>

/** `fits` with room to spare, `tight` within a few centimetres (or only tilted), `no`, or `unknown` when a figure is missing. */
export const FitVerdict = Type.Union([Type.Literal('fits'), Type.Literal('tight'), Type.Literal('no'), Type.Literal('unknown')])
export type FitVerdict = Static<typeof FitVerdict>

export const FitCheck = Type.Object({
  verdict: FitVerdict,
  /** why, one sentence a rule gives ("包装最长边 230cm，电梯深度 160cm"); empty when it fits with room */
  reasons: Type.Array(Type.String()),
})
export type FitCheck = Static<typeof FitCheck>

export const fitEndpoints = {
  /** whether the product's largest package gets into the home of one of the caller's addresses */
  '/getFitCheck': endpoint({
    access: 'user',
    body: Type.Object({ merchantCommodityId: IdLike, addressId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: FitCheck,
  }),
}
