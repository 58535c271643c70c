/**
 * One information or feature page by its number (about us, the agreement, the privacy policy,
 * the home page's feature pages): its title and its content, asked for when the page loads.
 *
 *   const { state } = useInfoArticle(23)
 *   <RichText :html="state.content" />
 *
 * Until the answer comes, and when it brings no content (or nothing comes), the content is the
 * placeholder paragraph and the title empty. The pictures of the content are scaled to the page.
 */
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { ARTICLE_PICTURE_STYLE, scalePictures } from './richText'
import { useRequest } from './useRequest'

/** What a page shows until its content arrives. */
export const INFO_PLACEHOLDER = '<p>后台添加内容</p>'

export function useInfoArticle(articleId: number) {
  const state = reactive({
    /** the page's title (`headLine`), shown by the pages with their own bar */
    title: '',
    /** the page's HTML, its pictures scaled */
    content: INFO_PLACEHOLDER,
  })

  // a page that is not there keeps its placeholder, without a message
  const article = useRequest('/getHomePageUpArticle', { onRefusal: () => {} })

  async function loadData1() {
    const answer = await article.run({ articleId })
    if (typeof answer?.articleContent !== 'string') return
    state.content = scalePictures(answer.articleContent, ARTICLE_PICTURE_STYLE)
    state.title = typeof answer.headLine === 'string' ? answer.headLine : ''
  }

  onLoad(() => void loadData1())
  return { state, loadData1 }
}
