// Draws the chat's emoji pictures (app/public/static/emoji/<name>.png, 64 px), one per name the
// IM service accepts. A developer tool; its output is committed and the same on every run:
//
//   npx tsx --conditions=source scripts/make-pictures/emoji.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { EMOJI_NAMES } from '../../server/src/modules/im/rules.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const folder = join(root, 'app/public/static/emoji')

const face = '#FFCC3D'
const line = '#6B4A12'
const eye = (x, y) => `<circle cx="${x}" cy="${y}" r="3.2" fill="${line}"/>`
const stroke = `stroke="${line}" stroke-width="3" stroke-linecap="round" fill="none"`
const round = (inner, fill = face) => `<circle cx="32" cy="32" r="28" fill="${fill}" stroke="#E0A91F" stroke-width="2"/>${inner}`

const drawings = {
  smile: round(eye(23, 26) + eye(41, 26) + `<path d="M20,38 Q32,49 44,38" ${stroke}/>`),
  laugh: round(`<path d="M19,27 Q23,22 27,27 M37,27 Q41,22 45,27" ${stroke}/><path d="M18,36 H46 Q44,52 32,52 Q20,52 18,36 Z" fill="${line}"/>`),
  wink: round(eye(23, 26) + `<path d="M37,26 H45" ${stroke}/><path d="M21,39 Q32,48 43,39" ${stroke}/>`),
  love: round(
    `<path d="M17,24 a4,4 0 0 1 7,-2 a4,4 0 0 1 7,2 q0,5 -7,10 q-7,-5 -7,-10 Z M33,24 a4,4 0 0 1 7,-2 a4,4 0 0 1 7,2 q0,5 -7,10 q-7,-5 -7,-10 Z" fill="#E4393C"/><path d="M21,41 Q32,50 43,41" ${stroke}/>`,
  ),
  cool: round(
    `<rect x="14" y="21" width="16" height="9" rx="3" fill="#222"/><rect x="34" y="21" width="16" height="9" rx="3" fill="#222"/><path d="M30,24 H34" ${stroke}/><path d="M22,41 Q32,47 42,41" ${stroke}/>`,
  ),
  surprise: round(eye(23, 25) + eye(41, 25) + `<ellipse cx="32" cy="42" rx="6" ry="8" fill="${line}"/>`),
  sad: round(eye(23, 27) + eye(41, 27) + `<path d="M21,46 Q32,36 43,46" ${stroke}/>`),
  cry: round(
    eye(23, 26) +
      eye(41, 26) +
      `<path d="M21,46 Q32,37 43,46" ${stroke}/><path d="M20,31 q-3,8 0,11 q3,-3 0,-11 Z M44,31 q-3,8 0,11 q3,-3 0,-11 Z" fill="#4AA3F0"/>`,
  ),
  angry: round(eye(23, 29) + eye(41, 29) + `<path d="M17,20 L28,25 M47,20 L36,25" ${stroke}/><path d="M22,45 Q32,38 42,45" ${stroke}/>`, '#FF9A3D'),
  sleepy: round(
    `<path d="M18,28 Q23,32 28,28 M36,28 Q41,32 46,28" ${stroke}/><ellipse cx="32" cy="43" rx="4" ry="3" fill="${line}"/><text x="44" y="18" font-size="12" font-family="sans-serif" font-weight="bold" fill="#5577CC">z</text>`,
  ),
  heart: `<path d="M32,55 C10,40 6,28 10,19 C14,10 27,9 32,20 C37,9 50,10 54,19 C58,28 54,40 32,55 Z" fill="#E4393C" stroke="#B82A2D" stroke-width="2"/>`,
  thumbsup: `<path d="M10,28 H20 V54 H10 Z" fill="#E0A91F"/><path d="M22,28 L31,10 Q37,9 37,16 L35,26 H50 Q56,27 54,34 L50,50 Q48,54 43,54 H22 Z" fill="${face}" stroke="#E0A91F" stroke-width="2"/>`,
}

mkdirSync(folder, { recursive: true })
for (const name of EMOJI_NAMES) {
  const drawing = drawings[name]
  if (!drawing) throw new Error(`no drawing for the emoji ${name}`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${drawing}</svg>`
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(folder, `${name}.png`))
}
console.log(`${EMOJI_NAMES.length} emoji in ${folder}`)
