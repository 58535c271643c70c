// Small helpers for writing SVG by hand: colours, shapes, text.

export const font = 'WenQuanYi Micro Hei'

function toRgb(hex) {
  const h = hex.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

function toHex(rgb) {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const x = toRgb(a)
  const y = toRgb(b)
  return toHex(x.map((v, i) => v + (y[i] - v) * t))
}

/** Lightens (amount > 0) or darkens (amount < 0) a colour. */
export function shade(hex, amount) {
  return amount >= 0 ? mix(hex, '#ffffff', amount) : mix(hex, '#1a1410', -amount)
}

/** Relative lightness 0..1. */
export function lightness(hex) {
  const [r, g, b] = toRgb(hex)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

const attrs = (a) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}="${v}"`)
    .join(' ')

export const rect = (x, y, w, h, fill, more = {}) => `<rect ${attrs({ x, y, width: w, height: h, fill, ...more })}/>`
export const rrect = (x, y, w, h, r, fill, more = {}) => rect(x, y, w, h, fill, { rx: r, ...more })
export const circle = (cx, cy, r, fill, more = {}) => `<circle ${attrs({ cx, cy, r, fill, ...more })}/>`
export const ellipse = (cx, cy, rx, ry, fill, more = {}) => `<ellipse ${attrs({ cx, cy, rx, ry, fill, ...more })}/>`
export const path = (d, fill, more = {}) => `<path ${attrs({ d, fill, ...more })}/>`
export const poly = (points, fill, more = {}) => `<polygon ${attrs({ points: points.map((p) => p.join(',')).join(' '), fill, ...more })}/>`
export const line = (x1, y1, x2, y2, stroke, width, more = {}) =>
  `<line ${attrs({ x1, y1, x2, y2, stroke, strokeWidth: width, strokeLinecap: 'round', ...more })}/>`
export const group = (body, more = {}) => `<g ${attrs(more)}>${body}</g>`

export function escapeXml(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function text(x, y, content, size, fill, more = {}) {
  const { weight = 'normal', anchor = 'start', ...rest } = more
  return `<text ${attrs({ x, y, fontFamily: font, fontSize: size, fill, fontWeight: weight, textAnchor: anchor, ...rest })}>${escapeXml(content)}</text>`
}

/** A soft shadow on the floor under a piece of furniture. */
export const floorShadow = (cx, cy, rx, ry = 14, opacity = 0.22) => ellipse(cx, cy, rx, ry, '#2b1d12', { opacity, filter: 'url(#soft)' })

/** The defs that every picture may use. */
export const commonDefs = `
<filter id="soft" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="7"/></filter>
<filter id="blur2" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>
<radialGradient id="glow"><stop offset="0" stop-color="#FFE7A8" stop-opacity="0.95"/><stop offset="1" stop-color="#FFE7A8" stop-opacity="0"/></radialGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1C7" stop-opacity="0.75"/><stop offset="1" stop-color="#FFF1C7" stop-opacity="0"/></linearGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFDDF0"/><stop offset="1" stop-color="#EAF4F8"/></linearGradient>
<linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2E3947"/><stop offset="1" stop-color="#151A21"/></linearGradient>
<linearGradient id="mirror" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EEF4F7"/><stop offset="0.5" stop-color="#D3DFE6"/><stop offset="1" stop-color="#E8F0F3"/></linearGradient>
`

/** A whole SVG document. */
export function svgDocument(width, height, body, { viewBox = `0 0 ${width} ${height}`, defs = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"><defs>${commonDefs}${defs}</defs>${body}</svg>`
}
