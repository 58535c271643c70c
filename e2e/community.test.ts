import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { phoneContext, usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()
const AUTHOR = '13600136023'
const READER = '13600136123'
/** how the reader, who has chosen no name, appears to others */
const READER_NAME = '136****6123'

/** two small photos, as a phone's album would hand them over */
let dir: string
let pictures: string[]
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mebora-community-'))
  pictures = await Promise.all(
    ['#c9a27e', '#7ea3c9'].map(async (colour, i) => {
      const file = join(dir, `photo-${i + 1}.jpg`)
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg({ quality: 80 })
        .toFile(file)
      return file
    }),
  )
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function openMe(page: Page, entry: string) {
  await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
  await route(page, 'pages/me/me').getByText(entry, { exact: true }).click()
}

/** Goes back one page from the screen of `path`, through its title bar's back arrow. */
async function back(page: Page, path: string) {
  const screen = route(page, path)
  await screen.getByRole('button', { name: '返回' }).click()
  await screen.waitFor({ state: 'detached' })
}

const CENTER = 'pages/my/messageCenter/messageCenter'
const NOTICES = 'pages/my/messageList/messageList'

/** The notices of one kind, opened from the message center. */
async function openNotices(page: Page, kind: '评论消息' | '社区消息') {
  await route(page, CENTER).getByRole('button', { name: kind }).click()
  return route(page, NOTICES)
}

describe('the community', () => {
  it(
    'a post with two pictures reaches the forum; a reader comments on it and follows it, which its author finds under "消息通知", until the reader removes it under "关注"',
    { timeout: 120_000 },
    async () => {
      const author = phone()
      await signInAs(author, AUTHOR)
      const title = '奶油色的新书房'

      // publishing, the pictures picked through the hidden file input
      await openMe(author, '发布')
      const form = route(author, 'pages/my/release/release')
      await form.getByPlaceholder('请输入标题').fill(title)
      await form.getByPlaceholder('此刻我想说...').fill('书桌靠窗，书架到顶。')
      const uploads: Promise<{ errorCode: number }>[] = []
      author.on('response', (response) => {
        if (new URL(response.url()).pathname === '/port/upload') uploads.push(response.json())
      })
      // the page's hidden file input, taken over from the browser's own picker
      const chooser = author.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).element().setInputFiles(pictures)
      await expect.poll(() => form.locator('[data-test="thumbnail"]').count()).toBe(2)
      await expect.poll(() => uploads.length).toBe(2)
      expect((await Promise.all(uploads)).map((answer) => answer.errorCode)).toEqual([0, 0])
      await form.getByRole('button', { name: '发表话题' }).click()
      await form.waitFor({ state: 'detached' })

      // before anyone has reacted, no notices
      await openMe(author, '消息通知')
      await (await openNotices(author, '评论消息')).getByText('暂无消息').waitFor()
      await back(author, NOTICES)

      // a reader finds it at the top of the forum, comments and follows it
      const readerContext = await phoneContext(author.context().browser()!, inject('baseUrl'))
      try {
        const reader = await readerContext.newPage()
        await signInAs(reader, READER)
        await route(reader, 'pages/index/index').getByText('家居论坛').click()
        const forum = route(reader, 'pages/indexs/zcShequ/zcShequ')
        const post = forum.locator('[data-test="post"]').first()
        await post.getByText(title).waitFor()
        expect(await post.locator('[data-test="picture"]').count()).toBe(2)
        await post.getByText(title).click()
        const detail = route(reader, 'pages/indexs/articalDetail/articalDetail')
        await detail.getByPlaceholder('友善发表人运气更赞哦~').fill('书架是哪家的？求链接')
        await detail.getByRole('button', { name: '发表' }).click()
        await detail.locator('[data-test="comment"]', { hasText: '书架是哪家的？求链接' }).waitFor()
        await back(reader, 'pages/indexs/articalDetail/articalDetail')
        const collect = forum.locator('[data-test="post"]').first().getByRole('button', { name: '收藏' })
        await collect.click()
        await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
        await back(reader, 'pages/indexs/zcShequ/zcShequ')

        await openMe(reader, '关注')
        const follows = route(reader, 'pages/my/myFollow/myFollow')
        const followed = follows.locator('[data-test="item"]', { hasText: title })
        await followed.waitFor()
        expect(await followed.locator('img').count()).toBe(1)

        // the author's notices: the comment, which opens the post, then the collecting
        const comments = await openNotices(author, '评论消息')
        const commentRow = comments.locator('[data-test="notice"]').first()
        await commentRow.getByText(READER_NAME).waitFor()
        expect(await commentRow.locator('[data-test="action"]').textContent()).toBe('评论了 书架是哪家的？求链接')
        expect(await commentRow.locator('[data-test="post"]').count()).toBe(1)
        await commentRow.click()
        await route(author, 'pages/indexs/articalDetail/articalDetail').getByText(title).first().waitFor()
        await back(author, 'pages/indexs/articalDetail/articalDetail')
        await back(author, NOTICES)
        const collectRow = (await openNotices(author, '社区消息')).locator('[data-test="notice"]').first()
        await collectRow.getByText(READER_NAME).waitFor()
        expect(await collectRow.locator('[data-test="action"]').textContent()).toBe('收藏了')
        await back(author, NOTICES)

        // the reader removes it under "关注": it leaves the list, and the author's notices
        await follows.getByRole('button', { name: '编辑' }).click()
        await followed.getByRole('button', { name: '删除' }).click()
        await reader.getByRole('dialog').getByRole('button', { name: '确定' }).click()
        await follows.getByText('暂无关注，快去论坛逛逛吧~').waitFor()
      } finally {
        await readerContext.close()
      }
      await (await openNotices(author, '社区消息')).getByText('暂无消息').waitFor()
    },
  )
})
