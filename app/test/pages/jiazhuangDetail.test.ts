import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import { ARTICLE_PICTURE_STYLE } from '@/common/richText'
import JiazhuangDetail from '@/pages/indexs/jiazhuangDetail/jiazhuangDetail.vue'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

const guide = {
  errorCode: 0,
  homeDecorationId: 4,
  homeDecorationBig: '水电改造',
  homeDecorationSmall: '水电改造前必须确认的六件事',
  homeDecorationDate: '2026-02-10',
  homeDecorationContent: '<p>先定插座</p><IMG SRC="/files/seed/details/kitchenCabinet-1.jpg" ALT="橱柜"><img src="/b.jpg" alt="b" onerror="steal()">',
}

async function openGuide(id = '4', answer: object = guide) {
  fake.backend.on('/getHouseArticleById', answer)
  const mounted = await mountScreen(JiazhuangDetail, { route: 'pages/indexs/jiazhuangDetail/jiazhuangDetail', query: { id } })
  const content = () => mounted.wrapper.find('[data-test="content"]')
  return { ...mounted, content }
}

describe('the guide article', () => {
  it('asks for the guide by the query id as a number, showing an empty paragraph until it comes', async () => {
    vi.useFakeTimers()
    try {
      fake.backend.on('/getHouseArticleById', guide, { delay: 10 })
      const mounted = await mountScreen(JiazhuangDetail, { route: 'pages/indexs/jiazhuangDetail/jiazhuangDetail', query: { id: '4' } })
      const content = () => mounted.wrapper.find('[data-test="content"]')
      expect(fake.requestsTo('/getHouseArticleById').map((r) => r.data)).toEqual([{ homeDecorationId: 4 }])
      expect(content().element.innerHTML).toBe('<p></p>')
      expect(fake.loading).toMatchObject({ title: '加载中', showing: true })
      await vi.advanceTimersByTimeAsync(10)
      await fake.flush()
      expect(content().find('p').text()).toBe('先定插座')
      expect(fake.loading.showing).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the title, "Talvesk" with the date as sent, and the guide with every picture scaled, upper-case tags too', async () => {
    const { wrapper, content } = await openGuide()
    await fake.flush()
    expect(wrapper.find('[data-test="title"]').text()).toBe('水电改造前必须确认的六件事')
    expect(wrapper.find('.guide__name').text()).toBe('Talvesk')
    expect(wrapper.find('[data-test="date"]').text()).toBe('2026-02-10')
    expect(wrapper.find('.guide__logo').attributes('src')).toBe('/static/logo.png')
    expect(content().find('p').text()).toBe('先定插座')
    expect(
      content()
        .findAll('img')
        .map((img) => [img.attributes('src'), img.attributes('style'), img.attributes('onerror')]),
    ).toEqual([
      ['/files/seed/details/kitchenCabinet-1.jpg', ARTICLE_PICTURE_STYLE, undefined],
      ['/b.jpg', ARTICLE_PICTURE_STYLE, undefined],
    ])
  })

  it('has a fixed bar with only a back arrow', async () => {
    const { wrapper, nav } = await openGuide()
    expect(wrapper.find('.mb-titlebar__bar--fixed').exists()).toBe(true)
    expect(wrapper.find('.mb-navbar h1').exists()).toBe(false)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['an id that is no number', 'abc', 0],
    ['a negative id', '-3', 0],
  ])('%s asks for no guide there is', async (_, id, sent) => {
    await openGuide(id, { errorCode: 1, message: '文章不存在' })
    await fake.flush()
    expect(fake.requestsTo('/getHouseArticleById').map((r) => r.data)).toEqual([{ homeDecorationId: sent }])
  })

  it('keeps the empty page, without a message, when the guide is not there', async () => {
    const { wrapper, content } = await openGuide('99', { errorCode: 1, message: '文章不存在' })
    await fake.flush()
    expect(content().element.innerHTML).toBe('<p></p>')
    expect(wrapper.find('[data-test="title"]').text()).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openGuide()
    await fake.flush()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
