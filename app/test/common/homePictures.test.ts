import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeIcon from '@/pages/index/HomeIcon.vue'
import { CARD_PICTURES, ICON_CELL, ICON_SPRITE, SPRITE_ICONS, spriteOffset } from '@/common/homePictures'

const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public')

/** width and height of a PNG file, from its header */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file)
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe("the home tab's fixed pictures", () => {
  it('is drawn for the icons it lists, each cell at twice its size (redraw it with scripts/make-pictures/ after changing the list)', () => {
    expect(pngSize(`${publicDir}${ICON_SPRITE}`)).toEqual([Object.keys(SPRITE_ICONS).length * ICON_CELL * 2, ICON_CELL * 2])
  })

  it.each(Object.entries(SPRITE_ICONS))('holds %s, which still has its own file, at a size that fits its cell', (url, size) => {
    expect(existsSync(`${publicDir}${url}`)).toBe(true)
    expect(size).toBeLessThanOrEqual(ICON_CELL)
  })

  it.each(CARD_PICTURES)('ships the picture card %s', (url) => {
    expect(existsSync(`${publicDir}${url}`)).toBe(true)
  })

  it('draws an icon at its size from its own cell, as a decoration', () => {
    const icon = mount(HomeIcon, { props: { src: '/static/index/bz2.png' } })
    expect(icon.attributes()).toMatchObject({ src: ICON_SPRITE, srcset: `${ICON_SPRITE} 2x`, alt: '', width: '18', height: '18' })
    expect(icon.attributes('style')).toContain(`object-position: -${ICON_CELL * 8}px 0`)
    expect(spriteOffset('/static/index/icon_xrzx.png')).toBe(0)
    expect(spriteOffset('/static/index/logo.png')).toBeUndefined()
  })
})
