/*
 * Checks the form rules on plain values, with no app or database. The predicates answer true or
 * false; the check functions return the message to show, or undefined when the input is fine. Each
 * table pairs inputs with that expected result.
 */
import {
  ADMIN_CONTENT_MESSAGES as M,
  articleText,
  checkArticle,
  checkBanner,
  checkCard,
  checkCategory,
  checkNotice,
  checkRanking,
  isAppLink,
  isOwnPicture,
  NOTICE_MAX,
} from '@mebora/contract'
import { describe, expect, it } from 'vitest'

describe('the forms’ rules, shared by the back office and the service', () => {
  // The folder matters as well as the host: uploads, seed and static paths pass, while another
  // folder under `/files/`, a `..` step or a stray quote does not.
  it.each([
    ['/files/uploads/2024/06/ab12.webp', true],
    ['/files/seed/banner-1.jpg', true],
    ['/static/index/indexCard1.jpg', true],
    ['/files/uploads/../secrets/key', false],
    ['//evil.example/x.jpg', false],
    ['https://evil.example/x.jpg', false],
    ['/files/private/id.jpg', false],
    ['javascript:alert(1)', false],
    ['/files/uploads/a.jpg"onerror=x', false],
  ])('takes %s as one of the service’s own pictures: %s', (url, own) => {
    expect(isOwnPicture(url)).toBe(own)
  })

  // An empty link is allowed and means no link is required. A leading slash and a query are fine,
  // but not angle brackets in the query.
  it.each([
    ['', true],
    ['pages/search/search', true],
    ['/pages/goodDetail/goodDetail?id=3', true],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['pages/../../x', false],
    ['pages/a/a?x=<b>', false],
  ])('takes %s as a link into the app: %s', (link, ok) => {
    expect(isAppLink(link)).toBe(ok)
  })

  // The overlong link is well formed and 306 characters long, so it must get the length message
  // and not the bad link one.
  it.each([
    ['no picture', { img: '', link: '' }, M.picture],
    ['a foreign picture', { img: 'https://x.example/a.jpg', link: '' }, M.badPicture],
    ['a foreign link', { img: '/files/seed/a.jpg', link: 'https://x.example/' }, M.badLink],
    ['an overlong link', { img: '/files/seed/a.jpg', link: `pages/${'a'.repeat(300)}` }, M.linkLong],
    ['a good one', { img: '/files/seed/a.jpg', link: 'pages/search/search' }, undefined],
  ])('checks a banner with %s', (_name, input, message) => {
    expect(checkBanner(input)).toBe(message)
  })

  // Length counts after trimming: the last row is NOTICE_MAX + 2 characters as typed and still
  // passes.
  it.each([
    ['blank', '   ', M.notice],
    ['at the limit', '告'.repeat(NOTICE_MAX), undefined],
    ['over the limit', '告'.repeat(NOTICE_MAX + 1), M.noticeLong],
    ['over the limit only with spaces around', ` ${'告'.repeat(NOTICE_MAX)} `, undefined],
  ])('checks a notice %s', (_name, content, message) => {
    expect(checkNotice({ content })).toBe(message)
  })

  // Unlike a banner, a category may go without a picture; 21 characters is already too long for
  // its name.
  it.each([
    ['no name', { name: ' ', picture: '' }, M.categoryName],
    ['a long name', { name: '长'.repeat(21), picture: '' }, M.categoryNameLong],
    ['a foreign picture', { name: '客厅', picture: 'http://x/a.jpg' }, M.badPicture],
    ['no picture', { name: '客厅', picture: '' }, undefined],
  ])('checks a category with %s', (_name, input, message) => {
    expect(checkCategory(input)).toBe(message)
  })

  it.each([
    ['no label', { img: '/static/index/a.jpg', label: '', link: '' }, M.cardLabel],
    ['a bad link', { img: '/static/index/a.jpg', label: '攻略', link: 'http://x' }, M.badLink],
    ['all it needs', { img: '/static/index/a.jpg', label: '攻略', link: '' }, undefined],
  ])('checks a picture card with %s', (_name, input, message) => {
    expect(checkCard(input)).toBe(message)
  })

  // The 51 ids are all different, so that row can fail on the count alone.
  it.each([
    ['a product twice', [1, 2, 1], M.rankedTwice],
    ['too many', Array.from({ length: 51 }, (_, i) => i + 1), M.tooManyRanked],
    ['none', [], undefined],
  ])('checks a ranking with %s', (_name, ids, message) => {
    expect(checkRanking(ids)).toBe(message)
  })

  // A valid guide; the rows below override just the fields they test.
  const article = { source: 'guide' as const, title: '标题', topic: '主题', kind: 1, content: '<p>正文</p>' }
  it.each([
    ['a guide without kind', { ...article, kind: 0 }, M.guideKind],
    ['no title', { ...article, title: ' ' }, M.articleTitle],
    ['a guide without topic', { ...article, topic: '' }, M.articleTopic],
    ['an information page without topic', { ...article, source: 'info' as const, kind: 0, topic: '' }, undefined],
    ['only empty paragraphs', { ...article, content: '<p><br></p><p>&nbsp;</p>' }, M.articleEmpty],
    ['only a picture', { ...article, content: '<p><img src="/files/uploads/a.webp"></p>' }, undefined],
  ])('checks an article with %s', (_name, input, message) => {
    // The text is derived from the content, as the check expects both. Line breaks and `&nbsp;`
    // count as empty, while a lone picture is enough.
    expect(checkArticle({ ...input, text: articleText(input.content) })).toBe(message)
  })
})
