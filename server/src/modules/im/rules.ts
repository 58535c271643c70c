/** What a chat message may hold. */
import { IM_TEXT_MAX, type ImKind } from '@mebora/contract'
import { isStorageName } from '../../providers/storage/index.js'

/** The emoji pictures the app ships, `/static/emoji/<name>.png`. */
export const EMOJI_NAMES = ['smile', 'laugh', 'wink', 'love', 'cool', 'surprise', 'sad', 'cry', 'angry', 'sleepy', 'heart', 'thumbsup'] as const

const EMOJI_PATHS = new Set(EMOJI_NAMES.map((name) => `/static/emoji/${name}.png`))

/** Control characters other than the line break, which plain text does not need. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/

/**
 * The reason a message body is refused, or undefined when it may be stored. `uploadsPrefix` is
 * the address under which this service hands out its uploads (`…/files/uploads/`).
 */
export function refusalOf(kind: ImKind, body: string, uploadsPrefix: string): string | undefined {
  if (kind === 'image') {
    if (!body.startsWith(uploadsPrefix)) return '图片地址无效'
    const name = body.slice(uploadsPrefix.length)
    return isStorageName(name) ? undefined : '图片地址无效'
  }
  if (body.trim() === '') return '请输入'
  if ([...body].length > IM_TEXT_MAX) return `消息不能超过${IM_TEXT_MAX}个字`
  if (CONTROL.test(body)) return '消息含有无效字符'
  // the app draws a text whose part before its first "/emoji/" is "/static" as its own picture
  const cut = body.indexOf('/emoji/')
  const head = cut < 0 ? body : body.slice(0, cut)
  if (head === '/static' && !EMOJI_PATHS.has(body)) return '表情不存在'
  return undefined
}
