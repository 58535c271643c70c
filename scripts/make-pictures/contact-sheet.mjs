// Draws every kind side by side into one PNG, for looking the drawings over while editing them:
//   node scripts/make-pictures/contact-sheet.mjs /tmp/sheet.png [kind ...]
import sharp from 'sharp'
import { defaultColours, drawings } from './furniture.mjs'
import { floorFor, paletteFor, productShot, wallFor } from './scenes.mjs'

const [out = '/tmp/sheet.png', ...only] = process.argv.slice(2)
const variants = {
  sofa: {},
  armchair: { footrest: true },
  chair: {},
  bed: {},
  pendantLamp: {},
  floorLamp: { arc: true },
}
const kinds = only.length ? only : Object.keys(drawings)
const cell = 240
const columns = 6
const rows = Math.ceil(kinds.length / columns)
const tiles = await Promise.all(
  kinds.map(async (kind, i) => {
    const palette = paletteFor(kind, defaultColours[kind])
    const svg = productShot({ kind, palette, variant: variants[kind] ?? {}, wall: wallFor(palette.main, i), floor: floorFor(i), width: cell, height: cell })
    return { input: await sharp(Buffer.from(svg)).png().toBuffer(), left: (i % columns) * cell, top: Math.floor(i / columns) * cell }
  }),
)
await sharp({ create: { width: columns * cell, height: rows * cell, channels: 3, background: '#ffffff' } })
  .composite(tiles)
  .png()
  .toFile(out)
console.log(out)
