/**
 * The demo store's sizes: each product's largest package (length × width × height in cm, weight
 * in kg, how many packages) and the piece as set up, by what the product is; and the way into
 * the demo shopper's home, so the detail screen has a verdict to show at once.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { demoAccounts } from './people.js'

/** packed length, width, height (cm), weight (kg), packages; assembled length, width, height (cm) */
type Sizes = [number, number, number, number, number, number, number, number]

export const productSizes: Record<string, Sizes> = {
  // sofas: a three-seat sofa ships in two packages, the larger 230 cm long
  p01: [230, 100, 90, 65, 2, 210, 95, 85],
  p02: [250, 110, 95, 82, 2, 240, 105, 80],
  p03: [215, 105, 92, 96, 3, 280, 180, 82],
  p04: [190, 95, 85, 48, 1, 180, 88, 82],
  p05: [90, 85, 80, 22, 1, 82, 78, 76],
  p06: [95, 88, 82, 28, 2, 85, 80, 90],
  // tables and living-room cabinets
  p07: [95, 95, 18, 26, 1, 90, 90, 42],
  p08: [125, 68, 22, 45, 1, 120, 60, 40],
  p09: [52, 52, 20, 6, 1, 45, 45, 55],
  p10: [185, 45, 25, 38, 1, 180, 40, 35],
  p11: [170, 48, 22, 34, 2, 160, 40, 48],
  p12: [125, 48, 90, 52, 1, 120, 42, 85],
  // beds and mattresses
  p13: [215, 45, 30, 88, 3, 210, 195, 110],
  p14: [205, 40, 22, 62, 2, 200, 190, 35],
  p15: [210, 60, 35, 95, 3, 218, 200, 120],
  p16: [205, 55, 32, 90, 3, 212, 198, 128],
  p17: [200, 180, 28, 32, 1, 200, 180, 25],
  p18: [200, 150, 30, 28, 1, 200, 150, 26],
  p19: [200, 180, 22, 26, 1, 200, 180, 20],
  // wardrobes and nightstands
  p20: [210, 65, 18, 120, 4, 200, 60, 220],
  p21: [205, 60, 15, 85, 3, 120, 58, 200],
  p22: [55, 45, 50, 16, 1, 50, 40, 45],
  p23: [48, 42, 45, 10, 1, 40, 35, 42],
  // dining
  p24: [150, 90, 15, 58, 2, 140, 80, 75],
  p25: [125, 125, 18, 48, 2, 120, 120, 75],
  p26: [190, 100, 20, 95, 2, 180, 90, 75],
  p27: [55, 50, 90, 8, 1, 50, 52, 88],
  p28: [60, 55, 55, 9, 1, 48, 55, 82],
  p29: [50, 50, 80, 10, 1, 42, 42, 95],
  // study
  p30: [125, 65, 20, 40, 2, 120, 60, 76],
  p31: [105, 55, 12, 15, 1, 100, 50, 74],
  p32: [70, 65, 45, 18, 1, 66, 60, 120],
  p33: [65, 60, 40, 14, 1, 60, 58, 105],
  p34: [190, 45, 15, 60, 2, 80, 35, 180],
  p35: [130, 40, 10, 14, 1, 80, 30, 120],
  p36: [125, 40, 10, 12, 1, 80, 35, 160],
  // lighting
  p37: [70, 70, 35, 5, 1, 65, 65, 60],
  p38: [90, 30, 25, 4, 1, 85, 15, 120],
  p39: [45, 45, 45, 6, 1, 40, 40, 50],
  p40: [110, 45, 30, 12, 1, 110, 40, 200],
  p41: [95, 45, 45, 7, 1, 40, 40, 160],
  p42: [40, 35, 35, 3, 1, 30, 30, 45],
  p43: [50, 25, 20, 2, 1, 20, 15, 45],
  // textiles: rugs roll up, curtains and bedding fold
  p44: [165, 30, 30, 12, 1, 200, 160, 1],
  p45: [165, 35, 35, 10, 1, 200, 160, 3],
  p46: [60, 40, 15, 3, 1, 300, 270, 1],
  p47: [60, 40, 18, 4, 1, 300, 270, 1],
  p48: [50, 40, 15, 3, 1, 50, 40, 15],
  p49: [50, 40, 16, 3, 1, 50, 40, 16],
  p50: [50, 50, 20, 1, 1, 45, 45, 15],
  // plants and storage
  p51: [60, 60, 160, 25, 1, 55, 55, 150],
  p52: [55, 40, 15, 3, 1, 50, 38, 33],
  p53: [70, 50, 35, 5, 1, 65, 45, 32],
  // kitchen and bathroom
  p54: [240, 65, 20, 150, 6, 300, 60, 85],
  p55: [65, 35, 15, 4, 1, 60, 30, 45],
  p56: [100, 55, 75, 45, 2, 90, 50, 85],
  p57: [95, 55, 50, 40, 1, 80, 48, 55],
  p58: [85, 20, 85, 18, 1, 80, 15, 80],
}

/** The way into the demo shopper's home: 12th floor, a lift the three-seat sofa stands up in. */
export const demoHomeAccess = {
  door_width_cm: 100,
  door_height_cm: 210,
  has_lift: 1,
  lift_width_cm: 110,
  lift_depth_cm: 140,
  lift_height_cm: 240,
  stair_width_cm: 110,
  floor: 12,
} as const

/** Writes every product's sizes and the demo shopper's way in. */
export async function insertFitFigures(trx: Kysely<Database>, ids: { product: (key: string) => number; account: (phone: string) => number }): Promise<void> {
  for (const [key, [length, width, height, kilograms, packages, assembledLength, assembledWidth, assembledHeight]] of Object.entries(productSizes)) {
    await trx
      .updateTable('product')
      .set({
        packed_length_cm: length,
        packed_width_cm: width,
        packed_height_cm: height,
        packed_weight_g: kilograms * 1000,
        package_count: packages,
        assembled_length_cm: assembledLength,
        assembled_width_cm: assembledWidth,
        assembled_height_cm: assembledHeight,
      })
      .where('id', '=', ids.product(key))
      .execute()
  }
  await trx.updateTable('address').set(demoHomeAccess).where('account_id', '=', ids.account(demoAccounts.shopper)).where('is_default', '=', 1).execute()
}
