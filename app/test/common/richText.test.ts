import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ARTICLE_PICTURE_STYLE, SECTION_PICTURE_STYLE, isSafeLink, sanitizeHtml, sanitizeStyle, scalePictures } from '@/common/richText'
import RichText from '@/components/RichText.vue'

describe('sanitizeHtml', () => {
  it('keeps an article: paragraphs, headings, lists, emphasis, pictures, links and tables', () => {
    const article =
      '<h3>标题</h3><p>第一段<br><strong>重点</strong><em>强调</em></p>' +
      '<ul><li>一</li><li>二</li></ul>' +
      '<p><img src="/files/seed/a.jpg" alt="沙发" width="300" height="200"></p>' +
      '<p><a href="https://mebora.example/x?a=1&amp;b=2">链接</a></p>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<blockquote>引用</blockquote>'
    expect(sanitizeHtml(article)).toBe(article)
  })

  it.each([
    ['a script with its code', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a script in capitals', '<SCRIPT>alert(1)</SCRIPT><p>文</p>', '<p>文</p>'],
    ['a style sheet', '<style>p{color:red}</style><p>文</p>', '<p>文</p>'],
    ['a frame and an object', '<iframe src="https://x.example"></iframe><object data="x"><p>里</p></object><p>文</p>', '<p>文</p>'],
    ['an SVG that runs a script', '<svg onload="alert(1)"><a href="javascript:alert(1)">x</a></svg><p>文</p>', '<p>文</p>'],
    ['a comment', '<p>文<!-- <img src=x onerror=alert(1)> --></p>', '<p>文</p>'],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it.each([
    ['onerror', '<img src="/a.jpg" onerror="alert(1)">', '<img src="/a.jpg">'],
    ['ONERROR in capitals, unquoted', '<IMG SRC=/a.jpg ONERROR=alert(1)>', '<img src="/a.jpg">'],
    ['onclick, class and id on a paragraph', '<p onclick="alert(1)" class="x" id="y">文</p>', '<p>文</p>'],
  ])('drops the attribute %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['a hex reference', 'java&#x73;cript:alert(1)'],
    ['a named colon', 'javascript&colon;alert(1)'],
    ['an encoded tab inside', 'java&Tab;script:alert(1)'],
    ['leading spaces', '  javascript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ])('drops a %s link, keeping its text', (_, href) => {
    expect(sanitizeHtml(`<a href="${href}">点我</a>`)).toBe('<a>点我</a>')
  })

  it('drops a picture whose address is a script or an SVG written inline', () => {
    expect(sanitizeHtml('<p><img src="javascript:alert(1)" alt="x">文</p>')).toBe('<p>文</p>')
    expect(sanitizeHtml('<img src="data:image/svg+xml;base64,PHN2Zz4=">')).toBe('')
  })

  it('writes what an attribute or a text holds as text, escaped', () => {
    expect(sanitizeHtml('<img src="/a.jpg" alt="&quot;><script>alert(1)</script>">')).toBe(
      '<img src="/a.jpg" alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">',
    )
    expect(sanitizeHtml('<p>1 &lt; 2 &amp;&amp; &lt;b&gt;</p>')).toBe('<p>1 &lt; 2 &amp;&amp; &lt;b&gt;</p>')
  })

  it('drops unknown elements but keeps their text', () => {
    expect(sanitizeHtml('<section><font color="red">红</font><p>段</p></section>')).toBe('红<p>段</p>')
  })

  it('keeps only plain layout and typography in a style', () => {
    expect(sanitizeStyle('position:fixed; color:red; background-image:url(x)')).toBe('')
    expect(sanitizeStyle('position:fixed; color:red')).toBe('color:red')
    expect(isSafeLink('tel:4008206618')).toBe(true)
  })
})

describe('scalePictures', () => {
  it.each([
    ['lower case', '<p><img src="/a.jpg"></p>'],
    ['upper case', '<p><IMG SRC="/a.jpg"></p>'],
    ['mixed case, closed with a slash', '<p><Img src="/a.jpg"/></p>'],
  ])('gives a picture written in %s the page style, which survives sanitising', (_, html) => {
    const shown = sanitizeHtml(scalePictures(html, ARTICLE_PICTURE_STYLE))
    expect(shown).toBe(`<p><img style="${ARTICLE_PICTURE_STYLE}" src="/a.jpg"></p>`)
  })

  it('wins over a picture\'s own style, and leaves other tags that begin with "img" alone', () => {
    expect(sanitizeHtml(scalePictures('<img style="width:2000px" src="/a.jpg"><imgx>', SECTION_PICTURE_STYLE))).toBe(
      `<img style="${SECTION_PICTURE_STYLE}" src="/a.jpg">`,
    )
  })

  it('scales by the screen: 10rpx is a 75th of its width', () => {
    expect(ARTICLE_PICTURE_STYLE).toBe('max-width:100%;height:auto;display:inline-block;margin:calc(100vw * 10 / 750) 0')
    expect(SECTION_PICTURE_STYLE).toBe('max-width:100%;height:auto;display:block;margin:5px auto')
  })
})

describe('RichText', () => {
  it('shows the sanitised fragment, pictures and paragraphs kept, no handler attached', () => {
    const wrapper = mount(RichText, { props: { html: '<p>段落</p><img src="/a.jpg" alt="图" onerror="alert(1)"><script>alert(1)</script>' } })
    expect(wrapper.find('.mb-rich-text').element.innerHTML).toBe('<p>段落</p><img src="/a.jpg" alt="图">')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
