/**
 * The demo store's live and video categories, its short videos, made from the shipped demo
 * videos and their posters, and its demo room: on the air, played by the service itself from a
 * looping clip (see `modules/live/media/demo.ts`).
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { seedPaths, seedUrl } from './files.js'
import { products } from './products.js'

/**
 * The demo room's `push_key_hash`: not the SHA-256 of any key, so no pusher can take the room;
 * the service finds its own broadcast by it.
 */
export const DEMO_ROOM_KEY_HASH = 'demo-broadcast'

export interface DemoRoomSeed {
  shopKey: string
  /** the account that presents it */
  presenterPhone: string
  typeName: string
  title: string
  cover: string
  productKeys: string[]
}

export interface LiveRows {
  types: Array<{ name: string; kind: 1 | 2 }>
  videos: Array<{ typeName: string; shopKey: string; title: string; video: string; createdAt: string }>
  demoRoom: DemoRoomSeed
}

/** The products whose pictures the demo clip shows, in its order. */
export const demoRoomProductKeys = ['p01', 'p04', 'p05', 'p08']

export function buildLive(): LiveRows {
  const liveNames = ['客厅', '卧室', '餐厅', '书房']
  const videoNames = ['家具上新', '装修灵感', '好物开箱']
  const clips = ['v1', 'v2', 'v3']
  const shops = ['muzuo', 'beiou', 'qimeng', 'guangyu']
  const titles = ['北欧风客厅实拍', '原木书桌组装', '小户型收纳妙招', '实木餐桌细节', '卧室软装搭配', '沙发清洁小技巧', '新品床头柜开箱']
  return {
    types: [...liveNames.map((name) => ({ name, kind: 1 as const })), ...videoNames.map((name) => ({ name, kind: 2 as const }))],
    videos: titles.map((title, i) => ({
      typeName: videoNames[i % videoNames.length],
      shopKey: shops[i % shops.length],
      title,
      video: clips[i % clips.length],
      createdAt: new Date(Date.UTC(2024, 3, 20 + i, 10)).toISOString(),
    })),
    // a shop other than the demo merchant's, whose own going live would end it
    demoRoom: {
      shopKey: 'beiou',
      presenterPhone: '13512086621',
      typeName: '客厅',
      title: '客厅沙发专场 · 演示直播',
      cover: seedUrl(seedPaths.productPicture('p01', 1)),
      productKeys: demoRoomProductKeys,
    },
  }
}

export async function insertLive(trx: Kysely<Database>, rows: LiveRows, shop: (key: string) => number): Promise<void> {
  const types = await trx
    .insertInto('video_type')
    .values(rows.types.map((type, sort) => ({ name: type.name, kind: type.kind, sort })))
    .returning(['id', 'name', 'kind'])
    .execute()
  const videoType = (name: string) => {
    const found = types.find((type) => type.kind === 2 && type.name === name)
    if (!found) throw new Error(`demo store: no video category ${name}`)
    return found.id
  }
  await trx
    .insertInto('short_video')
    .values(
      rows.videos.map((video) => ({
        merchant_id: shop(video.shopKey),
        account_id: null,
        video_type_id: videoType(video.typeName),
        title: video.title,
        cover: seedUrl(seedPaths.videoPoster(video.video)),
        url: seedUrl(seedPaths.video(video.video)),
        created_at: video.createdAt,
      })),
    )
    .execute()

  const demo = rows.demoRoom
  const liveType = types.find((type) => type.kind === 1 && type.name === demo.typeName)
  const presenter = await trx.selectFrom('account').select('id').where('phone', '=', demo.presenterPhone).executeTakeFirst()
  if (!liveType || !presenter) throw new Error('demo store: the demo room needs its live category and presenter')
  const names = demo.productKeys.map((key) => {
    const found = products.find((product) => product.key === key)
    if (!found) throw new Error(`demo store: no product ${key}`)
    return found.name
  })
  const shopId = shop(demo.shopKey)
  const goods = await trx.selectFrom('product').select(['id', 'name']).where('merchant_id', '=', shopId).where('name', 'in', names).execute()
  const room = await trx
    .insertInto('live_room')
    .values({
      merchant_id: shopId,
      owner_account_id: presenter.id,
      title: demo.title,
      cover: demo.cover,
      video_type_id: liveType.id,
      push_key_hash: DEMO_ROOM_KEY_HASH,
      started_at: '2026-01-20T12:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('live_room_product')
    .values(
      names.map((name, sort) => {
        const product = goods.find((row) => row.name === name)
        if (!product) throw new Error(`demo store: product ${name} is not in shop ${demo.shopKey}`)
        return { live_room_id: room.id, product_id: product.id, sort }
      }),
    )
    .execute()
}
