/*
 * Mounts the article inside a page made by mountScreen, because it makes its request on the page's
 * load, and answers that request from a fake platform. Each test registers its answer before
 * calling open, then flushes before reading the content. The getters from open query the tree
 * again each time, so they can be used both before and after the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import { endAllBlocking } from '@/common/loading'
import InfoArticle, { type InfoArticleProps } from '@/components/InfoArticle.vue'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
// The platform is shared by the whole module graph, so the fake is taken out again after each
// test, along with any blocking loader still showing.
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

/** The article on a page of its own. */
async function open(props: InfoArticleProps) {
  const mounted = await mountScreen({ render: () => h(InfoArticle, props) })
  const content = () => mounted.wrapper.find('[data-test="content"]')
  const headline = () => mounted.wrapper.find('.mb-navbar h1')
  return { ...mounted, content, headline }
}

describe('InfoArticle', () => {
  it('asks for its article by number when its page loads, and shows the placeholder until the content comes', async () => {
    // The delay leaves a gap between request and answer, in which the placeholder can be seen.
    fake.backend.on('/getHomePageUpArticle', { errorCode: 0, articleId: 23, headLine: '关于我们', articleContent: '<p>正文</p>', upBanner: '' }, { delay: 10 })
    const { content } = await open({ articleId: 23 })
    expect(fake.requestsTo('/getHomePageUpArticle').map((r) => r.data)).toEqual([{ articleId: 23 }])
    expect(content().element.innerHTML).toBe('<p>后台添加内容</p>')
    // These are real timers: 20 ms outlasts the answer's 10 ms, and the flush then settles what
    // follows from it.
    await new Promise((done) => setTimeout(done, 20))
    await fake.flush()
    expect(content().element.innerHTML).toBe('<p>正文</p>')
  })

  it.each([
    ['titled', true, ['关于我们'], true],
    ['untitled', false, [], false],
  ])('%s: draws its own bar with the headline and a back arrow only when titled', async (_case, titled, headlines, bar) => {
    fake.backend.on('/getHomePageUpArticle', { errorCode: 0, articleId: 23, headLine: '关于我们', articleContent: '<p>正文</p>', upBanner: '' })
    const { wrapper, nav } = await open({ articleId: 23, titled })
    await fake.flush()
    expect(wrapper.findAll('.mb-navbar h1').map((title) => title.text())).toEqual(headlines)
    expect(wrapper.find('.mb-navbar').exists()).toBe(bar)
    // The untitled case ends here, as it has no back arrow to tap.
    if (!bar) return
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })
})
