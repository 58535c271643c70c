import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FAKE_CAMERA, phoneContext, usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone(FAKE_CAMERA)

/** the demo merchant, whom other tests sign in too */
const MERCHANT = '13900139000'
/** shoppers of this file alone */
const VIEWER = '13600136071'
const DEMO_VIEWER = '13600136072'

const LIST = 'pages/broadcastTotal/broadcastList/broadcastList'
const BROADCASTER = 'pages/broadcastTotal/openBroadcast/openBroadcast'
const WATCHING = 'pages/broadcastTotal/broadcastLook/broadcastLook'

/** Opens the live tab from the tab bar. */
async function openLiveTab(page: Page): Promise<Locator> {
  await page.locator('.mb-tabbar__item', { hasText: '直播' }).click()
  const list = route(page, LIST)
  await list.waitFor()
  return list
}

/** Waits until the video of `screen` is playing: its time goes on advancing. */
async function expectPlaying(screen: Locator): Promise<void> {
  const video = screen.locator('video')
  await video.waitFor({ timeout: 20_000 })
  const timeOf = () => video.evaluate((element: HTMLVideoElement) => element.currentTime)
  await expect.poll(timeOf, { timeout: 20_000 }).toBeGreaterThan(0.5)
  const before = await timeOf()
  await expect.poll(timeOf, { timeout: 10_000 }).toBeGreaterThan(before + 1)
}

describe('live selling', () => {
  it('plays the demo room that the service broadcasts itself', async () => {
    const page = phone()
    await signInAs(page, DEMO_VIEWER)
    const list = await openLiveTab(page)
    await list.locator('[data-test="room"]').filter({ hasText: '演示' }).first().click()
    const room = route(page, WATCHING)
    await room.waitFor()
    await expectPlaying(room)
    await expect.poll(() => room.getByText(/人观看/).textContent()).toMatch(/^[1-9][0-9]*人观看$/)
  })

  it('a merchant goes live from the camera; a shopper watches, chats, and is sent back when the live ends', async () => {
    const merchant = phone()
    await signInAs(merchant, MERCHANT)
    let list = await openLiveTab(merchant)
    await list.getByRole('button', { name: '开直播' }).click()
    const form = route(merchant, 'pages/broadcastTotal/broadcastOpen/broadcastOpen')
    await form.waitFor()
    const title = `木作新品直播${Date.now() % 100000}`
    await form.getByPlaceholder('请输入直播标题').fill(title)
    await form.locator('[data-test="product"]').first().click()
    await form.getByRole('button', { name: '创建直播' }).click()
    const broadcaster = route(merchant, BROADCASTER)
    await broadcaster.waitFor({ timeout: 10_000 })
    await expect.poll(() => broadcaster.locator('canvas').count()).toBeGreaterThan(0)

    // a shopper in another browser profile finds the room on the live tab
    const browser = merchant.context().browser()!
    const context = await phoneContext(browser, inject('baseUrl'))
    try {
      const viewer = await context.newPage()
      await signInAs(viewer, VIEWER)
      list = await openLiveTab(viewer)
      const card = list.locator('[data-test="room"]').filter({ hasText: title })
      await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
      await card.click()
      const room = route(viewer, WATCHING)
      await room.waitFor()
      await expectPlaying(room)

      // the count reaches the broadcaster, and the shopper's line too, masked
      await expect.poll(() => broadcaster.getByText(/人观看/).textContent(), { timeout: 10_000 }).toBe('2人观看')
      await room.getByPlaceholder('说点什么吧').fill('这张沙发有灰色吗？')
      await room.getByRole('button', { name: '发送' }).click()
      await room.getByText('这张沙发有灰色吗？').waitFor()
      await broadcaster.getByText('这张沙发有灰色吗？').waitFor({ timeout: 10_000 })
      await expect(broadcaster.getByText('136****6071').count()).resolves.toBe(1)

      // the merchant ends the live: the shopper is told and sent back to the live tab
      await broadcaster.getByRole('button', { name: '结束直播' }).click()
      // the toast shows for a moment only: watch for it from before the live ends
      const told = viewer.getByText('直播已结束!').waitFor({ timeout: 10_000 })
      await merchant.getByRole('button', { name: '确定' }).click()
      await told
      await route(merchant, LIST).waitFor({ timeout: 10_000 })
      await route(viewer, LIST).waitFor({ timeout: 10_000 })
      await expect.poll(() => route(viewer, LIST).locator('[data-test="room"]').filter({ hasText: title }).count(), { timeout: 10_000 }).toBe(0)
    } finally {
      await context.close()
    }
    // two phones, the camera through ffmpeg to the player and back: its steps' own waits add up to more than the usual 30 s
  }, 90_000)
})
