// The message center's two entries: a white glyph on a coloured disc, drawn on 48 units.
import { circle, path, svgDocument } from './svg.mjs'

const white = { stroke: '#FFFFFF', strokeWidth: 2.6, strokeLinecap: 'round', strokeLinejoin: 'round' }

export const noticeIcons = {
  // 评论消息: a speech bubble with three dots, on orange
  'icon_pingluntongzhi.png': () =>
    svgDocument(
      96,
      96,
      circle(24, 24, 23, '#FF8A3D') +
        path('M13,14 H35 A3,3 0 0 1 38,17 V29 A3,3 0 0 1 35,32 H22 L15,37 V32 H13 A3,3 0 0 1 10,29 V17 A3,3 0 0 1 13,14 Z', 'none', white) +
        circle(18, 23, 1.9, '#FFFFFF') +
        circle(24, 23, 1.9, '#FFFFFF') +
        circle(30, 23, 1.9, '#FFFFFF'),
      { viewBox: '0 0 48 48' },
    ),
  // 社区消息: two people, on blue
  'icon_zahopinqiuzhi.png': () =>
    svgDocument(
      96,
      96,
      circle(24, 24, 23, '#3D8BFF') +
        circle(19, 18, 5, 'none', white) +
        path('M9,35 C9,28 13,25 19,25 C25,25 29,28 29,35', 'none', white) +
        path('M29,13.5 A5,5 0 0 1 29,22.5', 'none', white) +
        path('M32,25.5 C36,26.5 39,29.5 39,35', 'none', white),
      { viewBox: '0 0 48 48' },
    ),
}
