import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { route, signInAs } from './shopper'

const phone = usePhone()
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const pictures = ['server/seed/files/products/p01-1.jpg', 'server/seed/files/products/p02-1.jpg'].map((file) => resolve(root, file))

describe('the forum', () => {
  it('publishes a post with two pictures, finds it at the top of the forum, comments, collects it and removes it under "关注"', async () => {
    const page = phone()
    await signInAs(page, '13600136022')
    const title = '两张图的新客厅'

    // publishing, from the me tab's "发布"
    await page.locator('.mb-tabbar__item', { hasText: '我的' }).click()
    await route(page, 'pages/me/me').getByText('发布', { exact: true }).click()
    const form = route(page, 'pages/my/release/release')
    await form.getByPlaceholder('请输入标题').fill(title)
    await form.getByPlaceholder('此刻我想说...').fill('换了沙发和茶几，\n周末终于收拾好了。')
    const chooser = page.waitForEvent('filechooser')
    const uploads = [1, 2].map(() => page.waitForResponse((response) => new URL(response.url()).pathname === '/port/upload'))
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(pictures)
    for (const upload of uploads) expect((await (await upload).json()).errorCode).toBe(0)
    await expect.poll(() => form.locator('[data-test="thumbnail"]').count()).toBe(2)
    await form.getByRole('button', { name: '发表话题' }).click()
    await page.getByText('发布成功').waitFor()
    await route(page, 'pages/me/me').waitFor()

    // the forum, newest first, two pictures as tiles
    await page.locator('.mb-tabbar__item', { hasText: '首页' }).click()
    await route(page, 'pages/index/index').getByText('家居论坛').click()
    const forum = route(page, 'pages/indexs/zcShequ/zcShequ')
    const first = forum.locator('[data-test="post"]').first()
    await first.getByText(title).waitFor()
    expect(await first.locator('[data-layout="tiles"] [data-test="picture"]').count()).toBe(2)

    // its page, a comment
    await first.getByText(title).click()
    const detail = route(page, 'pages/indexs/articalDetail/articalDetail')
    await detail.getByText('暂无评论！').waitFor()
    await detail.getByPlaceholder('友善发表人运气更赞哦~').fill('自己顶一下')
    await detail.getByRole('button', { name: '发表' }).click()
    await detail.locator('[data-test="comment"]', { hasText: '自己顶一下' }).waitFor()
    expect(await detail.getByPlaceholder('友善发表人运气更赞哦~').inputValue()).toBe('')
    await detail.getByRole('button', { name: '返回' }).click()

    // collecting it from the list
    const collect = forum.locator('[data-test="post"]').first().getByRole('button', { name: '收藏' })
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')

    // "关注" lists it; removing it empties the list
    // the forum is a pushed page without the tab bar: the me tab by its address
    await page.goto('/#/pages/me/me')
    await route(page, 'pages/me/me').getByText('关注', { exact: true }).click()
    const follows = route(page, 'pages/my/myFollow/myFollow')
    await follows.getByText(title).waitFor()
    await follows.getByRole('button', { name: '编辑' }).click()
    await follows.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await follows.getByText('暂无关注，快去论坛逛逛吧~').waitFor()
  })
})
