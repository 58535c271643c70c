import { readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { staticSrc } from '@/common/staticImages'

const staticDir = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static')}/`
const tabIcons = readdirSync(staticDir).filter((file) =>
  /^icon_(shouyemoren|shouyexuanzhong|guanguangmoren|guangguangxuanhzong|zhibol?|fenleimoren|fenleixuanzhong|wodemoren|wodexuanzhong)\.png$/.test(file),
)

describe('the tab bar’s icons in the bundle', () => {
  it('has all ten, the plain and the selected of each tab', () => {
    expect(tabIcons).toHaveLength(10)
  })

  it.each(tabIcons.map((file) => `/static/${file}`))('%s travels inlined as SVG', (url) => {
    expect(staticSrc(url)).toMatch(/^data:image\/svg\+xml/)
  })

  it.each(['/static/index/bz1.png', '/static/index/icon_tejia.png', '/static/index/logo.png', '/static/index/no1.png', '/static/touxiang.png'])(
    'leaves %s as a file',
    (url) => {
      expect(staticSrc(url)).toBe(url)
    },
  )
})
