import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import type { RoutePath } from '@/routes'
import { endAllBlocking } from '@/common/loading'
import { ARTICLE_PICTURE_STYLE } from '@/common/richText'
import TabDetail2 from '@/pages/indexs/tabDetail2/tabDetail2.vue'
import TabDetail3 from '@/pages/indexs/tabDetail3/tabDetail3.vue'
import TabDetail4 from '@/pages/indexs/tabDetail4/tabDetail4.vue'
import About from '@/pages/my/about/about.vue'
import UserXieyi from '@/pages/my/userXieyi/userXieyi.vue'
import Yinsizhengce from '@/pages/my/yinsizhengce/yinsizhengce.vue'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  vi.useRealTimers()
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const FEATURE_PAGES = [
  ['tabDetail2', TabDetail2, 'pages/indexs/tabDetail2/tabDetail2', 18],
  ['tabDetail3', TabDetail3, 'pages/indexs/tabDetail3/tabDetail3', 19],
  ['tabDetail4', TabDetail4, 'pages/indexs/tabDetail4/tabDetail4', 20],
] as const
const SETTINGS_PAGES = [
  ['user agreement', UserXieyi, 'pages/my/userXieyi/userXieyi', 21],
  ['privacy policy', Yinsizhengce, 'pages/my/yinsizhengce/yinsizhengce', 22],
  ['about us', About, 'pages/my/about/about', 23],
] as const
const ALL_PAGES = [...FEATURE_PAGES, ...SETTINGS_PAGES]

/** The article's answer comes (it is sent 10 ms late). */
async function arrive() {
  await vi.advanceTimersByTimeAsync(10)
  await fake.flush()
}

const article = (fields: object = {}) => ({
  errorCode: 0,
  articleId: 18,
  headLine: '甄选家装 品质保障',
  articleContent: '<p>正文</p><IMG SRC="/files/seed/a.jpg" ALT="展厅"><p><img src="/files/seed/b.jpg" alt="沙发"></p>',
  upBanner: '',
  ...fields,
})

async function open(screen: Component, route: RoutePath, answer: object | null = article()) {
  if (answer) fake.backend.on('/getHomePageUpArticle', answer, { delay: 10 })
  const mounted = await mountScreen(screen, { route })
  const content = () => mounted.wrapper.find('[data-test="content"]')
  return { ...mounted, content }
}

describe('the information and feature pages', () => {
  it.each(ALL_PAGES)('%s asks for its article with the loading indicator and shows the placeholder until it comes', async (_, screen, route, articleId) => {
    const { content } = await open(screen, route)
    expect(fake.requestsTo('/getHomePageUpArticle').map((r) => [r.method, r.data])).toEqual([['POST', { articleId }]])
    expect(content().element.innerHTML).toBe('<p>后台添加内容</p>')
    expect(fake.loading.showing).toBe(true)
    await arrive()
    expect(content().find('p').text()).toBe('正文')
    expect(fake.loading.showing).toBe(false)
  })

  it.each(ALL_PAGES)('%s scales every picture, upper-case tags like lower-case ones', async (_, screen, route) => {
    const { content } = await open(screen, route)
    await arrive()
    const pictures = content().findAll('img')
    expect(pictures.map((img) => [img.attributes('src'), img.attributes('style')])).toEqual([
      ['/files/seed/a.jpg', ARTICLE_PICTURE_STYLE],
      ['/files/seed/b.jpg', ARTICLE_PICTURE_STYLE],
    ])
  })

  it.each(FEATURE_PAGES)('%s shows the headline in its own bar with a back arrow', async (_, screen, route) => {
    const { wrapper, nav } = await open(screen, route)
    expect(wrapper.find('.mb-navbar h1').exists()).toBe(false)
    await arrive()
    expect(wrapper.find('.mb-navbar h1').text()).toBe('甄选家装 品质保障')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each(SETTINGS_PAGES)('%s draws no bar of its own and shows no headline', async (_, screen, route) => {
    const { wrapper } = await open(screen, route)
    await arrive()
    expect(wrapper.find('.mb-navbar').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('甄选家装 品质保障')
  })

  it('drops what the article must not run before showing it', async () => {
    const { content } = await open(
      TabDetail2,
      'pages/indexs/tabDetail2/tabDetail2',
      article({
        articleContent: '<p onclick="steal()">文</p><img src="/a.jpg" onerror="steal()"><script>steal()</script><a href="JaVa&#x73;cript:steal()">链</a>',
      }),
    )
    await arrive()
    expect(content().element.innerHTML).toBe(`<p>文</p><img style="${ARTICLE_PICTURE_STYLE}" src="/a.jpg"><a>链</a>`)
  })

  it.each([
    ['an answer without content', () => fake.backend.on('/getHomePageUpArticle', { errorCode: 0, headLine: '标题' }, { delay: 10 })],
    ['a refusal', () => fake.backend.on('/getHomePageUpArticle', { errorCode: 1, message: '文章不存在' }, { delay: 10 })],
    ['a transport failure', () => fake.backend.failNext('/getHomePageUpArticle')],
  ])('%s keeps the placeholder and an empty title, without a message', async (_, arrange) => {
    arrange()
    const { wrapper, content } = await open(TabDetail3, 'pages/indexs/tabDetail3/tabDetail3', null)
    await arrive()
    expect(content().element.innerHTML).toBe('<p>后台添加内容</p>')
    expect(wrapper.find('.mb-navbar h1').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.loading.showing).toBe(false)
  })

  it.each(ALL_PAGES)('%s names every control and gives every picture an alt', async (_, screen, route) => {
    const { wrapper } = await open(screen, route)
    await arrive()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
    for (const button of wrapper.findAll('button')) expect(accessibleName(button.element)).not.toBe('')
  })
})
