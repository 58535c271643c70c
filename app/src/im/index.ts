/**
 * The IM client: one-to-one chat over one WebSocket to the service's IM module (`/im`).
 *
 * The app's one client is made on first use; every screen imports from `@/im`, and tests install
 * their own (`installIm`).
 *
 *   imCredentials(): { account, password }
 *       the configuration the screens pass to `imConfigure`: the signed-in user's IM account
 *       name (`kvx_<colonelId>`) and, as the password, the user's session token.
 *   imConfigure(account?, password?): void
 *       call first each time the conversation list shows and each time the chat opens (also
 *       when configured already). Without arguments it takes `imCredentials()`. A new account
 *       or token drops the old connection; the same ones change nothing.
 *   imLogin(): Promise<boolean>
 *       opens the connection (not awaited by the chat screen); stores `jim_login_username`.
 *       The local cache is filled from the service on login and on every reconnect; the promise
 *       resolves true once it has caught up (what was new also came through `msg_ol`), so a
 *       screen that opened on an empty cache may read `imGetMessages` again then; false when
 *       nobody is signed in or the connection failed (the client keeps reconnecting). Never rejects.
 *   imListConversations(): Promise<ImConversation[]>
 *       { name, nickName: 'kvx_<id>', unread_msg_count, time } in the service's order (newest
 *       first). Signs in when needed. Rejects with an `ImFailure` on failure (the caller keeps
 *       its list).
 *   imGetMessages(username): ImMessage[]
 *       synchronous: the cached messages of the conversation with `username` ('kvx_<id>'),
 *       ascending by `ctime_ms`; possibly none yet (they then arrive through `msg_ol`).
 *   imGetResource(media_id, index): Promise<{ url, index }>
 *       the address of a picture message's picture (`msg_body.media_id`), `index` passed back.
 *   imSendText(to, from, text): Promise<ImMessage>
 *       `to` the partner's IM account name, `from` the own one (`jim_login_username`). Resolves
 *       with the stored message once the service acknowledged it; resent after a reconnect
 *       while unacknowledged. Rejects with an `ImFailure` ({ message }: a short text to toast,
 *       the service's reason or "发送失败，请重试") when refused or not acknowledged in time.
 *   imSendImage(to, from, url): Promise<ImMessage>
 *       the same for a picture; `url` is the address `/upload` answered (`/files/uploads/…`).
 *   imMarkRead(username): void
 *       marks the conversation read up to its last message (the chat screen calls it when it
 *       shows the history and after each `msg_ol`; the list's unread count then goes down).
 *   EMOJI_NAMES, emojiPath(name)
 *       the app's emoji pictures, `/static/emoji/<name>.png`; a text message of exactly such a
 *       path is drawn as the picture.
 *
 * Events on the app-wide channel: `msg_ol` with `ImMessage[]`, the messages newly received from
 * the service (from partners, and own ones sent from another device), in arrival order.
 *
 * ImMessage: { msg_id: number, ctime_ms: number, time: 'YYYY-MM-DD HH:mm',
 *   content: { from_id: 'kvx_<sender>', target_id: 'kvx_<receiver>', msg_type: 'text' | 'image',
 *              msg_body: { text?: string, media_id?: string } } }
 */
import { apiUrl } from '@/common/settings'
import { safeReadUserInfo } from '@/common/user'
import { ImClient, ImFailure, type ImClientOptions } from './client'
import { accountName, type ImConversation, type ImMessage } from './records'

export { ImFailure, SEND_FAILED } from './client'
export { accountId, type ImConversation, type ImMessage } from './records'
export { EMOJI_NAMES, emojiPath, type EmojiName } from './emoji'

/** The service's chat socket, beside the API. */
export const IM_ADDRESS = `${apiUrl}im`

let client: ImClient | undefined

/** Installs the app's one IM client with `options` (tests; the app makes its own on first use). */
export function installIm(options: Partial<ImClientOptions> = {}): void {
  client = new ImClient({ address: IM_ADDRESS, ...options })
}

function current(): ImClient {
  client ??= new ImClient({ address: IM_ADDRESS })
  return client
}

/** The account name and password the screens configure the client with: the user's IM account and session token. */
export function imCredentials(): { account: string; password: string } {
  const user = safeReadUserInfo()
  return user ? { account: accountName(user.colonelId), password: user.token ?? '' } : { account: '', password: '' }
}

export function imConfigure(account?: string, password?: string): void {
  const given = account === undefined ? imCredentials() : { account, password: password ?? '' }
  current().configure(given.account, given.password)
}

/** Never rejects: false when nobody is signed in or the connection failed (it goes on trying). */
export function imLogin(): Promise<boolean> {
  return current()
    .login()
    .then(
      () => true,
      () => false,
    )
}

export function imListConversations(): Promise<ImConversation[]> {
  return current().conversations()
}

export function imGetMessages(username: string): ImMessage[] {
  return current().messages(username)
}

/** The address of a picture message's picture: the service's own upload address it carries. */
export function imGetResource(mediaId: string, index: number): Promise<{ url: string; index: number }> {
  return mediaId.startsWith('/') || /^https?:\/\//.test(mediaId) ? Promise.resolve({ url: mediaId, index }) : Promise.reject(new ImFailure('图片不存在'))
}

export function imSendText(to: string, _from: string, text: string): Promise<ImMessage> {
  return current().send(to, 'text', text)
}

export function imSendImage(to: string, _from: string, url: string): Promise<ImMessage> {
  return current().send(to, 'image', url)
}

export function imMarkRead(username: string): void {
  current().markRead(username)
}
