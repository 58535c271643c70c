/**
 * The conversation list's rules. The IM service knows people by their account names
 * (`kvx_` and the user's id); the list turns those into ids, asks the service for the people's
 * names and avatars, and gives each person the figures of their conversation.
 */
import { routeUrl, type RouteUrl } from '@/routes'

/** What an account name starts with before the user's id. */
export const ACCOUNT_PREFIX = 'kvx_'

export const EMPTY_TEXT = '暂无消息'

/** A conversation as the IM client lists it. */
export interface ConversationLike {
  name: string
  nickName: string
  unread_msg_count: number
  time: string
}

/** A person as the service describes them. */
export interface PersonLike {
  colonelId: number
  colonelName: string
  colonelPhoto: string
}

/** A person of the list; those with a conversation also carry its figures. */
export type ListedPerson<P extends PersonLike = PersonLike> = P & {
  /** unread messages */
  content?: number
  nickName?: string
  /** the person's account name */
  username?: string
  /** the conversation's time, shown as it comes */
  time?: string
}

/** The account name of user `id`. */
export function accountName(id: number | string): string {
  return `${ACCOUNT_PREFIX}${id}`
}

/** The user id in an account name: what follows its first four characters, read as a number (NaN when it is none). */
export function accountId(name: string): number {
  return Number(String(name).slice(ACCOUNT_PREFIX.length))
}

/** The ids of the conversations' partners, in the conversations' order; names that hold no id are left out. */
export function partnerIds(conversations: readonly ConversationLike[]): number[] {
  return conversations.map((c) => accountId(c.name)).filter((id) => Number.isSafeInteger(id) && id > 0)
}

/**
 * The list shown: the people in the service's order, each with the figures of the conversation
 * whose `nickName` names them (the last one when several do).
 */
export function listPeople<P extends PersonLike>(people: readonly P[], conversations: readonly ConversationLike[]): ListedPerson<P>[] {
  return people.map((person) => {
    const id = Number(person.colonelId)
    let match: ConversationLike | undefined
    for (const c of conversations) if (accountId(c.nickName) === id) match = c
    if (!match) return { ...person }
    const name = accountName(person.colonelId)
    return { ...person, content: match.unread_msg_count, nickName: name, username: name, time: match.time }
  })
}

/** Whether the person's entry shows the unread badge. */
export function showsBadge(person: { content?: number }): boolean {
  return Number(person.content) > 0
}

/** The chat with `person`. */
export function chatUrl(person: PersonLike): RouteUrl {
  return routeUrl('pages/char/char', { name: person.colonelName, username: accountName(person.colonelId), image: person.colonelPhoto })
}
