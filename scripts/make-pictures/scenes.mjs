// Whole pictures made of the furniture drawings: product shots, room scenes, detail pictures,
// banners, category and shop pictures.
import { defaultColours, drawings, FLOOR } from './furniture.mjs'
import { circle, ellipse, group, lightness, line, mix, path, poly, rect, rrect, shade, svgDocument, text } from './svg.mjs'

const walls = ['#EFE7DD', '#E3EAE5', '#E5E9EF', '#F1E5DF', '#EAE5D6', '#E8E2EA']
const deepWalls = ['#D3DDD7', '#CED7E0', '#DCCFC2', '#D6D2DE', '#D9D3C4']
const floors = ['#D8C0A0', '#CFC6BA', '#DDC9AE', '#C9B59A']

/** Where a kind's wall meets the floor, on the stage. */
const horizons = { rug: 250, curtain: 452, mirrorCabinet: 472, kitchenCabinet: 440, bathroomCabinet: 420, pendantLamp: 430 }
/** Kinds that hang on a wall or from the ceiling, or fill the wall: not scaled down in room scenes. */
const fixedKinds = new Set(['pendantLamp', 'curtain', 'kitchenCabinet', 'kitchenRack', 'mirrorCabinet', 'bathroomCabinet', 'rug'])

/** The colours and variants a product is drawn with. */
export function paletteFor(kind, colourHex, { stone = false, woodName = false } = {}) {
  const main = colourHex ?? defaultColours[kind]
  return {
    main,
    wood: woodName ? main : kind === 'bed' && !woodName ? '#C9A27A' : '#B98B5E',
    metal: '#3A3B3E',
    accent: lightness(main) > 0.7 ? '#C97B63' : '#EFE6D6',
    stone,
  }
}

/** Picks a wall colour that sets the main colour off. */
export function wallFor(main, n) {
  const light = lightness(main) > 0.78
  const list = light ? deepWalls : walls
  return list[n % list.length]
}

export const floorFor = (n) => floors[n % floors.length]

function background(wall, floor, horizon, kind) {
  // a rug needs a floor darker than itself
  if (kind === 'rug') floor = shade(floor, -0.2)
  let out = rect(-1200, -1200, 3000, horizon + 1200, wall)
  out += ellipse(300, horizon - 170, 360, 260, '#ffffff', { opacity: 0.28, filter: 'url(#blur2)' })
  out += rect(-1200, horizon, 3000, 2400, floor)
  for (const [dy, o] of [
    [36, 0.35],
    [86, 0.3],
    [150, 0.25],
  ])
    out += rect(-1200, horizon + dy, 3000, 2, shade(floor, -0.12), { opacity: o })
  out += rect(-1200, horizon - 12, 3000, 12, shade(wall, 0.45)) + rect(-1200, horizon, 3000, 3, shade(floor, -0.18), { opacity: 0.5 })
  return out
}

/** The drawing of one piece: { body, box, horizon }. */
export function draw(kind, palette, variant = {}) {
  const d = drawings[kind](palette, variant)
  return { ...d, horizon: d.floorY ?? horizons[kind] ?? 400 }
}

/** A view box around a drawing's box, of the given aspect (width / height). */
export function frameBox(box, { aspect = 1, pad = 1.32, minSize = 340 } = {}) {
  const [x1, y1, x2, y2] = box
  let w = (x2 - x1) * pad
  let h = (y2 - y1) * pad
  if (w / h < aspect) w = h * aspect
  else h = w / aspect
  if (w < minSize) {
    h *= minSize / w
    w = minSize
  }
  const cx = (x1 + x2) / 2
  const cy = (y1 + y2) / 2 - (h - (y2 - y1)) * 0.12
  return [cx - w / 2, cy - h / 2, w, h]
}

/** A product alone on a wall and floor, framed to fill the picture; zoom > 1 gives a close-up. */
export function productShot({ kind, palette, variant, wall, floor, width = 600, height = 600, zoom = 1 }) {
  const d = draw(kind, palette, variant)
  const [x, y, w, h] = frameBox(d.box, { aspect: width / height })
  const cw = w / zoom
  const ch = h / zoom
  const viewBox = `${x + (w - cw) / 2} ${y + (h - ch) * 0.4} ${cw} ${ch}`
  return svgDocument(width, height, background(wall, floor, d.horizon, kind) + d.body, { viewBox })
}

/** Wall art: a frame with a sun over hills. */
function wallArt(x, y, w, h, tint) {
  return (
    rect(x - 6, y - 6, w + 12, h + 12, '#3A3B3E', { opacity: 0.85 }) +
    rect(x, y, w, h, '#F7F3EA') +
    circle(x + w * 0.68, y + h * 0.36, Math.min(w, h) * 0.16, tint) +
    path(`M${x},${y + h * 0.8} Q${x + w * 0.3},${y + h * 0.45} ${x + w * 0.55},${y + h * 0.75} T${x + w},${y + h * 0.7} V${y + h} H${x} Z`, shade(tint, 0.35))
  )
}

function window(x, y, w, h) {
  return (
    rect(x - 8, y - 8, w + 16, h + 16, '#FAF8F4') +
    rect(x, y, w, h, 'url(#sky)') +
    rect(x + w / 2 - 3, y, 6, h, '#FAF8F4') +
    rect(x, y + h * 0.45, w, 6, '#FAF8F4') +
    poly(
      [
        [x + w * 0.2, y],
        [x + w * 0.45, y],
        [x + w * 0.15, y + h],
        [x - w * 0.1, y + h],
      ],
      '#ffffff',
      { opacity: 0.25 },
    )
  )
}

function smallPlant(x, base) {
  return (
    ellipse(x, base + 2, 46, 8, '#2b1d12', { opacity: 0.18, filter: 'url(#soft)' }) +
    path(`M${x},${base - 60} q-50,-40 -40,-110 q30,40 40,110 z`, '#5B8F57') +
    path(`M${x},${base - 60} q50,-40 44,-120 q-34,40 -44,120 z`, '#4E7D4C') +
    path(`M${x},${base - 60} q-10,-60 6,-140 q16,70 -6,140 z`, '#6A9E5F') +
    path(`M${x - 30},${base - 64} h60 l-8,64 h-44 z`, '#E9E3D8') +
    rect(x - 33, base - 70, 66, 10, '#DCD4C6', { rx: 3 })
  )
}

/** Companion pieces that give a hanging or floor-covering product its setting. */
function companion(kind) {
  if (kind === 'pendantLamp') return fit('diningTable', paletteFor('diningTable', '#D0A673', { woodName: true }), {}, 300, FLOOR + 40, 360, 240)
  if (kind === 'rug') return fit('coffeeTable', paletteFor('coffeeTable', '#7A5135', { woodName: true }), {}, 300, 430, 250, 160)
  return ''
}

/**
 * The product in a furnished corner of a room. `layout` (a whole number) picks where the window,
 * the wall art and the plant go, so that the scenes of neighbouring products differ.
 */
export function roomScene({ kind, palette, variant, wall, floor, width = 600, height = 600, viewBox = '0 0 600 600', layout = 0 }) {
  const d = draw(kind, palette, variant)
  const fixed = fixedKinds.has(kind)
  const flip = layout % 2 === 1
  const art = palette.accent === '#EFE6D6' ? '#D8A23F' : '#C97B63'
  let decor = ''
  if (!fixed) {
    if (layout % 3 === 2) decor += wallArt(flip ? 60 : 380, 80, 70, 90, art) + wallArt(flip ? 150 : 470, 100, 70, 70, '#8DA4B7')
    else decor += window(flip ? 470 : -20, 60, 150, 230) + wallArt(flip ? 40 : 440, 90, 110, 80, art)
    decor += ellipse(300, FLOOR + 6, 270, 34, shade(floor, 0.22), { opacity: 0.9 })
    decor += ellipse(300, FLOOR + 6, 250, 28, 'none', { stroke: shade(floor, 0.35), strokeWidth: 3, opacity: 0.8 })
  } else if (!['rug', 'kitchenCabinet', 'kitchenRack'].includes(kind)) {
    decor += wallArt(flip ? 40 : 470, 150, 90, 70, art)
  }
  let body = d.body
  if (!fixed) {
    const [x1, y1, x2, y2] = d.box
    const scale = Math.min(330 / (x2 - x1), 300 / (y2 - y1), 1.05)
    body = group(body, { transform: `translate(300 ${FLOOR}) scale(${scale}) translate(${-(x1 + x2) / 2} ${-FLOOR})` })
  }
  const plantX = flip ? 60 : 540
  const plantSide =
    kind === 'plant' || (fixed && kind !== 'rug') ? '' : smallPlant(kind === 'rug' ? (flip ? 80 : 520) : plantX, kind === 'rug' ? 300 : FLOOR + 10)
  return svgDocument(
    width,
    height,
    background(wall, floor, d.horizon, kind) + decor + (kind === 'rug' ? body + companion(kind) : companion(kind) + body) + plantSide,
    { viewBox },
  )
}

/** A piece drawn small on a plain round backdrop: category pictures. */
export function iconPicture({ kind, palette, variant, size, backdrop }) {
  const d = draw(kind, palette, variant)
  const [x1, y1, x2, y2] = d.box
  const extent = Math.max(x2 - x1, y2 - y1) * 1.22
  const cx = (x1 + x2) / 2
  const cy = (y1 + y2) / 2
  const bg = rect(cx - extent, cy - extent, extent * 2, extent * 2, '#FBFAF8') + circle(cx, cy + extent * 0.04, extent * 0.47, backdrop)
  return svgDocument(size, size, bg + d.body, { viewBox: `${cx - extent / 2} ${cy - extent / 2} ${extent} ${extent}` })
}

/**
 * A drawing fitted into maxW × maxH on another picture, standing on (cx, floorY); a pendant lamp
 * hangs from the top edge instead.
 */
export function fit(kind, palette, variant, cx, floorY, maxW, maxH) {
  const d = draw(kind, palette, variant)
  const [x1, y1, x2, y2] = d.box
  const s = Math.min(maxW / (x2 - x1), maxH / (y2 - y1))
  const anchor =
    kind === 'pendantLamp'
      ? `translate(${cx} 24) scale(${s}) translate(${-(x1 + x2) / 2} ${-y1})`
      : `translate(${cx} ${floorY}) scale(${s}) translate(${-(x1 + x2) / 2} ${-y2})`
  return group(d.body, { transform: anchor })
}

// ---------------------------------------------------------------- details

/** A detail picture: the piece in a large frame with a caption band. */
export function detailFeature({ kind, palette, variant, title, subtitle, wall, floor }) {
  const W = 750,
    H = 560,
    areaH = 420
  const d = draw(kind, palette, variant)
  const [x1, y1, x2, y2] = d.box
  const scale = Math.min((W * 0.62) / (x2 - x1), (areaH * 0.66) / (y2 - y1))
  const tx = W / 2 - ((x1 + x2) / 2) * scale
  const ty = areaH / 2 - ((y1 + y2) / 2) * scale + 8
  const defs = `<clipPath id="area"><rect x="0" y="0" width="${W}" height="${areaH}"/></clipPath>`
  let body = group(group(background(wall, floor, d.horizon, kind) + d.body, { transform: `translate(${tx} ${ty}) scale(${scale})` }), {
    clipPath: 'url(#area)',
  })
  body += rect(0, areaH, W, H - areaH, '#FFFFFF')
  body += rect(W / 2 - 30, areaH + 26, 60, 4, '#E4393C')
  body += text(W / 2, areaH + 78, title, 36, '#2F2A26', { anchor: 'middle', weight: 'bold' })
  body += text(W / 2, areaH + 116, subtitle, 22, '#8A837C', { anchor: 'middle' })
  return svgDocument(W, H, body, { defs })
}

function dimension(x1, y1, x2, y2, label, vertical) {
  const col = '#8A6F55'
  let out = line(x1, y1, x2, y2, col, 2)
  const tick = (x, y) => (vertical ? line(x - 8, y, x + 8, y, col, 2) : line(x, y - 8, x, y + 8, col, 2))
  out += tick(x1, y1) + tick(x2, y2)
  const mx = (x1 + x2) / 2,
    my = (y1 + y2) / 2
  const w = label.length * 13 + 28
  out += rrect(mx - w / 2, my - 18, w, 36, 6, '#F6F3EE') + text(mx, my + 8, label, 22, col, { anchor: 'middle' })
  return out
}

/** The size picture: the piece with its width and height marked. */
export function detailSize({ kind, palette, variant, width, height, note }) {
  const W = 750,
    H = 560
  const d = draw(kind, palette, variant)
  const [x1, y1, x2, y2] = d.box
  const area = { x: 70, y: 110, w: 500, h: 320 }
  const scale = Math.min(area.w / (x2 - x1), area.h / (y2 - y1))
  const tx = area.x + area.w / 2 - ((x1 + x2) / 2) * scale
  const ty = area.y + area.h / 2 - ((y1 + y2) / 2) * scale
  const X = (x) => tx + x * scale
  const Y = (y) => ty + y * scale
  const defs = `<clipPath id="sizeArea"><rect x="40" y="84" width="${W - 80}" height="${H - 150}"/></clipPath>`
  let body = rect(0, 0, W, H, '#F6F3EE')
  body += text(W / 2, 58, '尺寸示意', 32, '#2F2A26', { anchor: 'middle', weight: 'bold' })
  body += group(group(d.body, { transform: `translate(${tx} ${ty}) scale(${scale})` }), { clipPath: 'url(#sizeArea)' })
  const [m1, n1, m2, n2] = d.measure ?? d.box
  body += dimension(X(m1), Y(y2) + 30, X(m2), Y(y2) + 30, width, false)
  const side = Math.min(X(x2) + 60, W - 80)
  body += dimension(side, Y(n1), side, Y(n2), height, true)
  body += text(W / 2, H - 20, note, 18, '#A39A90', { anchor: 'middle' })
  return svgDocument(W, H, body, { defs })
}

const serviceIcons = {
  truck:
    path('M-30,-14 h36 v30 h-36 z M6,-4 h14 l10,12 v8 h-24 z', 'none', { stroke: '#E4393C', strokeWidth: 4, strokeLinejoin: 'round' }) +
    circle(-18, 20, 6, '#fff', { stroke: '#E4393C', strokeWidth: 4 }) +
    circle(18, 20, 6, '#fff', { stroke: '#E4393C', strokeWidth: 4 }),
  tools:
    line(-16, 20, 6, -2, '#E4393C', 6) +
    rrect(-14, -6, 32, 13, 3, '#fff', { stroke: '#E4393C', strokeWidth: 4, transform: 'rotate(-45 2 0.5) translate(8 -9)' }),
  shield: path('M0,-26 L24,-16 V2 C24,16 12,24 0,28 C-12,24 -24,16 -24,2 V-16 Z M-10,0 l7,8 l14,-16', 'none', {
    stroke: '#E4393C',
    strokeWidth: 4,
    strokeLinejoin: 'round',
    strokeLinecap: 'round',
  }),
  back: path('M-20,-6 A22,22 0 1 1 -14,14 M-20,-6 l-4,-14 M-20,-6 l14,-2', 'none', { stroke: '#E4393C', strokeWidth: 4, strokeLinecap: 'round' }),
}

/** The after-sale service picture shared by every product. */
export function serviceDetail() {
  const W = 750,
    H = 600
  let body = rect(0, 0, W, H, '#FBF7F2')
  body += text(W / 2, 80, '安心购 · 服务保障', 36, '#2F2A26', { anchor: 'middle', weight: 'bold' })
  body += text(W / 2, 120, '每一件家具，都值得被认真对待', 22, '#8A837C', { anchor: 'middle' })
  const items = [
    ['truck', '送货上门', '大件物流 送装到家'],
    ['tools', '免费安装', '专业师傅 上门安装'],
    ['shield', '正品保障', '品牌直供 假一赔十'],
    ['back', '无忧退换', '30天无忧退换货'],
  ]
  items.forEach(([icon, title, sub], i) => {
    const x = 60 + (i % 2) * 330,
      y = 160 + Math.floor(i / 2) * 200
    body += rrect(x, y, 300, 170, 18, '#FFFFFF')
    body += circle(x + 150, y + 56, 36, '#FDECEC') + group(serviceIcons[icon], { transform: `translate(${x + 150} ${y + 56})` })
    body += text(x + 150, y + 122, title, 26, '#2F2A26', { anchor: 'middle', weight: 'bold' })
    body += text(x + 150, y + 152, sub, 18, '#8A837C', { anchor: 'middle' })
  })
  return svgDocument(W, H, body)
}

// ---------------------------------------------------------------- banners and cards

function button(x, y, label, colour = '#E4393C') {
  return rrect(x, y, 150, 44, 22, colour) + text(x + 75, y + 29, label, 20, '#FFFFFF', { anchor: 'middle', weight: 'bold' })
}

/** A home banner: a slogan on the left, furniture on a floor on the right. */
export function homeBanner({ title, subtitle, colour, pieces }) {
  const W = 750,
    H = 320
  let body = rect(0, 0, W, H, colour)
  body += circle(640, 40, 150, shade(colour, 0.35), { opacity: 0.7 }) + circle(90, 300, 110, shade(colour, -0.05), { opacity: 0.5 })
  body += rect(360, 268, 390, 52, shade(colour, -0.12)) + rect(360, 266, 390, 4, shade(colour, 0.3))
  body += pieces
  body += text(48, 118, title, title.length > 8 ? 34 : 46, '#3A2A22', { weight: 'bold' })
  body += text(50, 164, subtitle, 22, '#6E5B50')
  body += button(50, 202, '立即抢购 ›')
  return svgDocument(W, H, body)
}

/** A first-level category's wide picture. */
export function categoryWide({ name, slogan, colour, pieces }) {
  const W = 540,
    H = 200
  let body = rect(0, 0, W, H, colour) + circle(470, 20, 120, shade(colour, 0.35), { opacity: 0.7 })
  body += rect(250, 168, 290, 32, shade(colour, -0.12))
  body += pieces
  body += text(34, 88, name, 40, '#3A2A22', { weight: 'bold' })
  body += text(36, 126, slogan, 19, '#6E5B50')
  return svgDocument(W, H, body)
}

/** A shop's showroom picture with the shop name. */
export function shopBanner({ name, line: tagline, wall, floor, pieces }) {
  const W = 750,
    H = 360
  let body = rect(0, 0, W, 270, wall) + rect(0, 258, W, 12, shade(wall, 0.45)) + rect(0, 270, W, 90, floor)
  body += rect(0, 300, W, 2, shade(floor, -0.12), { opacity: 0.4 })
  body += ellipse(375, 150, 360, 200, '#ffffff', { opacity: 0.2, filter: 'url(#blur2)' })
  body += pieces
  body += rrect(24, 22, 60 + name.length * 26, 70, 12, '#FFFFFF', { opacity: 0.88 })
  body += text(42, 58, name, 26, '#2F2A26', { weight: 'bold' }) + text(42, 80, tagline, 15, '#8A837C')
  return svgDocument(W, H, body)
}

export { background, lightness, mix, shade }
