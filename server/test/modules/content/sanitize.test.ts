import { describe, expect, it } from 'vitest'
import { isSafeLink, isSafePicture, sanitizeHtml, sanitizeStyle } from '../../../src/modules/content/index.js'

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
    ['a script in capitals, its text holding a closing tag of another kind', '<SCRIPT type="x">a("</p>")</SCRIPT>文', '文'],
    ['a script left open', '<p>文</p><script>alert(1)', '<p>文</p>'],
    ['a style sheet', '<style>p{color:red}</style><p>文</p>', '<p>文</p>'],
    ['a frame and an object', '<iframe src="https://x.example"></iframe><object data="x"><p>里</p></object><p>文</p>', '<p>文</p>'],
    ['an SVG with a script inside', '<svg><script>alert(1)</script><circle/></svg><p>文</p>', '<p>文</p>'],
    ['nested objects', '<object><object></object><p>里</p></object><p>文</p>', '<p>文</p>'],
    ['a comment', '<p>文<!-- <img src=x onerror=alert(1)> --></p>', '<p>文</p>'],
    ['a doctype and a processing instruction', '<!DOCTYPE html><?xml version="1.0"?><p>文</p>', '<p>文</p>'],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it.each([
    ['onerror', '<img src="/a.jpg" onerror="alert(1)">', '<img src="/a.jpg">'],
    ['ONERROR in capitals, unquoted', '<IMG SRC=/a.jpg ONERROR=alert(1)>', '<img src="/a.jpg">'],
    ['onclick on a paragraph', '<p onclick="alert(1)" class="x" id="y">文</p>', '<p>文</p>'],
    ['an event attribute after a slash', '<img/src="/a.jpg"/onload="alert(1)">', '<img src="/a.jpg">'],
  ])('drops the event handler attribute %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['a hex reference', 'java&#x73;cript:alert(1)'],
    ['a decimal reference without ";"', '&#106avascript:alert(1)'],
    ['a named colon', 'javascript&colon;alert(1)'],
    ['a tab inside', 'java\tscript:alert(1)'],
    ['an encoded tab inside', 'java&Tab;script:alert(1)'],
    ['leading spaces and controls', ' \u0001javascript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ])('drops a %s link, keeping its text', (_, href) => {
    expect(sanitizeHtml(`<a href="${href}">点我</a>`)).toBe('<a>点我</a>')
  })

  it('drops a picture whose address is a script, and keeps a raster picture written inline', () => {
    expect(sanitizeHtml('<p><img src="javascript:alert(1)" alt="x">文</p>')).toBe('<p>文</p>')
    expect(sanitizeHtml('<img src="data:image/svg+xml;base64,PHN2Zz4=">')).toBe('')
    expect(sanitizeHtml('<img src="data:image/png;base64,iVBORw0KGgo=" alt="点">')).toBe('<img src="data:image/png;base64,iVBORw0KGgo=" alt="点">')
  })

  it('keeps what an attribute hid inside its value, escaped', () => {
    expect(sanitizeHtml('<img src="/a.jpg" alt="\'><script>alert(1)</script>">')).toBe('<img src="/a.jpg" alt="\'&gt;&lt;script&gt;alert(1)&lt;/script&gt;">')
    expect(sanitizeHtml('<p title="x"><img src=x onerror=alert(1)>">文</p>')).toBe('<p><img src="x">"&gt;文</p>')
  })

  it('drops unknown elements but keeps their text, closes what is left open, and drops stray closing tags', () => {
    expect(sanitizeHtml('<section><font color="red">红</font></section>')).toBe('红')
    expect(sanitizeHtml('<p><strong>未闭合')).toBe('<p><strong>未闭合</strong></p>')
    expect(sanitizeHtml('</div><p>文</p></p></span>')).toBe('<p>文</p>')
    expect(sanitizeHtml('<p><em>交错</p></em>')).toBe('<p><em>交错</em></p>')
  })

  it('escapes text that is no markup and keeps character references', () => {
    expect(sanitizeHtml('<p>1 < 2 & 3 > 2 &amp; &lt;b&gt; &#26408;</p>')).toBe('<p>1 &lt; 2 &amp; 3 &gt; 2 &amp; &lt;b&gt; &#26408;</p>')
  })

  it('keeps the first of repeated attributes, as the browser does', () => {
    expect(sanitizeHtml('<img style="max-width:100%" src="/a.jpg" style="position:fixed">')).toBe('<img style="max-width:100%" src="/a.jpg">')
  })
})

describe('sanitizeStyle', () => {
  it.each([
    [
      'layout and typography',
      'max-width:100%; height:auto; display:block; margin: 5px auto; color:#333',
      'max-width:100%;height:auto;display:block;margin:5px auto;color:#333',
    ],
    ['arithmetic', 'margin: calc(100vw / 75) 0', 'margin:calc(100vw / 75) 0'],
    ['properties outside the list', 'position:fixed; top:0; z-index:9; color:red', 'color:red'],
    ['a picture fetched by the style', 'background-color:red; background-image:url(https://x.example/t)', ''],
    ['an expression', 'width:expression(alert(1))', ''],
    ['an escape', 'color:\\72 ed', ''],
    ['other functions', 'color: attr(x); width: 10px', 'width:10px'],
  ])('%s', (_, style, kept) => {
    expect(sanitizeStyle(style)).toBe(kept)
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/a', true],
    ['#top', true],
    ['a/b:c', true],
    ['https://mebora.example', true],
    ['mailto:kefu@mebora.example', true],
    ['tel:4008206618', true],
    ['javascript:void(0)', false],
    ['file:///etc/passwd', false],
    ['ｊavascript:x', false],
  ])('link %s: %s', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe)
  })

  it.each([
    ['/files/seed/a.jpg', true],
    ['https://cdn.example/a.jpg', true],
    ['', false],
    ['mailto:x', false],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:text/html,<script>', false],
  ])('picture %s: %s', (address, safe) => {
    expect(isSafePicture(address)).toBe(safe)
  })
})
