/**
 * The demo store's live and video categories and its short videos, made from the shipped demo
 * videos and their posters.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { seedPaths, seedUrl } from './files.js'

export interface LiveRows {
  types: Array<{ name: string; kind: 1 | 2 }>
  videos: Array<{ typeName: string; shopKey: string; title: string; video: string; createdAt: string }>
}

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
}
