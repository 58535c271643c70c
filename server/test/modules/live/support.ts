/** What the live tests share: a merchant ready to go live, a room, and a stand-in ffmpeg program. */
import { chmodSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import { createAccount, createMerchant, createProduct, signIn, tempDir, type SignedIn, type TestApp } from '../../helpers.js'

export const HOST = { headers: { host: 'localhost' } }
export const COVER = '/files/seed/videos/v1.jpg'

export async function videoType(t: TestApp, name: string, kind: 1 | 2, sort = 0) {
  return t.db.insertInto('video_type').values({ name, kind, sort }).returningAll().executeTakeFirstOrThrow()
}

/** An approved shop's owner, signed in, with two products on sale and a live category. */
export async function merchantSetup(t: TestApp, phone = '13900139000') {
  const merchant = await signIn(t, await createAccount(t.db, { phone }))
  const shop = await createMerchant(t.db, { owner_account_id: merchant.account.id, status: 'approved' })
  const products = [
    await createProduct(t.db, { merchant_id: shop.id, name: '原木餐桌' }),
    await createProduct(t.db, { merchant_id: shop.id, name: '布艺沙发' }),
  ]
  const category = await videoType(t, '客厅', 1)
  return { merchant, shop, products, category }
}

export async function openRoom(t: TestApp, who: SignedIn, category: number, commodityIdList: number[] = []) {
  const answer = await who.post('/openLive', { roomTitle: '周末直播', masterImg: COVER, category, commodityIdList })
  expect(answer.body).toMatchObject({ errorCode: 0 })
  return answer.body as { liveRoomId: number; chatRoomId: number; pushPath: string }
}

/**
 * A program that answers `-version` as ffmpeg does and otherwise behaves as `mode` says: reads
 * its input and writes nothing (`reads`), never reads it (`stuck`), or fails at once (`fails`);
 * with `pidFile`, it writes its process id there first.
 */
export function fakeFfmpeg(mode: 'reads' | 'stuck' | 'fails' = 'reads', pidFile?: string): string {
  const path = join(tempDir(), 'ffmpeg')
  const run = { reads: 'exec cat > /dev/null', stuck: 'exec sleep 60', fails: 'echo "pipe:0: Invalid data found when processing input" >&2; exit 1' }[mode]
  const note = pidFile ? `echo $$ > '${pidFile}'\n` : ''
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do [ "$a" = -version ] && { echo "ffmpeg version test"; exit 0; }; done\n${note}${run}\n`)
  chmodSync(path, 0o755)
  return path
}
