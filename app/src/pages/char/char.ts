/**
 * The chat screen's rules: the messages as the screen shows them, their order, the pictures
 * that arrive for them later, and which texts are emoji pictures.
 */

/** A message as the IM client gives it. */
export interface ImMessageLike {
  msg_id: string | number
  /** creation time in ms, the ordering key */
  ctime_ms: number
  /** shown under the bubble as it comes */
  time: string
  content: {
    from_id: string
    /** the receiver's account name */
    target_id?: string
    msg_type: string
    msg_body: { text?: string; media_id?: string }
  }
}

/** A message as the screen keeps it: the fields it draws copied up, and its own key in the list. */
export type ChatEntry<M extends ImMessageLike = ImMessageLike> = M & {
  /** unique within the screen, for drawing and for finding the message again */
  key: number
  from_id: string
  msg_type: string
  text?: string
  /** the picture's address, once resolved */
  image?: string
}

export const SEND_EMPTY_TEXT = '请输入'
export const SEND_FAILED_TEXT = '发送失败，请重试'
export const PICTURE_FAILED_TEXT = '图片发送失败'
/** the chat scrolls to the bottom this long after a change */
export const SCROLL_DELAY = 500
export const SCROLL_DURATION = 100
export const SCROLL_BOTTOM = 100000

let serial = 0

/** The message with the fields the screen draws copied up from its content. */
export function toEntry<M extends ImMessageLike>(message: M): ChatEntry<M> {
  const { from_id, msg_type, msg_body } = message.content
  return { ...message, key: ++serial, from_id, msg_type, text: msg_body?.text }
}

/** Ascending by creation time; equal times keep their order. */
export function timeAsc(a: { ctime_ms: number }, b: { ctime_ms: number }): number {
  return a.ctime_ms - b.ctime_ms
}

export function sortByTime<T extends { ctime_ms: number }>(list: readonly T[]): T[] {
  return [...list].sort(timeAsc)
}

/** The history as the screen opens with it: every message drawn, in time order. */
export function historyEntries<M extends ImMessageLike>(messages: readonly M[]): ChatEntry<M>[] {
  return sortByTime(messages.map(toEntry))
}

/** Whether `message` belongs to the chat of `me` with `partner`: the partner's, or one of ours to the partner (sent from another device). */
export function inChat(message: ImMessageLike | undefined, partner: string, me: string): boolean {
  const content = message?.content
  if (!content) return false
  return content.from_id === partner || (!!me && content.from_id === me && content.target_id === partner)
}

/** The messages appended at the end, unsorted, leaving out any the list already shows. */
export function appendNew<M extends ImMessageLike>(list: readonly ChatEntry<M>[], messages: readonly M[]): ChatEntry<M>[] {
  const shown = new Set(list.map((m) => String(m.msg_id)))
  const added: ChatEntry<M>[] = []
  for (const message of messages) {
    if (shown.has(String(message.msg_id))) continue
    shown.add(String(message.msg_id))
    added.push(toEntry(message))
  }
  return [...list, ...added]
}

/** New messages appended at the end, unsorted: only those of this chat (`inChat`), and none the list already shows. */
export function appendIncoming<M extends ImMessageLike>(list: readonly ChatEntry<M>[], incoming: readonly M[], partner: string, me = ''): ChatEntry<M>[] {
  return appendNew(
    list,
    incoming.filter((message) => inChat(message, partner, me)),
  )
}

/** A picture the screen still has to ask for: the message's key, its media id and its position. */
export interface PendingPicture {
  key: number
  mediaId: string
  index: number
}

export function pendingPictures(list: readonly ChatEntry[]): PendingPicture[] {
  const pending: PendingPicture[] = []
  list.forEach((m, index) => {
    const mediaId = m.content.msg_body?.media_id
    if (m.content.msg_type === 'image' && !m.image && mediaId) pending.push({ key: m.key, mediaId, index })
  })
  return pending
}

/**
 * The list once the picture of message `key` has arrived: that message gets it, wherever it
 * has moved meanwhile, and the whole list is put in time order.
 */
export function placePicture<T extends ChatEntry>(list: readonly T[], key: number, url: string): T[] {
  return sortByTime(list.map((m) => (m.key === key ? { ...m, image: url } : m)))
}

/**
 * A text is an emoji picture of the app's own files when the part before its first "/emoji/"
 * (the whole text when there is none) is exactly "/static".
 */
export function isStaticPicture(text: string | undefined): boolean {
  if (!text) return false
  const at = text.indexOf('/emoji/')
  return (at < 0 ? text : text.slice(0, at)) === '/static'
}

/** The preview of the chat's pictures, opening at message `key`; undefined while its picture is not there. */
export function previewOf(list: readonly ChatEntry[], key: number): { urls: string[]; current: number } | undefined {
  const pictures = list.filter((m) => m.msg_type === 'image' && m.image)
  const current = pictures.findIndex((m) => m.key === key)
  if (current < 0) return undefined
  return { urls: pictures.map((m) => m.image!), current }
}

/** What the app's emoji pictures show, for those who hear the chat rather than see it. */
const EMOJI_LABELS: Record<string, string> = {
  smile: '微笑',
  laugh: '大笑',
  wink: '眨眼',
  love: '喜欢',
  cool: '酷',
  surprise: '惊讶',
  sad: '难过',
  cry: '流泪',
  angry: '生气',
  sleepy: '困',
  heart: '爱心',
  thumbsup: '点赞',
}

/** The name of an emoji picture (by its name, or by its path `/static/emoji/<name>.png`); "表情" when unknown. */
export function emojiLabel(nameOrPath: string | undefined): string {
  const name = /(?:^|\/)([^/]+?)(?:\.png)?$/.exec(nameOrPath ?? '')?.[1] ?? ''
  return EMOJI_LABELS[name] ? `[${EMOJI_LABELS[name]}]` : '表情'
}
