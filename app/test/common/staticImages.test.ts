import { readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { staticSrc } from '@/common/staticImages'

const staticDir = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static')}/`
const tabIcons = readdirSync(staticDir).filter((file) => /^icon_(shouyemoren|shouyexuanzhong|guanguangmoren|guangguangxuanhzong|zhibol?|fenleimoren|fenleixuanzhong|wodemoren|wodexuanzhong)\.png$/.test(file))
const homeIcons = readdirSync(`${staticDir}index`).filter((file) => file.endsWith('.png') && !/^(logo|no\d)\.png$/.test(file))

describe('the first screen’s icons in the bundle', () => {
  it.each([...tabIcons.map((file) => `/static/${file}`), ...homeIcons.map((file) => `/static/index/${file}`)])('%s travels inlined', (url) => {
    expect(staticSrc(url)).toMatch(/^data:image\/(svg\+xml|png)/)
  })

  it('sends the icons with text as PNG, the others as SVG', () => {
    expect(staticSrc('/static/index/icon_tejia.png')).toMatch(/^data:image\/png;base64,/)
    expect(staticSrc('/static/index/bz1.png')).toMatch(/^data:image\/svg\+xml/)
  })

  it('leaves every other address as it is', () => {
    expect(staticSrc('/static/index/logo.png')).toBe('/static/index/logo.png')
    expect(staticSrc('/static/index/no1.png')).toBe('/static/index/no1.png')
    expect(staticSrc('/static/touxiang.png')).toBe('/static/touxiang.png')
  })
})
