// Reviewer avatars: friendly flat portraits, each different in colours, hair and details.
import { circle, ellipse, path, rect, shade, svgDocument } from './svg.mjs'

const backgrounds = ['#F6D8C8', '#D5E6DA', '#D8E0F0', '#F3E3B8', '#E6D6EE', '#CFE6E8', '#F2D1D6', '#E1E8C8']
const skins = ['#F6D7BF', '#EEC4A2', '#DDA67F', '#F3CFB3', '#C98E66']
const hairs = ['#2B2220', '#4A3326', '#7A4E2D', '#1E1B1A', '#9C5B3B', '#5A4A42']
const clothes = ['#E4393C', '#4F6F5E', '#5F7F8F', '#D8A23F', '#8DA4B7', '#B2744A', '#6E7FA6', '#C97B63']
const styles = ['short', 'long', 'bun', 'bob', 'curly', 'side', 'crop', 'pony']

function hairBack(style, c) {
  switch (style) {
    case 'long':
      return path('M26,58 C24,26 96,26 94,58 L98,112 L22,112 Z', c)
    case 'bob':
      return path('M28,56 C26,24 94,24 92,56 L94,86 Q60,96 26,86 Z', c)
    case 'pony':
      return ellipse(92, 64, 10, 22, c, { transform: 'rotate(-20 92 64)' })
    case 'curly':
      return [34, 46, 60, 74, 86].map((x, i) => circle(x, 34 + (i % 2) * 4, 14, c)).join('') + circle(30, 54, 12, c) + circle(90, 54, 12, c)
    default:
      return ''
  }
}

function hairFront(style, c) {
  switch (style) {
    case 'short':
      return path('M33,54 C28,12 92,12 87,54 C84,44 78,38 70,36 C58,42 44,40 33,54 Z', c)
    case 'crop':
      return path('M35,48 C32,14 88,14 85,48 C76,40 44,40 35,48 Z', c)
    case 'side':
      return path('M33,56 C26,10 94,12 87,52 C76,34 56,44 33,56 Z', c)
    case 'bun':
      return circle(60, 20, 12, c) + path('M34,52 C30,14 90,14 86,52 C76,40 44,40 34,52 Z', c)
    case 'curly':
      return [
        [42, 36],
        [52, 31],
        [62, 30],
        [72, 32],
        [80, 38],
      ]
        .map(([x, y]) => circle(x, y, 9, c))
        .join('')
    default:
      return path('M33,56 C28,12 92,12 87,56 C80,42 70,38 60,38 C50,38 40,42 33,56 Z', c)
  }
}

/** Avatar number n (from 1), 120 × 120. */
export function avatar(n) {
  const i = n - 1
  const bg = backgrounds[i % backgrounds.length]
  const skin = skins[(i * 3) % skins.length]
  const hair = hairs[(i * 5) % hairs.length]
  const cloth = clothes[(i * 7) % clothes.length]
  const style = styles[i % styles.length]
  let body = rect(0, 0, 120, 120, bg)
  body += circle(96, 22, 26, shade(bg, 0.35), { opacity: 0.7 })
  body += hairBack(style, hair)
  body += path('M14,120 C16,92 36,84 60,84 C84,84 104,92 106,120 Z', cloth)
  body += path('M48,84 Q60,98 72,84', 'none', { stroke: shade(cloth, 0.3), strokeWidth: 3 })
  body += rect(52, 70, 16, 18, shade(skin, -0.08), { rx: 6 })
  body += ellipse(60, 56, 25, 28, skin)
  body += ellipse(35, 58, 4, 6, shade(skin, -0.05)) + ellipse(85, 58, 4, 6, shade(skin, -0.05))
  body += hairFront(style, hair)
  body += circle(51, 58, 2.8, '#2B2220') + circle(69, 58, 2.8, '#2B2220')
  body += ellipse(45, 67, 5, 3, '#F09A8A', { opacity: 0.5 }) + ellipse(75, 67, 5, 3, '#F09A8A', { opacity: 0.5 })
  body += path('M53,70 Q60,76 67,70', 'none', { stroke: '#9A4B3C', strokeWidth: 2.4, strokeLinecap: 'round' })
  if (i % 4 === 2) {
    body += circle(51, 58, 8, 'none', { stroke: '#3A3B3E', strokeWidth: 2 }) + circle(69, 58, 8, 'none', { stroke: '#3A3B3E', strokeWidth: 2 })
    body += path('M59,58 h2', 'none', { stroke: '#3A3B3E', strokeWidth: 2 })
  }
  if (i % 5 === 3) body += circle(82, 92, 4, '#F4F1EA') // an earring-like pin on the collar
  return svgDocument(120, 120, body)
}
