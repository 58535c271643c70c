// The app's icons: tab bar, home shortcuts, guarantee tiles, small marks, medals, the logo,
// the me tab's entries and the sign-in marks.
import { circle, commonDefs, group, line, path, rect, rrect, svgDocument, text } from './svg.mjs'
import { noticeIcons } from './noticeIcons.mjs'

export const appRed = '#E4393C'
const grey = '#8A8A8A'

const stroke = (colour, width) => ({ stroke: colour, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round' })

// ---------------------------------------------------------------- tab bar (48-unit drawings shown at 81 px)

const tabShapes = {
  home: (c, fill) =>
    path('M11,20 V40 H37 V20', fill, stroke(c, 3)) + path('M6,23 L24,8 L42,23', 'none', stroke(c, 3)) + path('M20,40 V30 H28 V40', 'none', stroke(c, 3)),
  chat: (c, fill) =>
    path('M9,10 H39 A4,4 0 0 1 43,14 V31 A4,4 0 0 1 39,35 H22 L13,42 V35 H9 A4,4 0 0 1 5,31 V14 A4,4 0 0 1 9,10 Z', fill, stroke(c, 3)) +
    circle(15, 23, 2.2, c) +
    circle(24, 23, 2.2, c) +
    circle(33, 23, 2.2, c),
  live: (c, fill) =>
    rrect(4, 13, 29, 23, 5, fill, stroke(c, 3)) + path('M33,21 L44,15 V34 L33,28', 'none', stroke(c, 3)) + path('M15,19 L24,24.5 L15,30 Z', c, stroke(c, 2)),
  category: (c, fill) =>
    rrect(7, 7, 14, 14, 3, fill, stroke(c, 3)) +
    rrect(27, 7, 14, 14, 3, fill, stroke(c, 3)) +
    rrect(7, 27, 14, 14, 3, fill, stroke(c, 3)) +
    circle(34, 34, 7.5, fill, stroke(c, 3)),
  me: (c, fill) => circle(24, 16, 8, fill, stroke(c, 3)) + path('M8,42 C8,31 15,26 24,26 C33,26 40,31 40,42 Z', fill, stroke(c, 3)),
}

/** The ten tab icons: [file name, shape, selected]. */
export const tabIcons = [
  ['icon_shouyemoren.png', 'home', false],
  ['icon_shouyexuanzhong.png', 'home', true],
  ['icon_guanguangmoren.png', 'chat', false],
  ['icon_guangguangxuanhzong.png', 'chat', true],
  ['icon_zhibo.png', 'live', false],
  ['icon_zhibol.png', 'live', true],
  ['icon_fenleimoren.png', 'category', false],
  ['icon_fenleixuanzhong.png', 'category', true],
  ['icon_wodemoren.png', 'me', false],
  ['icon_wodexuanzhong.png', 'me', true],
]

export function tabIcon(shape, selected) {
  const colour = selected ? appRed : grey
  const fill = selected ? 'rgba(228,57,60,0.14)' : 'none'
  return svgDocument(81, 81, tabShapes[shape](colour, fill), { viewBox: '0 0 48 48' })
}

// ---------------------------------------------------------------- home shortcuts (96 px app-style tiles)

function tile(from, to, glyph, id) {
  const defs = `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  const body = rrect(4, 4, 88, 88, 26, `url(#${id})`) + path('M4,40 C30,30 60,20 92,26 V30 C60,24 30,34 4,44 Z', '#ffffff', { opacity: 0.12 }) + glyph
  return svgDocument(96, 96, body, { defs })
}

const white = '#FFFFFF'
export const shortcutIcons = {
  'icon_xrzx.png': () =>
    tile(
      '#FF8A7A',
      '#E4393C',
      rrect(26, 44, 44, 30, 4, white) +
        rrect(22, 34, 52, 13, 4, white) +
        rect(45, 34, 6, 40, '#F2645A') +
        path('M48,34 C40,20 28,24 34,32 C36,34 42,34 48,34 Z', 'none', stroke(white, 4)) +
        path('M48,34 C56,20 68,24 62,32 C60,34 54,34 48,34 Z', 'none', stroke(white, 4)),
      'g1',
    ),
  'icon_tejia.png': () =>
    tile(
      '#FFC15E',
      '#FF7A2F',
      path('M24,30 A6,6 0 0 1 30,24 H52 L74,46 A5,5 0 0 1 74,53 L53,74 A5,5 0 0 1 46,74 L24,52 Z', white) +
        circle(36, 36, 5, '#FF9A3D') +
        text(52, 62, '¥', 24, '#FF8A36', { anchor: 'middle', weight: 'bold' }),
      'g2',
    ),
  'icon_xpqy.png': () =>
    tile(
      '#9C8CFA',
      '#5564EE',
      path('M44,18 C46,36 50,40 68,42 C50,44 46,48 44,66 C42,48 38,44 20,42 C38,40 42,36 44,18 Z', white) +
        path('M68,56 C69,64 70,65 78,66 C70,67 69,68 68,76 C67,68 66,67 58,66 C66,65 67,64 68,56 Z', white, { opacity: 0.85 }),
      'g3',
    ),
  'iconTab1.png': () =>
    tile(
      '#52D1A6',
      '#17A077',
      path('M48,18 L72,28 V46 C72,62 60,72 48,78 C36,72 24,62 24,46 V28 Z', white) + path('M37,47 L45,55 L60,39', 'none', stroke('#22AD82', 6)),
      'g4',
    ),
  'iconTab2.png': () =>
    tile(
      '#63B8FF',
      '#2F78EA',
      rect(26, 42, 44, 32, white) +
        path('M22,42 L28,24 H68 L74,42 Q74,50 66,50 Q59,50 59,44 Q59,50 52,50 Q48,50 48,44 Q48,50 41,50 Q37,50 37,44 Q37,50 30,50 Q22,50 22,42 Z', white) +
        path('M22,42 H74', 'none', stroke('#4D97F5', 2)) +
        rrect(42, 56, 12, 18, 2, '#4D97F5'),
      'g5',
    ),
  'iconTab3.png': () =>
    tile(
      '#FFD56E',
      '#F09A1F',
      path('M22,66 L18,32 L35,46 L48,24 L61,46 L78,32 L74,66 Z', white) + rrect(22, 68, 52, 8, 3, white) + circle(48, 50, 5, '#F5B13A'),
      'g6',
    ),
  'iconTab4.png': () =>
    tile(
      '#FF92B4',
      '#EE5A8A',
      path('M22,26 H58 A6,6 0 0 1 64,32 V50 A6,6 0 0 1 58,56 H38 L28,64 V56 H22 A6,6 0 0 1 16,50 V32 A6,6 0 0 1 22,26 Z', white) +
        path('M68,40 H74 A6,6 0 0 1 80,46 V62 A6,6 0 0 1 74,68 H72 V76 L62,68 H50 A6,6 0 0 1 44,62 V60 H60 A8,8 0 0 0 68,52 Z', white, { opacity: 0.8 }) +
        circle(30, 41, 3, '#F06E96') +
        circle(40, 41, 3, '#F06E96') +
        circle(50, 41, 3, '#F06E96'),
      'g7',
    ),
}

// ---------------------------------------------------------------- guarantee tiles (64 px, red line)

const red = (w = 3.5) => stroke(appRed, w)
export const guaranteeIcons = {
  // 甄选商家: a shop with a star on it
  'bz1.png': () =>
    svgDocument(
      64,
      64,
      path('M12,28 V52 H52 V28', 'none', red()) +
        path('M8,26 L13,12 H51 L56,26 Q56,32 49,32 Q43,32 43,27 Q43,32 36,32 Q32,32 32,27 Q32,32 28,32 Q21,32 21,27 Q21,32 15,32 Q8,32 8,26 Z', 'none', red()) +
        path('M32,36 L34.6,41.2 L40.4,42 L36.2,46 L37.2,51.6 L32,49 L26.8,51.6 L27.8,46 L23.6,42 L29.4,41.2 Z', appRed),
    ),
  // 品质把关: a shield with a tick
  'bz2.png': () =>
    svgDocument(64, 64, path('M32,8 L52,16 V32 C52,45 43,53 32,57 C21,53 12,45 12,32 V16 Z', 'none', red()) + path('M23,32 L30,39 L42,26', 'none', red(4))),
  // 价格保证: a coin with the yuan sign
  'bz3.png': () => svgDocument(64, 64, circle(32, 32, 22, 'none', red()) + path('M24,20 L32,31 L40,20 M32,31 V46 M25,33 H39 M25,40 H39', 'none', red(3.2))),
  // 售后无忧: a headset
  'bz4.png': () =>
    svgDocument(
      64,
      64,
      path('M14,36 V30 A18,18 0 0 1 50,30 V36', 'none', red()) +
        rrect(10, 34, 10, 16, 4, 'none', red()) +
        rrect(44, 34, 10, 16, 4, 'none', red()) +
        path('M49,50 C49,56 42,58 36,58', 'none', red(3)) +
        circle(34, 58, 2.5, appRed),
    ),
}

// ---------------------------------------------------------------- small marks

export const notice = () =>
  svgDocument(
    48,
    48,
    path('M7,19 H15 L31,9 V39 L15,29 H7 A2,2 0 0 1 5,27 V21 A2,2 0 0 1 7,19 Z', appRed) +
      path('M14,30 L18,41 H23 L20,30 Z', appRed) +
      path('M36,18 Q40,24 36,30', 'none', stroke(appRed, 3)) +
      path('M40,13 Q47,24 40,35', 'none', stroke(appRed, 3)),
  )

export const search = () => svgDocument(40, 40, circle(17, 17, 10.5, 'none', stroke('#999999', 3.5)) + line(25, 25, 34, 34, '#999999', 4))

export const arrow = () => svgDocument(24, 24, path('M9,5 L16,12 L9,19', 'none', stroke('#999999', 2.4)))

export function medal(place) {
  const metal = {
    1: ['#FFE27A', '#E0A516', '#B9820C'],
    2: ['#F1F4F7', '#B9C1CA', '#8D97A3'],
    3: ['#F3C39A', '#C98A55', '#9C6334'],
  }[place]
  const defs = `<linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${metal[0]}"/><stop offset="1" stop-color="${metal[1]}"/></linearGradient>`
  const body =
    path('M17,38 L29,44 L22,70 L16,63 L8,66 Z', '#E4393C') +
    path('M43,38 L31,44 L38,70 L44,63 L52,66 Z', '#C42B2E') +
    circle(30, 28, 23, metal[2]) +
    circle(30, 27, 22, 'url(#m)') +
    circle(30, 27, 16.5, 'none', { stroke: '#ffffff', strokeWidth: 2, opacity: 0.6 }) +
    text(30, 35.5, String(place), 23, metal[2], { anchor: 'middle', weight: 'bold' }) +
    text(30, 34.5, String(place), 23, '#FFFFFF', { anchor: 'middle', weight: 'bold' })
  return svgDocument(60, 72, body, { defs })
}

/** The Mebora mark: a white sofa on the app's red. */
/** The logo's white sofa on its 192-unit square. */
const logoSofa = () =>
  rrect(52, 60, 88, 42, 16, white) +
  rrect(34, 82, 28, 50, 13, white) +
  rrect(130, 82, 28, 50, 13, white) +
  rrect(56, 100, 80, 30, 8, white) +
  path('M96,104 V128', 'none', stroke('#E0423F', 3)) +
  rrect(50, 130, 10, 16, 3, white) +
  rrect(132, 130, 10, 16, 3, white)

export function logo(size) {
  const defs =
    '<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4645A"/><stop offset="1" stop-color="#D52F32"/></linearGradient>'
  return svgDocument(size, size, rrect(0, 0, 192, 192, 44, 'url(#lg)') + group(logoSofa()), { viewBox: '0 0 192 192', defs })
}

/**
 * The logo as the icon a phone puts on its home screen: the same red square and sofa, filling the
 * whole picture (the launcher cuts its own shape, and iOS shows transparent corners as black).
 * `maskable` shrinks the sofa into the middle 80 % that every launcher mask keeps.
 */
export function homeScreenIcon(size, { maskable = false } = {}) {
  const defs =
    '<linearGradient id="hs" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4645A"/><stop offset="1" stop-color="#D52F32"/></linearGradient>'
  const scale = maskable ? 0.72 : 1
  const shift = (192 * (1 - scale)) / 2
  const sofa = group(logoSofa(), { transform: `translate(${shift} ${shift}) scale(${scale})` })
  return svgDocument(size, size, rect(0, 0, 192, 192, 'url(#hs)') + sofa, { viewBox: '0 0 192 192', defs })
}

// ---------------------------------------------------------------- me tab and sign-in (48-unit line icons)

const meRed = '#FD4449'
const line3 = stroke(meRed, 3)

/** A toothed wheel: `teeth` flat teeth between radii `inner` and `outer`. */
const gearPath = (cx, cy, inner, outer, teeth) => {
  const points = []
  const step = (2 * Math.PI) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = -Math.PI / 2 + i * step
    for (const [da, r] of [
      [-0.3, inner],
      [-0.18, outer],
      [0.18, outer],
      [0.3, inner],
    ]) {
      points.push(`${(cx + r * Math.cos(a + da * step * 1.6)).toFixed(2)},${(cy + r * Math.sin(a + da * step * 1.6)).toFixed(2)}`)
    }
  }
  return `M${points.join(' L')} Z`
}

export const meIcons = {
  // 发布: a pen over a sheet
  'icon_fabu.png': () =>
    svgDocument(
      48,
      48,
      path('M26,9 H12 A4,4 0 0 0 8,13 V36 A4,4 0 0 0 12,40 H35 A4,4 0 0 0 39,36 V22', 'none', line3) +
        path('M36,7 L41,12 L25,28 L19,29 L20,23 Z', 'none', line3),
    ),
  // 关注: a person with a plus
  'icon_gouxuanmoren.png': () =>
    svgDocument(
      48,
      48,
      circle(20, 16, 8, 'none', line3) + path('M5,41 C5,31 12,26 20,26 C24,26 27,27 30,29', 'none', line3) + path('M37,28 V42 M30,35 H44', 'none', line3),
    ),
  // 消息通知: a bell
  'icon_xiaoxitongzhi.png': () =>
    svgDocument(
      48,
      48,
      path('M12,34 V22 A12,12 0 0 1 36,22 V34 L40,38 H8 Z', 'none', line3) + path('M20,42 A4,4 0 0 0 28,42', 'none', line3) + path('M24,6 V10', 'none', line3),
    ),
  // 商家入驻 / 我的店铺: a shop front with an awning
  'icon_dianpumorenxuanzhong.png': () =>
    svgDocument(
      48,
      48,
      path('M9,22 V41 H39 V22', 'none', line3) +
        path('M6,18 L10,7 H38 L42,18 Q42,23 36.5,23 Q31,23 31,19 Q31,23 24,23 Q17,23 17,19 Q17,23 11.5,23 Q6,23 6,18 Z', 'none', line3) +
        path('M20,41 V32 H28 V41', 'none', line3),
    ),
  // 我的地址: a map pin
  'icon_wodedizhi.png': () =>
    svgDocument(48, 48, path('M24,43 C24,43 10,29 10,19 A14,14 0 0 1 38,19 C38,29 24,43 24,43 Z', 'none', line3) + circle(24, 19, 5, 'none', line3)),
  // 我的订单: a list on a clipboard
  'icon_wodedingdan.png': () =>
    svgDocument(
      48,
      48,
      rrect(9, 8, 30, 34, 4, 'none', line3) + rrect(17, 5, 14, 7, 2, '#ffffff', line3) + path('M16,22 H32 M16,29 H32 M16,36 H25', 'none', line3),
    ),
  // 优惠券: a ticket with notches and the yuan sign
  'icon_youhuijuan.png': () =>
    svgDocument(
      48,
      48,
      path('M6,14 A3,3 0 0 1 9,11 H39 A3,3 0 0 1 42,14 V19 A5,5 0 0 0 42,29 V34 A3,3 0 0 1 39,37 H9 A3,3 0 0 1 6,34 V29 A5,5 0 0 0 6,19 Z', 'none', line3) +
        path('M19,17 L24,23 L29,17 M24,23 V32 M19,25 H29', 'none', stroke(meRed, 2.6)),
    ),
  // 设置: a gear
  'icon_shehzi.png': () => svgDocument(48, 48, path(gearPath(24, 24, 13, 18, 8), 'none', stroke(meRed, 2.8)) + circle(24, 24, 5.5, 'none', line3)),
  // sign-in fields: the phone number, the verification code
  'register_phone.png': () =>
    svgDocument(48, 48, rrect(13, 5, 22, 38, 4, 'none', stroke(grey, 3)) + path('M21,10 H27', 'none', stroke(grey, 3)) + circle(24, 37, 1.8, grey)),
  'register_verification.png': () =>
    svgDocument(
      48,
      48,
      path('M24,5 L39,11 V23 C39,33 32,40 24,43 C16,40 9,33 9,23 V11 Z', 'none', stroke(grey, 3)) + path('M17,24 L22,29 L31,19', 'none', stroke(grey, 3)),
    ),
  // sign in with WeChat: a white chat bubble on a green disc
  // drawn on 48 units at 96 px: the sign-in page shows it 44 px wide, sharp on dense screens
  'icon_wx.png': () =>
    svgDocument(
      96,
      96,
      circle(24, 24, 23, '#2AAE67') +
        path('M13,14 H35 A4,4 0 0 1 39,18 V29 A4,4 0 0 1 35,33 H22 L15,38 V33 H13 A4,4 0 0 1 9,29 V18 A4,4 0 0 1 13,14 Z', '#ffffff') +
        circle(17, 23.5, 2.2, '#2AAE67') +
        circle(24, 23.5, 2.2, '#2AAE67') +
        circle(31, 23.5, 2.2, '#2AAE67'),
      { viewBox: '0 0 48 48' },
    ),
}

// ---------------------------------------------------------------- other marks that screens name

const starPath = (cx, cy, r) => {
  const points = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  return `M${points.join(' L')} Z`
}

/**
 * The controls that lie over a live or short video: white marks on a dark translucent disc, so
 * they read on any picture (drawn on 48 units at 96 px; the screens show them at 30 to 40 px).
 */
function liveIcons() {
  const disc = (fill = 'rgba(0,0,0,0.42)') => circle(24, 24, 23, fill)
  const w = (width = 2.6) => stroke('#ffffff', width)
  const sparkle = (cx, cy, r, colour) =>
    path(
      `M${cx},${cy - r} Q${cx + r * 0.18},${cy - r * 0.18} ${cx + r},${cy} Q${cx + r * 0.18},${cy + r * 0.18} ${cx},${cy + r} Q${cx - r * 0.18},${cy + r * 0.18} ${cx - r},${cy} Q${cx - r * 0.18},${cy - r * 0.18} ${cx},${cy - r} Z`,
      colour,
    )
  const face = (colour, fill) =>
    circle(22, 26, 11, fill, stroke(colour, 2.6)) +
    circle(18.5, 24.5, 1.5, colour) +
    circle(25.5, 24.5, 1.5, colour) +
    path('M17.5,29.5 Q22,33 26.5,29.5', 'none', stroke(colour, 2.2))
  const icon = (body) => svgDocument(96, 96, body, { viewBox: '0 0 48 48' })
  return {
    // beauty on: a white disc with a dark face and sparkles
    'icon_baisexl.png': () => icon(disc('rgba(255,255,255,0.92)') + face('#333333', 'none') + sparkle(34, 13, 5, appRed) + sparkle(38.5, 21, 2.6, appRed)),
    // beauty off: the same drawn white on the dark disc
    'icon_heisexl.png': () => icon(disc() + face('#ffffff', 'none') + sparkle(34, 13, 5, '#ffffff') + sparkle(38.5, 21, 2.6, '#ffffff')),
    // switch camera: a camera with two turning arrows
    'icon_fanzhuantm.png': () =>
      icon(
        disc() +
          path(
            'M13,18 H18 L20.5,14.5 H27.5 L30,18 H35 A2.5,2.5 0 0 1 37.5,20.5 V32 A2.5,2.5 0 0 1 35,34.5 H13 A2.5,2.5 0 0 1 10.5,32 V20.5 A2.5,2.5 0 0 1 13,18 Z',
            'none',
            w(2.4),
          ) +
          path('M19,25 A5.5,5.5 0 0 1 29,23.5', 'none', w(2)) +
          path('M29.5,20.5 V24 H26', 'none', w(2)) +
          path('M29,27.5 A5.5,5.5 0 0 1 19,29', 'none', w(2)) +
          path('M18.5,32 V28.5 H22', 'none', w(2)),
      ),
    // the room's products: a shopping cart
    'icon_gouwuchetouming.png': () =>
      icon(disc() + path('M11,14 H15 L18.5,29 H33 L36.5,18.5 H16.5', 'none', w()) + circle(20, 34.5, 2.2, '#ffffff') + circle(31, 34.5, 2.2, '#ffffff')),
    // back, over a full-screen video
    'fanhuiaaa.png': () => icon(disc('rgba(0,0,0,0.32)') + path('M27.5,14 L17.5,24 L27.5,34', 'none', w(3.2))),
    // the paused video's mark in the middle: a play triangle in a ring
    'zanting.png': () =>
      svgDocument(
        120,
        120,
        circle(60, 60, 54, 'rgba(0,0,0,0.38)', { stroke: '#ffffff', strokeWidth: 4 }) + path('M48,38 L84,60 L48,82 Z', '#ffffff', stroke('#ffffff', 4)),
      ),
    // a room's coupon to take: a red packet with its gold clasp and "领券"
    'img_hoingsd.png': () =>
      svgDocument(
        140,
        168,
        rrect(6, 6, 128, 156, 16, '#E4393C') +
          path('M6,22 A16,16 0 0 1 22,6 H118 A16,16 0 0 1 134,22 V58 Q70,92 6,58 Z', '#F25A4D') +
          circle(70, 74, 19, '#FFD36B', { stroke: '#F2B33D', strokeWidth: 3 }) +
          text(70, 82, '券', 22, '#C0282B', { anchor: 'middle', weight: 'bold' }) +
          text(70, 134, '领券', 28, '#FFE7B0', { anchor: 'middle', weight: 'bold' }),
      ),
  }
}

export const extraIcons = {
  // a rating star
  // drawn on 32 units at 64 px: ratings show it up to 26 px wide
  'icon_shoucang.png': () =>
    svgDocument(64, 64, path(starPath(16, 17, 14), '#FFB21E', { strokeLinejoin: 'round', stroke: '#FFB21E', strokeWidth: 1.5 }), { viewBox: '0 0 32 32' }),
  // collect: not yet / collected
  'icon_shoucangmoren.png': () => svgDocument(48, 48, path(starPath(24, 25, 18), 'none', stroke(grey, 3))),
  'icon_shoucangxuanzhong.png': () => svgDocument(48, 48, path(starPath(24, 25, 18), appRed, stroke(appRed, 3))),
  // the play mark over a video poster
  'zant.png': () =>
    svgDocument(
      96,
      96,
      circle(48, 48, 44, 'rgba(0,0,0,0.35)', { stroke: '#ffffff', strokeWidth: 3 }) + path('M39,30 L68,48 L39,66 Z', '#ffffff', stroke('#ffffff', 3)),
    ),
  // the avatar of someone without a picture
  'touxiang.png': () =>
    svgDocument(
      120,
      120,
      circle(60, 60, 60, '#E6E8EB') + circle(60, 48, 20, '#C3C8CE') + path('M24,104 C28,80 44,72 60,72 C76,72 92,80 96,104 A60,60 0 0 1 24,104 Z', '#C3C8CE'),
    ),
  // the forum: share, comment and not-yet-collected marks of a post
  'icon_pinglunfenxiang.png': () =>
    svgDocument(
      48,
      48,
      path('M20,12 H12 A4,4 0 0 0 8,16 V36 A4,4 0 0 0 12,40 H32 A4,4 0 0 0 36,36 V28', 'none', stroke(grey, 3)) +
        path('M27,8 H40 V21 M40,8 L21,27', 'none', stroke(grey, 3)),
    ),
  'icon_pinglunxiaoxi.png': () =>
    svgDocument(
      48,
      48,
      path('M10,9 H38 A4,4 0 0 1 42,13 V30 A4,4 0 0 1 38,34 H22 L13,41 V34 H10 A4,4 0 0 1 6,30 V13 A4,4 0 0 1 10,9 Z', 'none', stroke(grey, 3)) +
        path('M15,19 H33 M15,26 H26', 'none', stroke(grey, 3)),
    ),
  'icon_pinglunshoucang.png': () => svgDocument(48, 48, path(starPath(24, 25, 18), 'none', stroke(grey, 3))),
  // share to WeChat Moments: an aperture of six coloured blades
  'icon_pengyouquan.png': () => {
    const colours = ['#F24E4E', '#FFB21E', '#FFE14D', '#2AAE67', '#2F8CEA', '#8A5CE6']
    const blades = colours
      .map((colour, i) => {
        const a = (i * Math.PI) / 3
        const p = (r, da) => `${(24 + r * Math.cos(a + da)).toFixed(2)},${(24 + r * Math.sin(a + da)).toFixed(2)}`
        return path(`M${p(6, 0)} L${p(20, -0.35)} A20,20 0 0 1 ${p(20, 0.75)} Z`, colour)
      })
      .join('')
    return svgDocument(48, 48, circle(24, 24, 23, '#ffffff', { stroke: '#E6E8EB', strokeWidth: 1 }) + blades + circle(24, 24, 6, '#ffffff'))
  },
  // the upload control of the start-live and publish-video forms: an arrow up out of a tray on a dashed tile
  'icon_shangchuanzhaip.png': () =>
    svgDocument(
      160,
      160,
      rrect(3, 3, 154, 154, 10, '#F7F8FA', { stroke: '#C3C8CE', strokeWidth: 3, strokeDasharray: '10 8' }) +
        path('M50,88 V104 A6,6 0 0 0 56,110 H104 A6,6 0 0 0 110,104 V88', 'none', stroke(grey, 4)) +
        path('M80,94 V52 M64,67 L80,51 L96,67', 'none', stroke(grey, 4)) +
        text(80, 136, '点击上传', 16, grey, { anchor: 'middle' }),
    ),
  // the add-picture control of the post form: a camera with a plus on a dashed tile
  'icon_shangchuanzhaip2.png': () =>
    svgDocument(
      160,
      160,
      rrect(3, 3, 154, 154, 10, '#F7F8FA', { stroke: '#C3C8CE', strokeWidth: 3, strokeDasharray: '10 8' }) +
        path(
          'M52,66 H64 L70,56 H90 L96,66 H108 A6,6 0 0 1 114,72 V102 A6,6 0 0 1 108,108 H52 A6,6 0 0 1 46,102 V72 A6,6 0 0 1 52,66 Z',
          'none',
          stroke(grey, 4),
        ) +
        circle(80, 86, 11, 'none', stroke(grey, 4)) +
        text(80, 136, '添加图片', 16, grey, { anchor: 'middle' }),
    ),
  ...meIcons,
  ...noticeIcons,
  ...liveIcons(),
}

/**
 * The tab bar's icons, which travel inside the app's bundle as SVG (a fraction of the bytes of the
 * same pictures as PNG, and a selected tab's icon is there the moment it is tapped): [path under
 * app/src/assets/icons/ without ".svg", drawing].
 */
export function inlineSvgIcons() {
  return tabIcons.map(([file, shape, selected]) => [file.replace(/\.png$/, ''), withoutUnusedDefs(tabIcon(shape, selected))])
}

/**
 * The drawing of one of the home tab's small icons, by its file name ("bz1.png"), for the sprite
 * the home tab draws them from (app/src/common/homePictures.ts).
 */
export function homeIconDrawing(file) {
  const draw = { ...shortcutIcons, ...guaranteeIcons, 'notice.png': notice, 'search.png': search, 'arrow.png': arrow }[file]
  if (!draw) throw new Error(`no drawing of the home icon ${file}`)
  return draw()
}

/**
 * The home tab's icons in one picture at twice their size: `icons` is [file name, size in CSS px]
 * in sprite order, each at the top left of its `cell` wide cell.
 */
export function homeIconSprite(icons, cell) {
  const scale = 2
  const parts = icons.map(([file, size], index) => {
    const svg = homeIconDrawing(file)
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1]
    if (!viewBox) throw new Error(`the home icon ${file} has no viewBox`)
    return svg.replace(/^<svg[^>]*>/, `<svg x="${index * cell * scale}" y="0" width="${size * scale}" height="${size * scale}" viewBox="${viewBox}">`)
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${icons.length * cell * scale}" height="${cell * scale}">${parts.join('')}</svg>`
}

/** `svg` without the shared definitions (filters, gradients) it does not use, and without line breaks between tags. */
function withoutUnusedDefs(svg) {
  const kept = commonDefs
    .split('\n')
    .filter((definition) => {
      const id = /id="([^"]+)"/.exec(definition)?.[1]
      return id && svg.includes(`#${id})`)
    })
    .join('')
  return svg.replace(commonDefs, kept).replace('<defs></defs>', '').replace(/>\s+</g, '><')
}
