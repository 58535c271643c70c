import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phoneContext, usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()

/** the demo merchant, whom other tests sign in too */
const MERCHANT = '13900139000'
/** a shopper of this file alone */
const SHOPPER = '13600136073'
/** a short H.264 clip of the demo store, as a phone's album would hold it */
const CLIP = resolve(fileURLToPath(new URL('..', import.meta.url)), 'server/seed/files/videos/v2.mp4')

const LIST = 'pages/broadcastTotal/broadcastList/broadcastList'

/** Opens the live tab's video list. */
async function openVideoList(page: Page): Promise<Locator> {
  await page.locator('.mb-tabbar__item', { hasText: '直播' }).click()
  const list = route(page, LIST)
  await list.waitFor()
  await list.getByRole('tab', { name: '视频' }).click()
  return list
}

describe('short videos', () => {
  it('a merchant publishes a video from the phone; a shopper plays it full screen from the list', async () => {
    const merchant = phone()
    await signInAs(merchant, MERCHANT)
    let list = await openVideoList(merchant)
    await list.getByRole('button', { name: '发视频' }).click()
    const form = route(merchant, 'pages/broadcastTotal/videoCreate/videoCreate')
    await form.waitFor()

    // the checks come in their order: the video first
    await form.getByRole('button', { name: '发布' }).click()
    await merchant.getByText('请上传视频').waitFor()

    const title = `沙发上身效果${Date.now() % 100000}`
    await form.getByPlaceholder('请输入标题').fill(title)
    const chooser = merchant.waitForEvent('filechooser')
    await form.locator('[data-test="video"]').click()
    await (await chooser).setFiles(CLIP)
    await merchant.getByText('上传成功').waitFor({ timeout: 30_000 })
    await form.locator('[data-test="uploaded"]').waitFor()
    await form.getByRole('button', { name: '发布' }).click()
    await merchant.getByText('发布成功').waitFor()
    // back on the list, which shows the new video first in its category
    list = route(merchant, LIST)
    await list.waitFor()
    await expect.poll(() => list.locator('[data-test="video"]').first().textContent(), { timeout: 10_000 }).toContain(title)

    const context = await phoneContext(merchant.context().browser()!, inject('baseUrl'))
    try {
      const shopper = await context.newPage()
      await signInAs(shopper, SHOPPER)
      const videos = await openVideoList(shopper)
      const card = videos.locator('[data-test="video"]').filter({ hasText: title })
      await card.waitFor()
      await expect(card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true)
      await card.click()
      const player = route(shopper, 'pages/broadcastTotal/videoLook/videoLook')
      await player.waitFor()
      await expect.poll(() => player.locator('[data-test="title"]').textContent()).toBe(title)
      const video = player.locator('video')
      const timeOf = () => video.evaluate((element: HTMLVideoElement) => element.currentTime)
      await expect.poll(timeOf, { timeout: 10_000 }).toBeGreaterThan(0.3)
      // a tap pauses it, another plays on
      await player.getByRole('button', { name: '暂停' }).click()
      const paused = await timeOf()
      await shopper.waitForTimeout(600)
      expect(await timeOf()).toBe(paused)
      await player.getByRole('button', { name: '播放' }).click()
      await expect.poll(timeOf, { timeout: 5_000 }).not.toBe(paused)
    } finally {
      await context.close()
    }
  })
})
