/** The client's records as the chat screens read them, made from the service's frames. */
import type { ImConversation as WireConversation, ImMessage as WireMessage } from '@mebora/contract'

/** The prefix of an IM account name: `kvx_` followed by the user's `colonelId`. */
export const ACCOUNT_PREFIX = 'kvx_'

export interface ImMessage {
  msg_id: number
  /** when the service stored it, in ms: the ordering key */
  ctime_ms: number
  /** shown under the message */
  time: string
  content: {
    from_id: string
    target_id: string
    msg_type: 'text' | 'image'
    msg_body: { text?: string; media_id?: string }
  }
}

export interface ImConversation {
  name: string
  nickName: string
  unread_msg_count: number
  time: string
}

/** The IM account name of user `id`. */
export function accountName(id: number): string {
  return `${ACCOUNT_PREFIX}${id}`
}

/** The user id of an IM account name (`kvx_25` → 25), or undefined when it names nobody. */
export function accountId(name: string): number | undefined {
  if (!name.startsWith(ACCOUNT_PREFIX)) return undefined
  const rest = name.slice(ACCOUNT_PREFIX.length)
  if (!/^[1-9][0-9]{0,9}$/.test(rest)) return undefined
  return Number(rest)
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const two = (n: number) => String(n).padStart(2, '0')

/** `ms` as the shop's clock shows it (China time): "2026-12-23 15:04". */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

export function toMessage(message: WireMessage): ImMessage {
  return {
    msg_id: message.id,
    ctime_ms: message.at,
    time: formatTime(message.at),
    content: {
      from_id: accountName(message.from),
      target_id: accountName(message.to),
      msg_type: message.kind,
      msg_body: message.kind === 'image' ? { media_id: message.body } : { text: message.body },
    },
  }
}

export function toConversation(conversation: WireConversation): ImConversation {
  const name = accountName(conversation.with)
  return { name, nickName: name, unread_msg_count: conversation.unread, time: formatTime(conversation.at) }
}
