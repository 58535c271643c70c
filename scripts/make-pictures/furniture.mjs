// Flat drawings of furniture, one function per kind. Every drawing lives on a 600 × 600 stage
// whose floor line is at y = FLOOR, centred on x = 300, and returns its SVG body and its box
// [x1, y1, x2, y2] (used to frame it), and where the measured part differs from the box, its
// `measure` box (used for dimension lines).
import { circle, ellipse, floorShadow, group, line, mix, path, poly, rect, rrect, shade } from './svg.mjs'

export const FLOOR = 470

/** A few faint grain lines over a wooden surface. */
function grain(x, y, w, h, wood, n = 3) {
  let out = ''
  for (let i = 1; i <= n; i++) {
    const yy = y + (h * i) / (n + 1)
    out += path(`M${x + w * 0.08},${yy} C${x + w * 0.35},${yy - 3} ${x + w * 0.6},${yy + 3} ${x + w * 0.92},${yy}`, 'none', {
      stroke: shade(wood, -0.12),
      strokeWidth: 1.5,
      opacity: 0.5,
    })
  }
  return out
}

/** A tapered leg from (x, y1) down to y2. */
const leg = (x, y1, y2, w, fill, lean = 0) =>
  poly(
    [
      [x - w / 2, y1],
      [x + w / 2, y1],
      [x + w / 4 + lean, y2],
      [x - w / 4 + lean, y2],
    ],
    fill,
  )

function marble(x, y, w, h) {
  return (
    path(`M${x + w * 0.1},${y + h * 0.2} c${w * 0.15},${h * 0.3} ${w * 0.25},${h * 0.1} ${w * 0.4},${h * 0.6}`, 'none', {
      stroke: '#B9B8B4',
      strokeWidth: 1.5,
      opacity: 0.7,
    }) +
    path(`M${x + w * 0.55},${y + h * 0.1} c${w * 0.1},${h * 0.4} ${w * 0.2},${h * 0.3} ${w * 0.3},${h * 0.8}`, 'none', {
      stroke: '#C6C5C1',
      strokeWidth: 1.2,
      opacity: 0.7,
    })
  )
}

const vase = (x, y, colour) =>
  path(`M${x - 12},${y} q-6,-30 6,-44 h12 q12,14 6,44 z`, colour) +
  path(`M${x + 2},${y - 44} q-10,-40 -30,-58 M${x + 4},${y - 44} q6,-46 26,-62`, 'none', { stroke: '#6E8B5E', strokeWidth: 3, strokeLinecap: 'round' }) +
  ellipse(x - 28, y - 104, 9, 5, '#86A872', { transform: `rotate(-30 ${x - 28} ${y - 104})` }) +
  ellipse(x + 30, y - 108, 9, 5, '#86A872', { transform: `rotate(30 ${x + 30} ${y - 108})` }) +
  ellipse(x - 14, y - 82, 8, 4, '#9BBA84', { transform: `rotate(-40 ${x - 14} ${y - 82})` })

const books = (x, y, colours) => {
  let out = ''
  let yy = y
  colours.forEach((c, i) => {
    const w = 70 - i * 8
    out += rrect(x - w / 2 + i * 3, yy - 11, w, 11, 2, c)
    yy -= 11
  })
  return out
}

function glow(cx, cy, r) {
  return circle(cx, cy, r, 'url(#glow)')
}

// ---------------------------------------------------------------- seating

export function sofa(p, v) {
  const c = p.main
  const leather = v.leather
  const back = shade(c, -0.14)
  let out = floorShadow(300, FLOOR + 2, 250, 14)
  out +=
    leg(108, 436, FLOOR, 14, p.wood) +
    leg(492, 436, FLOOR, 14, p.wood) +
    leg(150, 436, FLOOR - 8, 10, shade(p.wood, -0.2)) +
    leg(450, 436, FLOOR - 8, 10, shade(p.wood, -0.2))
  out += rrect(92, 228, 416, 150, 34, back)
  const cw = 128
  for (let i = 0; i < 3; i++) {
    const x = 108 + i * (cw + 3)
    out += rrect(x, 212, cw, 140, 30, shade(c, -0.04))
    out += rrect(x + 10, 222, cw - 20, 30, 14, shade(c, leather ? 0.18 : 0.08), { opacity: leather ? 0.6 : 0.5 })
  }
  out += rrect(80, 362, 440, 80, 18, shade(c, -0.1))
  for (let i = 0; i < 3; i++) out += rrect(104 + i * 132, 336, 128, 48, 16, shade(c, 0.06))
  out += rrect(56, 288, 66, 154, 30, shade(c, -0.03)) + rrect(478, 288, 66, 154, 30, shade(c, -0.03))
  out += rrect(62, 292, 54, 18, 9, shade(c, 0.12), { opacity: 0.6 }) + rrect(484, 292, 54, 18, 9, shade(c, 0.12), { opacity: 0.6 })
  if (leather) {
    out += line(300, 342, 300, 382, shade(c, -0.2), 2, { opacity: 0.5 })
    out += path('M112,226 q40,-8 80,0', 'none', { stroke: '#ffffff', strokeWidth: 3, opacity: 0.35 })
  }
  // a throw pillow
  out += group(rrect(128, 268, 86, 82, 16, p.accent) + line(140, 280, 202, 338, shade(p.accent, -0.15), 3, { opacity: 0.5 }), {
    transform: 'rotate(-10 171 309)',
  })
  return { body: out, box: [56, 212, 544, FLOOR] }
}

export function armchair(p, v) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 150, 12)
  out += line(196, 420, 182, FLOOR, p.wood, 12) + line(404, 420, 418, FLOOR, p.wood, 12)
  out += line(230, 420, 236, FLOOR - 10, shade(p.wood, -0.2), 9) + line(370, 420, 364, FLOOR - 10, shade(p.wood, -0.2), 9)
  out += path('M190,360 C180,250 200,170 300,168 C400,170 420,250 410,360 Z', shade(c, -0.14))
  out += path('M212,350 C206,262 222,196 300,194 C378,196 394,262 388,350 Z', shade(c, -0.04))
  out += rrect(170, 384, 260, 42, 16, shade(c, -0.12))
  out += rrect(196, 338, 208, 60, 22, shade(c, 0.07))
  out += rrect(160, 290, 62, 134, 28, shade(c, -0.06)) + rrect(378, 290, 62, 134, 28, shade(c, -0.06))
  out += rrect(166, 294, 50, 16, 8, shade(c, 0.14), { opacity: 0.55 }) + rrect(384, 294, 50, 16, 8, shade(c, 0.14), { opacity: 0.55 })
  if (v.footrest) {
    out += floorShadow(470, FLOOR + 2, 60, 8)
    out += rrect(420, 410, 100, 36, 14, shade(c, -0.06)) + line(432, 446, 428, FLOOR, p.wood, 8) + line(508, 446, 512, FLOOR, p.wood, 8)
  }
  return { body: out, box: [160, 168, v.footrest ? 520 : 440, FLOOR] }
}

export function chair(p, v) {
  const c = p.main
  const w = p.wood
  let out = floorShadow(300, FLOOR + 2, 120, 10)
  out += line(236, 360, 240, FLOOR - 14, shade(w, -0.22), 9) + line(364, 360, 360, FLOOR - 14, shade(w, -0.22), 9)
  out += line(232, 420, 368, 420, shade(w, -0.15), 6)
  if (v.upholstered) {
    out += line(226, 140, 232, 340, shade(w, -0.1), 9) + line(374, 140, 368, 340, shade(w, -0.1), 9)
    out += rrect(222, 150, 156, 150, 40, shade(c, -0.04))
    out += rrect(236, 164, 128, 30, 14, shade(c, 0.1), { opacity: 0.5 })
    out += line(210, 372, 200, FLOOR, w, 11) + line(390, 372, 400, FLOOR, w, 11)
    out +=
      poly(
        [
          [216, 332],
          [384, 332],
          [404, 368],
          [196, 368],
        ],
        shade(c, 0.04),
      ) + rrect(196, 362, 208, 18, 8, shade(c, -0.12))
  } else {
    out += line(226, 150, 234, 340, w, 9) + line(374, 150, 366, 340, w, 9)
    for (let i = 1; i <= 5; i++) out += line(226 + i * 25, 168, 232 + i * 23, 334, shade(w, 0.05), 6)
    out += path('M214,168 Q300,120 386,168 L386,184 Q300,140 214,184 Z', shade(w, -0.05))
    out += line(210, 372, 198, FLOOR, w, 12) + line(390, 372, 402, FLOOR, w, 12)
    out +=
      poly(
        [
          [216, 332],
          [384, 332],
          [404, 366],
          [196, 366],
        ],
        shade(w, 0.08),
      ) + rrect(196, 362, 208, 14, 5, shade(w, -0.12))
  }
  return { body: out, box: [196, 120, 404, FLOOR] }
}

export function barStool(p, v) {
  const c = p.main
  const frame = v.metalFrame ?? shade(p.metal, 0)
  let out = floorShadow(300, FLOOR + 2, 110, 10)
  out += line(236, 270, 206, FLOOR, frame, 9) + line(364, 270, 394, FLOOR, frame, 9)
  out += line(268, 270, 262, FLOOR - 18, shade(frame, -0.2), 7) + line(332, 270, 338, FLOOR - 18, shade(frame, -0.2), 7)
  out += ellipse(300, 392, 84, 16, 'none', { stroke: frame, strokeWidth: 6 })
  out += path('M226,240 C226,170 374,170 374,240 Z', shade(c, -0.1), { transform: 'translate(0,-30)' })
  out += ellipse(300, 246, 96, 24, shade(c, -0.12)) + ellipse(300, 238, 96, 24, shade(c, 0.05))
  out += ellipse(284, 232, 40, 8, '#ffffff', { opacity: 0.25 })
  return { body: out, box: [204, 140, 396, FLOOR] }
}

export function officeChair(p) {
  const c = p.main
  const dark = shade(c, -0.25)
  let out = floorShadow(300, FLOOR + 2, 150, 12)
  // five-star base with casters
  for (const [x, y] of [
    [170, 450],
    [230, 462],
    [370, 462],
    [430, 450],
    [300, 440],
  ]) {
    out += line(300, 430, x, y, '#4A4C50', 12)
    out += circle(x, y + 6, 9, '#2E2F33')
  }
  out += rrect(292, 350, 16, 84, 6, '#8E939A') + rrect(288, 400, 24, 34, 8, '#5A5D63')
  out += rrect(200, 320, 200, 44, 20, dark) + rrect(206, 314, 188, 34, 16, c)
  // back with mesh
  out += rrect(292, 250, 16, 80, 6, '#4A4C50')
  out += path('M222,110 Q300,88 378,110 L372,282 Q300,300 228,282 Z', dark)
  out += path('M232,120 Q300,100 368,120 L362,272 Q300,288 238,272 Z', shade(c, 0.08))
  for (let i = 1; i < 9; i++) out += line(232 + i * 15, 114 - (i < 5 ? i : 9 - i) * 2, 238 + i * 14, 280, shade(c, -0.12), 1.5, { opacity: 0.6 })
  out += path('M240,220 Q300,240 360,220', 'none', { stroke: dark, strokeWidth: 10, opacity: 0.5 })
  out += rrect(262, 66, 76, 38, 14, dark) + rrect(292, 98, 16, 16, 4, '#4A4C50')
  // arms
  out += path('M196,250 h30 v12 h-18 v70 h-12 z', '#3E4044') + path('M404,250 h-30 v12 h18 v70 h12 z', '#3E4044')
  return { body: out, box: [160, 66, 440, FLOOR] }
}

// ---------------------------------------------------------------- tables

export function coffeeTable(p) {
  const top = p.main
  const legColour = p.stone ? '#3A3B3E' : shade(p.wood, -0.08)
  let out = floorShadow(300, FLOOR + 2, 210, 14)
  out += leg(190, 360, FLOOR - 22, 16, shade(legColour, -0.25)) + leg(410, 360, FLOOR - 22, 16, shade(legColour, -0.25))
  out += leg(146, 372, FLOOR, 20, legColour) + leg(454, 372, FLOOR, 20, legColour)
  out += ellipse(300, 372, 200, 46, shade(top, -0.2))
  out += ellipse(300, 360, 200, 46, top)
  if (p.stone) out += group(marble(140, 330, 320, 60), { opacity: 0.9 })
  else out += path('M150,360 C220,340 380,378 450,356', 'none', { stroke: shade(top, -0.12), strokeWidth: 2, opacity: 0.5 })
  out += ellipse(260, 352, 110, 18, '#ffffff', { opacity: 0.14 })
  out += books(230, 362, ['#C8664F', '#E9DCC4', '#52707C'])
  out += vase(360, 366, '#EDE8DE')
  return { body: out, box: [100, 250, 500, FLOOR] }
}

export function sideTable(p) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 100, 10)
  out += line(300, 300, 300, FLOOR - 8, shade(c, -0.2), 8)
  out += line(300, 430, 236, FLOOR, shade(c, -0.1), 7) + line(300, 430, 364, FLOOR, shade(c, -0.1), 7) + line(300, 430, 300, FLOOR + 4, shade(c, -0.25), 7)
  out += ellipse(300, 398, 62, 12, shade(c, -0.1))
  out += ellipse(300, 306, 100, 22, shade(c, -0.18)) + ellipse(300, 298, 100, 22, c)
  out += ellipse(284, 294, 50, 7, '#ffffff', { opacity: 0.22 })
  out += rrect(318, 262, 30, 34, 6, '#F4F1EA') + path('M348,270 q14,0 14,10 q0,10 -14,10', 'none', { stroke: '#F4F1EA', strokeWidth: 5 })
  out += books(270, 296, ['#D0A673', '#5F7F8F'])
  return { body: out, box: [200, 230, 400, FLOOR] }
}

export function diningTable(p, v) {
  const top = p.main
  const woodLegs = p.stone ? '#34363A' : shade(p.wood, -0.05)
  let out = floorShadow(300, FLOOR + 2, 240, 14)
  // chairs behind the table
  for (const x of [190, 410]) {
    const cw = shade(p.wood, -0.08)
    out += line(x - 50, 170, x - 46, 330, cw, 9) + line(x + 50, 170, x + 46, 330, cw, 9)
    for (let i = 1; i <= 3; i++) out += line(x - 50 + i * 25, 186, x - 48 + i * 24, 330, shade(cw, 0.08), 6)
    out += path(`M${x - 60},188 Q${x},150 ${x + 60},188 L${x + 60},202 Q${x},166 ${x - 60},202 Z`, shade(cw, 0.05))
  }
  if (v.round) {
    out += leg(300, 350, FLOOR, 40, woodLegs) + ellipse(300, FLOOR - 6, 70, 12, shade(woodLegs, -0.15))
    out += ellipse(300, 346, 210, 42, shade(top, -0.2)) + ellipse(300, 334, 210, 42, top)
    out += ellipse(270, 328, 120, 16, '#ffffff', { opacity: 0.14 })
  } else {
    out += leg(150, 330, FLOOR - 24, 14, shade(woodLegs, -0.25)) + leg(450, 330, FLOOR - 24, 14, shade(woodLegs, -0.25))
    out += leg(108, 346, FLOOR, 18, woodLegs) + leg(492, 346, FLOOR, 18, woodLegs)
    out += poly(
      [
        [136, 292],
        [464, 292],
        [516, 330],
        [84, 330],
      ],
      top,
    )
    out += rect(84, 330, 432, 16, shade(top, -0.2))
    if (p.stone) out += group(marble(120, 294, 360, 36), { opacity: 0.9 })
    else out += grain(120, 296, 360, 30, top, 2)
  }
  // a bowl of fruit and a vase
  out += ellipse(258, 322, 44, 10, '#F3EFE7') + circle(246, 312, 11, '#E0874E') + circle(266, 310, 12, '#C94C3C') + circle(256, 302, 9, '#9DB46A')
  out += vase(352, 326, '#E7E1D6')
  return { body: out, box: [84, 150, 516, FLOOR] }
}

export function desk(p) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 220, 12)
  out += leg(140, 320, FLOOR - 16, 12, shade(c, -0.25)) + leg(460, 320, FLOOR - 16, 12, shade(c, -0.25))
  out += leg(104, 334, FLOOR, 16, shade(c, -0.05)) + leg(496, 334, FLOOR, 16, shade(c, -0.05))
  out +=
    poly(
      [
        [124, 302],
        [476, 302],
        [512, 322],
        [88, 322],
      ],
      c,
    ) + rect(88, 322, 424, 14, shade(c, -0.2))
  out += rect(332, 336, 160, 44, shade(c, -0.08)) + rrect(392, 354, 40, 6, 3, shade(c, -0.35))
  // monitor, lamp, mug, plant
  out += rrect(210, 170, 180, 112, 8, '#2B2E33') + rrect(218, 178, 164, 96, 4, 'url(#screen)')
  out += path('M230,262 L290,198 L306,214 L360,178', 'none', { stroke: '#6FA3C8', strokeWidth: 3, opacity: 0.7 })
  out += rect(292, 282, 16, 16, '#3A3D42') + rrect(262, 296, 76, 8, 4, '#3A3D42')
  out += line(138, 300, 150, 220, '#3A3B3E', 5) + line(150, 220, 190, 196, '#3A3B3E', 5) + path('M176,186 l34,8 l-8,26 z', '#E4393C', { opacity: 0.9 })
  out += rrect(130, 296, 34, 8, 4, '#3A3B3E')
  out += rrect(424, 270, 26, 30, 5, '#F2EEE6') + rrect(454, 262, 30, 38, 6, '#C98F67')
  out += ellipse(462, 250, 10, 16, '#7FA36A', { transform: 'rotate(-20 462 250)' }) + ellipse(478, 246, 10, 16, '#6B9158', { transform: 'rotate(25 478 246)' })
  return { body: out, box: [88, 170, 512, FLOOR] }
}

// ---------------------------------------------------------------- storage

export function tvCabinet(p) {
  const c = p.main
  let out = ''
  // the television on the wall
  out += rrect(156, 96, 288, 170, 8, '#23262B') + rrect(162, 102, 276, 158, 4, 'url(#screen)')
  out += poly(
    [
      [330, 102],
      [400, 102],
      [300, 260],
      [230, 260],
    ],
    '#ffffff',
    { opacity: 0.05 },
  )
  out += floorShadow(300, FLOOR + 2, 240, 12)
  out += leg(112, 440, FLOOR, 12, shade(p.wood, -0.1)) + leg(488, 440, FLOOR, 12, shade(p.wood, -0.1))
  out += rrect(70, 364, 460, 80, 6, c)
  out += rect(70, 364, 460, 8, shade(c, 0.1))
  for (let i = 0; i < 4; i++) {
    const x = 78 + i * 113
    out += rect(x, 378, 105, 58, shade(c, -0.06)) + rrect(x + 40, 402, 26, 5, 2.5, shade(c, -0.35))
  }
  out += books(132, 364, ['#E3D7C3', '#7B8F6A'])
  out += vase(470, 364, '#DCD4C6')
  return { body: out, box: [70, 96, 530, FLOOR] }
}

export function sideboard(p) {
  const c = p.main
  let out = ''
  out += circle(300, 150, 66, 'none', { stroke: '#C9A45C', strokeWidth: 6 }) + circle(300, 150, 60, 'url(#mirror)')
  out += floorShadow(300, FLOOR + 2, 210, 12)
  out += leg(132, 426, FLOOR, 14, shade(p.wood, -0.15)) + leg(468, 426, FLOOR, 14, shade(p.wood, -0.15))
  out += rrect(104, 282, 392, 148, 8, shade(c, -0.05))
  out += rect(104, 282, 392, 10, shade(c, 0.1))
  const doorW = 90
  for (let i = 0; i < 4; i++) {
    const x = 114 + i * (doorW + 3)
    const rattan = i === 1 || i === 2
    out += rect(x, 298, doorW, 122, rattan ? '#E6D3AE' : c)
    if (rattan) {
      for (let k = 0; k < 9; k++) out += line(x + 4, 302 + k * 14, x + doorW - 4, 302 + k * 14, '#C8AF83', 2, { opacity: 0.8 })
      for (let k = 0; k < 7; k++) out += line(x + 6 + k * 13, 302, x + 6 + k * 13, 416, '#D4BD94', 1.5, { opacity: 0.8 })
      out += rect(x, 298, doorW, 122, 'none', { stroke: shade(c, -0.1), strokeWidth: 6 })
    }
    out += rrect(x + (i < 2 ? doorW - 12 : 6), 344, 6, 28, 3, shade(c, -0.35))
  }
  out += vase(420, 282, '#F0EBE2') + books(180, 282, ['#B5604B', '#E7DCC8', '#4F6F5E'])
  return { body: out, box: [104, 84, 496, FLOOR] }
}

export function wardrobe(p, v) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 190, 12)
  out += rect(154, 446, 292, 24, shade(c, -0.25))
  out += rrect(150, 80, 300, 370, 6, shade(c, -0.08)) + rect(146, 76, 308, 14, shade(c, -0.15))
  if (v.sliding) {
    out += rect(160, 96, 150, 344, c) + rect(290, 96, 150, 344, shade(c, 0.06))
    out += rect(290, 96, 150, 344, 'none', { stroke: shade(c, -0.18), strokeWidth: 3 })
    out += rect(304, 120, 122, 200, 'url(#mirror)', { opacity: 0.8 })
    out += rrect(168, 240, 8, 56, 4, shade(c, -0.35)) + rrect(424, 240, 8, 56, 4, shade(c, -0.35))
  } else {
    out += rect(160, 96, 138, 344, c) + rect(302, 96, 138, 344, c)
    out +=
      rect(172, 110, 114, 316, 'none', { stroke: shade(c, -0.1), strokeWidth: 3 }) +
      rect(314, 110, 114, 316, 'none', { stroke: shade(c, -0.1), strokeWidth: 3 })
    out += rrect(284, 236, 6, 60, 3, '#C9A45C') + rrect(310, 236, 6, 60, 3, '#C9A45C')
    out += grain(172, 110, 114, 316, c, 4) + grain(314, 110, 114, 316, c, 4)
  }
  out += rrect(180, 40, 80, 36, 4, '#E2D3BC') + rrect(270, 50, 60, 26, 4, '#C9B18E')
  return { body: out, box: [146, 40, 454, FLOOR] }
}

export function nightstand(p) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 120, 10)
  out += leg(218, 426, FLOOR, 12, shade(p.wood, -0.15)) + leg(382, 426, FLOOR, 12, shade(p.wood, -0.15))
  out += rrect(200, 298, 200, 132, 8, shade(c, -0.08)) + rect(200, 298, 200, 10, shade(c, 0.12))
  out += rect(210, 316, 180, 50, c) + rect(210, 372, 180, 50, c)
  out += circle(300, 341, 6, '#C9A45C') + circle(300, 397, 6, '#C9A45C')
  // a small lamp and a book
  out +=
    rrect(246, 262, 30, 36, 12, '#E9E1D3') +
    poly(
      [
        [228, 218],
        [294, 218],
        [304, 262],
        [218, 262],
      ],
      '#F6F1E6',
    )
  out += glow(262, 250, 70)
  out += books(346, 298, ['#5F7F8F', '#D7B58A'])
  return { body: out, box: [200, 200, 400, FLOOR] }
}

export function bookshelf(p) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 160, 12)
  out += rrect(170, 70, 260, 394, 6, shade(c, -0.12))
  out += rect(182, 80, 236, 374, shade(c, -0.3))
  const palette = ['#C8664F', '#E9DCC4', '#52707C', '#D8A23F', '#8DA4B7', '#F4F1EA', '#4F6F5E', '#B2744A', '#DDB1AA']
  let seed = 7
  const rnd = () => (seed = (seed * 9301 + 49297) % 233280) / 233280
  for (let s = 0; s < 5; s++) {
    const base = 150 + s * 76
    out += rect(176, base, 248, 10, c)
    let x = 188
    const end = s % 2 === 0 ? 360 : 410
    while (x < end) {
      const w = 12 + Math.floor(rnd() * 12)
      const h = 44 + Math.floor(rnd() * 18)
      out += rect(x, base - h, w, h, palette[Math.floor(rnd() * palette.length)])
      x += w + 1
    }
    if (s % 2 === 0) out += circle(390, base - 16, 16, s === 2 ? '#E7E1D6' : '#86A872')
  }
  out += rect(176, 70, 248, 10, c) + rect(170, 454, 260, 12, shade(c, -0.2))
  return { body: out, box: [170, 70, 430, FLOOR] }
}

export function rack(p) {
  const frame = p.main
  const board = '#CFA676'
  let out = floorShadow(300, FLOOR + 2, 140, 10)
  for (const x of [186, 414]) out += rect(x - 4, 90, 8, FLOOR - 90, frame)
  const shelves = 4
  for (let i = 0; i < shelves; i++) {
    const y = 150 + i * 90
    out += rect(180, y, 240, 12, board) + rect(180, y + 12, 240, 4, shade(board, -0.25))
  }
  out += rect(180, 92, 240, 8, frame)
  // things on the shelves
  out += rrect(200, 106, 40, 44, 8, '#F1ECE3') + ellipse(220, 96, 20, 14, '#7FA36A') + books(330, 150, ['#C8664F', '#52707C', '#E9DCC4'])
  out += rrect(206, 196, 90, 44, 8, '#D9C3A0') + line(214, 208, 288, 208, '#C1A57E', 2) + line(214, 222, 288, 222, '#C1A57E', 2)
  out += rrect(330, 206, 40, 34, 14, '#E7A57E')
  out += rect(220, 290, 14, 40, '#8DA4B7') + rect(236, 294, 14, 36, '#D8A23F') + rect(252, 286, 14, 44, '#4F6F5E')
  out += circle(360, 312, 18, '#ECE5D8')
  out += rrect(200, 382, 210, 38, 8, '#E2D5BF')
  return { body: out, box: [180, 90, 420, FLOOR] }
}

export function storageBox(p, v) {
  let out = floorShadow(300, FLOOR + 2, 200, 12)
  const box = (x, y, w, h, c) => {
    let b = poly(
      [
        [x, y],
        [x + w, y],
        [x + w + 16, y - 14],
        [x + 16, y - 14],
      ],
      shade(c, 0.12),
    )
    b += poly(
      [
        [x + w, y],
        [x + w + 16, y - 14],
        [x + w + 16, y + h - 14],
        [x + w, y + h],
      ],
      shade(c, -0.18),
    )
    b += rrect(x, y, w, h, 4, c)
    if (v.transparent) {
      b += rect(x + 10, y + h * 0.45, w - 20, 16, '#E58F7A', { opacity: 0.7 }) + rect(x + 10, y + h * 0.45 + 18, w - 20, 16, '#8DA4B7', { opacity: 0.7 })
      b += rect(x + 10, y + h * 0.45 + 36, w - 20, 14, '#F0D58E', { opacity: 0.7 })
      b += rect(x - 4, y - 4, w + 8, 14, '#F7F7F5') + rrect(x + w / 2 - 20, y + 16, 40, 8, 4, '#ffffff', { opacity: 0.8 })
    } else {
      b += rrect(x + w / 2 - 22, y + 18, 44, 12, 6, shade(c, -0.35))
      b += rrect(x + w / 2 - 24, y + h - 40, 48, 22, 3, '#F7F3EA') + line(x + w / 2 - 14, y + h - 29, x + w / 2 + 14, y + h - 29, '#C9BBA4', 2)
      b += rect(x, y, w, h, 'none', { stroke: shade(c, -0.1), strokeWidth: 3, strokeDasharray: '6 5' })
    }
    return b
  }
  const c = p.main
  const fill = v.transparent ? '#E4EEF3' : c
  out += box(112, 340, 176, 130, fill) + box(312, 340, 176, 130, v.transparent ? fill : shade(c, 0.05))
  out += box(212, 214, 176, 124, v.transparent ? fill : shade(c, -0.04))
  return { body: out, box: [112, 200, 504, FLOOR] }
}

// ---------------------------------------------------------------- bedroom

function bedFrame(p, v, duvet, pillows, pattern) {
  const frame = v.upholstered ? p.main : p.wood
  let out = floorShadow(300, FLOOR + 2, 250, 14)
  const low = v.low
  const headTop = v.upholstered ? 140 : low ? 220 : 170
  out += rrect(104, headTop, 392, 330 - headTop + 40, v.upholstered ? 40 : 14, shade(frame, -0.06))
  if (v.upholstered) {
    for (let i = 1; i < 8; i++) out += line(104 + i * 49, headTop + 18, 104 + i * 49, 356, shade(frame, -0.16), 3, { opacity: 0.6 })
    out += rrect(118, headTop + 10, 364, 26, 13, shade(frame, 0.12), { opacity: 0.5 })
  } else {
    out += rect(120, headTop + 16, 360, 330 - headTop, shade(frame, 0.06)) + grain(120, headTop + 16, 360, 330 - headTop, frame, 3)
  }
  for (const [x] of [[140], [308]]) {
    out += rrect(x, 276, 152, 58, 22, pillows) + rrect(x + 12, 282, 128, 16, 8, '#ffffff', { opacity: 0.35 })
  }
  out += poly(
    [
      [120, 320],
      [480, 320],
      [526, 404],
      [74, 404],
    ],
    duvet,
  )
  out += rect(74, 404, 452, 30, shade(duvet, -0.1))
  out += poly(
    [
      [116, 328],
      [484, 328],
      [488, 342],
      [112, 342],
    ],
    shade(duvet, 0.12),
  )
  if (pattern) out += pattern
  out += poly(
    [
      [96, 368],
      [504, 368],
      [514, 386],
      [86, 386],
    ],
    p.accent,
    { opacity: 0.95 },
  )
  out += rect(70, 430, 460, 20, shade(frame, -0.1))
  out += leg(96, 450, FLOOR, 14, shade(p.wood, -0.2)) + leg(504, 450, FLOOR, 14, shade(p.wood, -0.2))
  return out
}

export function bed(p, v) {
  const duvet = '#F4F1EB'
  return { body: bedFrame(p, v, duvet, '#FBFAF7'), box: [70, 140, 530, FLOOR] }
}

export function bedding(p) {
  const c = p.main
  let pattern = ''
  for (let i = 0; i < 7; i++) pattern += line(140 + i * 56, 348, 120 + i * 62, 402, shade(c, 0.25), 4, { opacity: 0.6 })
  const frame = { ...p, main: '#DCCDB8', wood: '#C9A27A', accent: shade(c, -0.2) }
  return { body: bedFrame(frame, { upholstered: true }, c, shade(c, 0.35), pattern), box: [70, 140, 530, FLOOR] }
}

export function mattress(p, v) {
  const top = '#F8F6F1'
  const band = p.main
  const A = [80, 336],
    B = [392, 288],
    C = [526, 334],
    D = [214, 390]
  const h = 78
  let out = poly(
    [A, B, C, D].map(([x, y]) => [x, y + h + 6]),
    '#2b1d12',
    { opacity: 0.2, filter: 'url(#soft)' },
  )
  out += poly([A, D, [D[0], D[1] + h], [A[0], A[1] + h]], shade(band, -0.06))
  out += poly([D, C, [C[0], C[1] + h], [D[0], D[1] + h]], band)
  for (let i = 1; i < 14; i++) {
    const t = i / 14
    const x1 = D[0] + (C[0] - D[0]) * t,
      y1 = D[1] + (C[1] - D[1]) * t
    out += line(x1, y1 + 14, x1, y1 + h - 10, shade(band, -0.14), 2, { opacity: 0.5 })
  }
  out += poly([[D[0], D[1] + 6], C, [C[0], C[1] + 8], [D[0], D[1] + 14]], shade(band, 0.3))
  out += poly([A, B, C, D], top)
  for (let i = 1; i < 8; i++) {
    const t = i / 8
    out += line(A[0] + (B[0] - A[0]) * t, A[1] + (B[1] - A[1]) * t, D[0] + (C[0] - D[0]) * t, D[1] + (C[1] - D[1]) * t, '#DCD8CF', 2)
    out += line(A[0] + (D[0] - A[0]) * t, A[1] + (D[1] - A[1]) * t, B[0] + (C[0] - B[0]) * t, B[1] + (C[1] - B[1]) * t, '#DCD8CF', 2)
  }
  out += poly([A, B, C, D], 'none', { stroke: shade(band, 0.1), strokeWidth: 6, strokeLinejoin: 'round' })
  if (v.latex) {
    for (let i = 0; i < 12; i++) {
      const t = (i % 4) / 4 + 0.12,
        s = Math.floor(i / 4) / 3 + 0.17
      const x = A[0] + (B[0] - A[0]) * t + (D[0] - A[0]) * s
      const y = A[1] + (B[1] - A[1]) * t + (D[1] - A[1]) * s
      out += ellipse(x, y, 7, 4, '#E7E1D2')
    }
  }
  return { body: out, box: [80, 288, 526, FLOOR] }
}

// ---------------------------------------------------------------- lamps

export function pendantLamp(p, v) {
  const c = p.main
  let out = ''
  const shadeAt = (x, top, w, h) => {
    let s = line(x, -20, x, top, '#3A3B3E', 3)
    s += poly(
      [
        [x - w * 0.9, top + h + 4],
        [x + w * 0.9, top + h + 4],
        [x + w * 1.8, FLOOR],
        [x - w * 1.8, FLOOR],
      ],
      'url(#beam)',
      { opacity: 0.55 },
    )
    s += glow(x, top + h + 6, w * 1.1)
    if (v.glass) {
      s += rrect(x - 10, top, 20, 16, 4, '#C8A15A')
      s += path(`M${x - w * 0.55},${top + h} C${x - w * 0.6},${top + 20} ${x + w * 0.6},${top + 20} ${x + w * 0.55},${top + h} Z`, '#FFF6DE', { opacity: 0.85 })
      s += path(`M${x - w * 0.55},${top + h} C${x - w * 0.6},${top + 20} ${x + w * 0.6},${top + 20} ${x + w * 0.55},${top + h} Z`, 'none', {
        stroke: c,
        strokeWidth: 4,
      })
      s += circle(x, top + h - 24, 16, '#FFE8A8')
      s += rect(x - w * 0.58, top + h - 6, w * 1.16, 8, c)
    } else {
      s += rrect(x - 8, top - 4, 16, 14, 4, shade(c, -0.2))
      s += path(`M${x - w},${top + h} C${x - w},${top + 10} ${x + w},${top + 10} ${x + w},${top + h} Z`, c)
      s += path(`M${x - w * 0.7},${top + h * 0.5} C${x - w * 0.5},${top + 26} ${x - w * 0.1},${top + 20} ${x},${top + 18}`, 'none', {
        stroke: '#ffffff',
        strokeWidth: 4,
        opacity: 0.3,
      })
      s += ellipse(x, top + h, w, 10, shade(c, -0.3)) + ellipse(x, top + h + 2, w * 0.4, 6, '#FFF3CC')
    }
    return s
  }
  if (v.cluster) {
    out += rect(130, 80, 340, 8, '#3A3B3E', { rx: 4 }) + line(300, -20, 300, 80, '#3A3B3E', 3)
    for (const [x, top] of [
      [180, 190],
      [300, 230],
      [420, 190],
    ]) {
      out += line(x, 88, x, top, '#3A3B3E', 2)
      out += shadeAt(x, top, 46, 60).replace(/<line[^>]*y1="-20"[^>]*\/>/, '')
    }
    return { body: out, box: [110, 80, 490, 300] }
  }
  const w = v.glass ? 90 : 120
  const h = v.glass ? 130 : 100
  out += shadeAt(300, 150, w, h)
  return { body: out, box: [300 - w - 20, 120, 300 + w + 20, 300], measure: [300 - w, v.glass ? 150 : 160, 300 + w, 160 + h] }
}

export function floorLamp(p, v) {
  const c = p.main
  let out = floorShadow(v.arc ? 240 : 300, FLOOR + 2, 90, 10)
  if (v.arc) {
    out += poly(
      [
        [452, 262],
        [500, 262],
        [560, FLOOR],
        [392, FLOOR],
      ],
      'url(#beam)',
      { opacity: 0.5 },
    )
    out += ellipse(230, FLOOR - 8, 56, 12, '#EEECE8') + rect(174, FLOOR - 30, 112, 22, '#E4E1DB') + ellipse(230, FLOOR - 30, 56, 12, '#F5F3EF')
    out += path('M230,440 C220,200 300,90 420,110 C460,118 476,150 476,180', 'none', { stroke: c, strokeWidth: 8, strokeLinecap: 'round' })
    out += glow(476, 250, 80)
    out += path('M416,250 C416,176 536,176 536,250 Z', c) + ellipse(476, 250, 60, 9, shade(c, -0.3)) + ellipse(476, 252, 24, 5, '#FFF3CC')
    return { body: out, box: [170, 100, 540, FLOOR] }
  }
  out += line(300, 250, 300, 430, shade(p.wood, -0.2), 6)
  out += line(300, 300, 220, FLOOR, p.wood, 9) + line(300, 300, 380, FLOOR, p.wood, 9) + line(300, 300, 300, FLOOR + 2, shade(p.wood, -0.15), 8)
  out += glow(300, 200, 110)
  out +=
    poly(
      [
        [240, 120],
        [360, 120],
        [392, 250],
        [208, 250],
      ],
      '#F7F1E4',
    ) +
    poly(
      [
        [240, 120],
        [360, 120],
        [364, 136],
        [236, 136],
      ],
      shade(c, 0.1),
      { opacity: 0.9 },
    )
  out += poly(
    [
      [208, 238],
      [392, 238],
      [392, 250],
      [208, 250],
    ],
    shade(c, 0),
    { opacity: 0.9 },
  )
  return { body: out, box: [200, 110, 400, FLOOR] }
}

export function tableLamp(p, v) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 130, 10)
  // the little cabinet it stands on
  out += rrect(196, 352, 208, 118, 8, '#D2B48F') + rect(196, 352, 208, 10, '#E2C8A6') + circle(300, 410, 6, '#9C7B57')
  if (v.task) {
    out += ellipse(260, 350, 46, 8, shade(c, -0.2)) + ellipse(260, 346, 46, 8, c)
    out += line(260, 346, 230, 230, c, 9) + line(230, 230, 340, 180, c, 9) + circle(230, 230, 9, shade(c, -0.2))
    out += poly(
      [
        [322, 164],
        [392, 172],
        [386, 200],
        [320, 196],
      ],
      c,
    )
    out += poly(
      [
        [330, 198],
        [384, 200],
        [440, 352],
        [280, 352],
      ],
      'url(#beam)',
      { opacity: 0.6 },
    )
    return { body: out, box: [196, 160, 420, FLOOR] }
  }
  out += glow(300, 230, 110)
  out += path('M270,352 C236,330 240,270 290,262 L310,262 C360,270 364,330 330,352 Z', c)
  out += path('M262,322 C262,296 276,282 290,278', 'none', { stroke: '#ffffff', strokeWidth: 5, opacity: 0.35 })
  out += rect(295, 222, 10, 42, '#C8A15A')
  out +=
    poly(
      [
        [240, 140],
        [360, 140],
        [386, 226],
        [214, 226],
      ],
      '#FBF6EA',
    ) +
    poly(
      [
        [214, 218],
        [386, 218],
        [386, 226],
        [214, 226],
      ],
      shade(c, 0.1),
    )
  return { body: out, box: [196, 130, 404, FLOOR] }
}

// ---------------------------------------------------------------- soft furnishing

export function rug(p, v) {
  const c = p.main
  const floorY = 250
  let out = ''
  const edge = [
    [120, 290],
    [480, 290],
    [566, 520],
    [34, 520],
  ]
  out += poly(
    edge.map(([x, y]) => [x, y + 6]),
    '#2b1d12',
    { opacity: 0.12, filter: 'url(#soft)' },
  )
  out += poly(edge, v.shaggy ? shade(c, -0.02) : shade(c, 0.25))
  const inner = [
    [146, 304],
    [454, 304],
    [524, 502],
    [76, 502],
  ]
  if (v.shaggy) {
    let seed = 3
    const rnd = () => (seed = (seed * 9301 + 49297) % 233280) / 233280
    for (let i = 0; i < 260; i++) {
      const t = rnd(),
        s = rnd()
      const y = 296 + s * 220
      const half = 180 + s * 86
      const x = 300 - half + t * half * 2
      out += line(x, y, x + 2, y - 7, shade(c, rnd() > 0.5 ? 0.12 : -0.1), 2, { opacity: 0.7 })
    }
  } else {
    out += poly(inner, c)
    // geometric diamonds
    const rows = 3
    const cols = 5
    for (let r = 0; r < rows; r++) {
      const y = 330 + r * 62 + r * r * 6
      const span = 150 + (y - 304) * 0.36
      for (let k = 0; k < cols; k++) {
        const x = 300 - span + ((k + 0.5) * (span * 2)) / cols
        const s = 20 + r * 5
        out += poly(
          [
            [x, y - s * 0.6],
            [x + s, y],
            [x, y + s * 0.6],
            [x - s, y],
          ],
          k % 2 ? shade(c, 0.45) : '#F3ECE0',
          { opacity: 0.9 },
        )
      }
    }
    out += poly(inner, 'none', { stroke: shade(c, 0.45), strokeWidth: 4 })
  }
  for (let i = 0; i < 34; i++) {
    const x = 40 + i * 15.7
    out += line(x, 520, x, 536, shade(c, 0.3), 2.5)
  }
  return { body: out, box: [34, 290, 566, 536], floorY }
}

export function curtain(p) {
  const c = p.main
  let out = ''
  out += rect(150, 80, 300, 350, '#F4F1EB') + rect(162, 92, 276, 326, 'url(#sky)')
  out += rect(296, 92, 8, 326, '#F4F1EB') + rect(162, 250, 276, 8, '#F4F1EB')
  out += path('M170,210 q40,-30 80,0 q30,-20 60,0', 'none', { stroke: '#ffffff', strokeWidth: 8, opacity: 0.7 })
  out += rect(150, 428, 300, 12, '#E6E0D6')
  out += poly(
    [
      [160, 470],
      [440, 470],
      [470, 510],
      [130, 510],
    ],
    '#FFF6DA',
    { opacity: 0.35 },
  )
  const panel = (x1, x2, tieX) => {
    let s = ''
    const folds = 6
    const w = (x2 - x1) / folds
    for (let i = 0; i < folds; i++) {
      const fill = i % 2 ? shade(c, -0.1) : shade(c, 0.06)
      const xa = x1 + i * w
      const pinch = (tieX - (xa + w / 2)) * 0.45
      s += path(
        `M${xa},62 L${xa + w},62 C${xa + w},200 ${xa + w + pinch},250 ${xa + w + pinch},300 C${xa + w + pinch},360 ${xa + w},420 ${xa + w + (i % 2 ? 2 : -2)},${FLOOR} L${xa},${FLOOR} C${xa},420 ${xa + pinch},360 ${xa + pinch},300 C${xa + pinch},250 ${xa},200 ${xa},62 Z`,
        fill,
      )
    }
    s += rrect(tieX - 30, 292, 60, 14, 7, shade(c, -0.25))
    return s
  }
  out += floorShadow(300, FLOOR + 4, 260, 8, 0.12)
  out += panel(80, 220, 150) + panel(380, 520, 450)
  out += rrect(70, 54, 460, 10, 5, '#3A3B3E') + circle(66, 59, 9, '#3A3B3E') + circle(534, 59, 9, '#3A3B3E')
  for (let i = 0; i < 12; i++) out += circle(88 + i * 12, 60, 4, '#8E8E8E') + circle(392 + i * 12, 60, 4, '#8E8E8E')
  return { body: out, box: [66, 50, 534, FLOOR] }
}

export function cushion(p) {
  const c = p.main
  let out = floorShadow(300, FLOOR + 2, 230, 12)
  // a low bench
  out += rrect(70, 396, 460, 26, 6, '#C9A27A') + rect(70, 418, 460, 6, '#A98158')
  out += leg(100, 424, FLOOR, 14, '#A98158') + leg(500, 424, FLOOR, 14, '#A98158')
  const pillow = (cx, cy, s, fill, extra = '') => {
    const h = s / 2
    const d = `M${cx - h},${cy - h} Q${cx},${cy - h + 14} ${cx + h},${cy - h} Q${cx + h - 14},${cy} ${cx + h},${cy + h} Q${cx},${cy + h - 14} ${cx - h},${cy + h} Q${cx - h + 14},${cy} ${cx - h},${cy - h} Z`
    return group(path(d, fill) + extra + path(d, 'none', { stroke: shade(fill, -0.15), strokeWidth: 3 }), {})
  }
  const stripes = (cx, cy, s) => {
    let l = ''
    for (let i = -2; i <= 2; i++) l += line(cx - s / 2 + 14, cy + i * 22, cx + s / 2 - 14, cy + i * 22, '#ffffff', 6, { opacity: 0.55 })
    return l
  }
  const dots = (cx, cy, s, fill) => {
    let d = ''
    for (let i = -1; i <= 1; i++) for (let k = -1; k <= 1; k++) d += circle(cx + i * 34, cy + k * 34, 7, fill)
    return d
  }
  out += group(pillow(190, 300, 180, c, stripes(190, 300, 180)), { transform: 'rotate(-8 190 300)' })
  out += group(pillow(410, 300, 180, '#F1ECE3', dots(410, 300, 180, c)), { transform: 'rotate(7 410 300)' })
  out += group(pillow(300, 338, 130, shade(c, -0.12)), {})
  out += circle(300, 338, 10, shade(c, -0.3))
  return { body: out, box: [70, 200, 530, FLOOR] }
}

export function plant(p) {
  const pot = p.main
  let out = floorShadow(300, FLOOR + 2, 100, 10)
  const leaf = (x, y, angle, size, fill) => {
    const s = size
    const d = `M0,0 C${s * 0.5},${-s * 0.15} ${s * 0.55},${-s * 0.85} 0,${-s} C${-s * 0.55},${-s * 0.85} ${-s * 0.5},${-s * 0.15} 0,0 Z`
    let l = path(d, fill)
    l += line(0, 0, 0, -s * 0.9, shade(fill, 0.2), 2.5, { opacity: 0.8 })
    for (let i = 1; i <= 3; i++) {
      const yy = -s * 0.22 * i
      l +=
        line(0, yy, s * 0.38, yy - s * 0.12, shade(fill, 0.15), 2, { opacity: 0.6 }) +
        line(0, yy, -s * 0.38, yy - s * 0.12, shade(fill, 0.15), 2, { opacity: 0.6 })
    }
    return group(l, { transform: `translate(${x},${y}) rotate(${angle})` })
  }
  const leaves = [
    [250, 250, -40, 120, '#4E7D4C'],
    [350, 250, 40, 120, '#4E7D4C'],
    [300, 230, 0, 140, '#5B8F57'],
    [230, 300, -70, 110, '#6A9E5F'],
    [370, 300, 70, 110, '#6A9E5F'],
    [275, 285, -15, 100, '#7BAF6C'],
    [325, 285, 18, 100, '#3F6C3F'],
  ]
  for (const [x, y] of leaves) out += path(`M300,350 Q${(x + 300) / 2},${y + 40} ${x},${y}`, 'none', { stroke: '#4A6B3E', strokeWidth: 4 })
  for (const [x, y, a, s, f] of leaves) out += leaf(x, y, a, s, f)
  out += path('M228,340 L372,340 L356,FLOOR L244,FLOOR Z'.replace(/FLOOR/g, String(FLOOR)), pot)
  out += rect(222, 328, 156, 18, shade(pot, -0.08), { rx: 4 })
  out += path('M246,352 L262,452', 'none', { stroke: '#ffffff', strokeWidth: 6, opacity: 0.25 })
  return { body: out, box: [150, 90, 450, FLOOR] }
}

// ---------------------------------------------------------------- kitchen and bathroom

export function kitchenCabinet(p) {
  const c = p.main
  let out = ''
  // tiles
  for (let r = 0; r < 5; r++) for (let k = 0; k < 14; k++) out += rect(40 + k * 38 + (r % 2 ? 19 : 0), 200 + r * 24, 36, 22, '#F3F2EE', { opacity: 0.9 })
  out += rect(40, 200, 520, 118, 'none')
  // upper cabinets and the hood
  out += rect(40, 60, 280, 136, shade(c, -0.06))
  for (let i = 0; i < 3; i++) out += rect(48 + i * 91, 68, 85, 120, c) + rrect(48 + i * 91 + 38, 166, 10, 4, 2, shade(c, -0.4))
  out +=
    poly(
      [
        [380, 60],
        [440, 60],
        [440, 150],
        [380, 150],
      ],
      '#C9CDD2',
    ) +
    poly(
      [
        [350, 150],
        [470, 150],
        [490, 196],
        [330, 196],
      ],
      '#B7BCC2',
    ) +
    rect(330, 192, 160, 6, '#8E939A')
  out += floorShadow(300, FLOOR + 2, 270, 10, 0.15)
  out += rect(40, 318, 520, 16, '#ECEBE7') + rect(40, 330, 520, 4, '#C9C7C1')
  out += rect(44, 334, 512, 118, shade(c, -0.08)) + rect(44, 450, 512, 20, shade(c, -0.3))
  const doors = [
    [48, 120],
    [172, 120],
    [296, 100],
    [400, 152],
  ]
  for (const [x, w] of doors) out += rect(x, 340, w, 106, c) + rrect(x + w / 2 - 14, 352, 28, 5, 2.5, shade(c, -0.4))
  // sink, tap, hob, pot
  out +=
    rrect(120, 312, 110, 10, 3, '#A9AEB4') + path('M176,312 v-40 q0,-14 14,-14 h18 v8', 'none', { stroke: '#8E939A', strokeWidth: 6, strokeLinecap: 'round' })
  out += rrect(360, 310, 140, 10, 3, '#2E3035') + ellipse(398, 306, 22, 5, '#4A4C50') + ellipse(462, 306, 22, 5, '#4A4C50')
  out += rrect(440, 270, 46, 34, 6, '#E4393C', { opacity: 0.85 }) + rect(430, 276, 66, 6, '#C0302F')
  out += vase(280, 318, '#F0EBE2')
  return { body: out, box: [40, 60, 560, FLOOR], measure: [40, 318, 560, FLOOR] }
}

export function kitchenRack() {
  const steel = '#C4C9CE'
  let out = ''
  for (let r = 0; r < 7; r++) for (let k = 0; k < 14; k++) out += rect(40 + k * 38 + (r % 2 ? 19 : 0), 120 + r * 26, 36, 24, '#F3F2EE', { opacity: 0.9 })
  out += rect(0, 300, 600, 20, '#ECEBE7') + rect(0, 320, 600, 150, '#D9DEE2') + rect(0, 318, 600, 4, '#C9C7C1')
  for (let i = 0; i < 4; i++) out += rect(10 + i * 150, 330, 140, 130, '#E4E8EB') + rrect(70 + i * 150, 340, 20, 4, 2, '#9AA0A6')
  out += floorShadow(300, 302, 170, 8, 0.2)
  for (const x of [140, 460]) out += rect(x - 4, 110, 8, 190, steel)
  for (const y of [110, 200, 290]) out += rect(136, y, 328, 8, steel) + rect(136, y + 8, 328, 3, shade(steel, -0.25))
  // jars and bowls
  for (let i = 0; i < 5; i++)
    out += rrect(160 + i * 34, 160, 26, 40, 5, ['#E7A57E', '#D8A23F', '#9DB46A', '#C8664F', '#8DA4B7'][i]) + rect(160 + i * 34, 154, 26, 8, '#7A5135')
  out += ellipse(370, 194, 52, 10, '#F4F1EA') + ellipse(370, 184, 46, 9, '#E9E3D8') + ellipse(370, 176, 40, 8, '#F4F1EA')
  out += rrect(170, 230, 110, 60, 8, '#D0A673') + circle(256, 244, 6, '#B9905F')
  out += rrect(320, 240, 40, 50, 6, '#F2EEE6') + rrect(370, 250, 60, 40, 10, '#4F6F5E')
  return { body: out, box: [136, 110, 464, 300] }
}

export function bathroomCabinet(p, v) {
  const c = p.main
  let out = ''
  out += rrect(196, 60, 208, 180, 14, '#D8D6D0') + rrect(204, 68, 192, 164, 10, 'url(#mirror)')
  out += poly(
    [
      [330, 68],
      [370, 68],
      [270, 232],
      [230, 232],
    ],
    '#ffffff',
    { opacity: 0.35 },
  )
  const bottom = v.hanging ? 410 : 440
  out += floorShadow(300, v.hanging ? FLOOR - 2 : FLOOR + 2, 170, v.hanging ? 16 : 10, v.hanging ? 0.12 : 0.22)
  if (!v.hanging) out += leg(172, 436, FLOOR, 12, shade(c, -0.3)) + leg(428, 436, FLOOR, 12, shade(c, -0.3))
  out += rect(150, 292, 300, bottom - 292, shade(c, -0.08))
  out += rect(158, 306, 284, (bottom - 314) / 2, c) + rect(158, 306 + (bottom - 314) / 2 + 4, 284, (bottom - 314) / 2, c)
  out += rrect(280, 320, 40, 5, 2.5, shade(c, -0.4)) + rrect(280, 320 + (bottom - 314) / 2 + 4, 40, 5, 2.5, shade(c, -0.4))
  out += rect(144, 282, 312, 14, p.stone ? p.main : '#F2F1EE')
  out += path('M236,282 Q236,262 300,262 Q364,262 364,282 Z', '#FAFAF8') + ellipse(300, 270, 50, 6, '#E2E6E8')
  out += path('M300,262 v-26 h22', 'none', { stroke: '#9AA0A6', strokeWidth: 6, strokeLinecap: 'round' })
  out += rrect(420, 190, 28, 70, 6, '#8DA4B7') + rect(416, 186, 36, 8, '#7A8C9B')
  out += rrect(170, 254, 18, 28, 5, '#F0D58E') + rrect(192, 246, 16, 36, 5, '#E8E3DA')
  return { body: out, box: [144, 60, 456, FLOOR] }
}

export function mirrorCabinet(p) {
  const c = p.main
  let out = ''
  out += rrect(154, 66, 292, 236, 10, '#FFF6DA', { filter: 'url(#blur2)', opacity: 0.9 })
  out += rect(160, 72, 280, 224, shade(c, -0.12))
  out += rect(168, 80, 130, 180, 'url(#mirror)') + rect(302, 80, 130, 180, 'url(#mirror)')
  out +=
    poly(
      [
        [240, 80],
        [270, 80],
        [200, 260],
        [170, 260],
      ],
      '#ffffff',
      { opacity: 0.35 },
    ) +
    poly(
      [
        [380, 80],
        [410, 80],
        [340, 260],
        [310, 260],
      ],
      '#ffffff',
      { opacity: 0.35 },
    )
  out += rect(168, 264, 264, 26, shade(c, 0.05))
  out += rrect(190, 242, 16, 22, 4, '#8DA4B7') + rrect(212, 236, 14, 28, 4, '#F0D58E') + rrect(392, 240, 18, 24, 5, '#E8E3DA')
  out += rect(160, 72, 280, 4, '#FFF3CC')
  // the basin below
  out += rect(110, 400, 380, 16, '#F2F1EE') + rect(118, 416, 364, 54, shade('#D2B48F', 0))
  out +=
    path('M240,400 Q240,380 300,380 Q360,380 360,400 Z', '#FAFAF8') +
    path('M300,380 v-26 h22', 'none', { stroke: '#9AA0A6', strokeWidth: 6, strokeLinecap: 'round' })
  return { body: out, box: [150, 60, 450, 420], measure: [160, 72, 440, 296] }
}

export const drawings = {
  sofa,
  armchair,
  chair,
  barStool,
  officeChair,
  coffeeTable,
  sideTable,
  diningTable,
  desk,
  tvCabinet,
  sideboard,
  wardrobe,
  nightstand,
  bookshelf,
  rack,
  storageBox,
  bed,
  bedding,
  mattress,
  pendantLamp,
  floorLamp,
  tableLamp,
  rug,
  curtain,
  cushion,
  plant,
  kitchenCabinet,
  kitchenRack,
  bathroomCabinet,
  mirrorCabinet,
}

/** The colours a kind is drawn in when no colour is chosen. */
export const defaultColours = {
  sofa: '#D9CBB2',
  armchair: '#D8A23F',
  chair: '#D0A673',
  barStool: '#3A3B3E',
  officeChair: '#3A3B3E',
  coffeeTable: '#7A5135',
  sideTable: '#C8A15A',
  diningTable: '#D0A673',
  desk: '#D0A673',
  tvCabinet: '#D0A673',
  sideboard: '#D0A673',
  wardrobe: '#F4F3EF',
  nightstand: '#D0A673',
  bookshelf: '#D0A673',
  rack: '#3A3B3E',
  storageBox: '#D9CBB2',
  bed: '#DFC6A0',
  bedding: '#8DA4B7',
  mattress: '#C8CBCE',
  pendantLamp: '#F4F3EF',
  floorLamp: '#3A3B3E',
  tableLamp: '#ECE5D8',
  rug: '#9AA0A6',
  curtain: '#ECE5D8',
  cushion: '#D8A23F',
  plant: '#F1EFEA',
  kitchenCabinet: '#F4F3EF',
  kitchenRack: '#C4C9CE',
  bathroomCabinet: '#D0A673',
  mirrorCabinet: '#F4F3EF',
}

export { mix }
