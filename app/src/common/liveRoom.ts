/**
 * What the broadcaster's and the viewer's live screens share: the room channel, the room chat
 * list, the viewer count, and how names show in the room.
 *
 * The channel is the socket `/websocket/<colonelId>?token=<session token>` on the app's own
 * origin (under the site base `apiUrl`). It is opened when the screen loads and only receives:
 * type 1 the audience changed (the count is asked again over HTTP), type 2 the live has ended,
 * type 3 a chat line of another member. Frames count only once the socket has said it is open;
 * there is no heartbeat and no reconnection — a channel that drops stays closed, and that is
 * only logged.
 *
 *   const state = reactive({ chatList: [{ ...VIEWER_FIRST_LINE }], chatRoomPeopleNumber: '1', … })
 *   const room = useLiveRoom(state, { chatRoomId: () => state.liveDetail.chatRoomId, onEnded })
 *   onLoad(() => room.connect(safeReadUserInfo()))
 */
import { getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import type { ColonelDo, LiveFrame } from '@mebora/contract'
import { connectSocket, type SocketData, type SocketTask } from '@/platform'
import { routeUrl } from '@/routes'
import { call } from './call'
import { isOk } from './envelope'
import { isRecord } from './records'
import { apiUrl } from './settings'
import { useLater } from './useLater'

/** One line of the room chat: the name (a phone number, masked when shown) and the text below it. */
export interface ChatLine {
  userName: string
  userText: string
}

/** The fixed first line of each screen's chat; its name is shown as it is. */
export const VIEWER_FIRST_LINE: Readonly<ChatLine> = { userName: '欢迎您', userText: '进入了直播间' }
export const BROADCASTER_FIRST_LINE: Readonly<ChatLine> = { userName: '开播成功', userText: '进入了直播间' }

/** A new chat line is scrolled into view this long after it was added. */
export const CHAT_SCROLL_DELAY = 500
/** Each chat line carries the anchor id of this prefix and its position. */
export const CHAT_ANCHOR = 'scroid'
/** The waits around closing a room: before the channel closes, and before the next screen. */
export const CLOSE_WAIT = 1000
/** A close that the socket does not confirm within this time counts as done. */
const CLOSE_CONFIRM_MAX = 1000

/** The live and video tab, where the live screens end. */
export const LIVE_TAB_URL = routeUrl('pages/broadcastTotal/broadcastList/broadcastList')

/**
 * A chat name as the room shows it: the first 3 characters, "****", then everything from the
 * 8th on — an 11-digit number keeps its first 3 and last 4 digits, a shorter name its first 3.
 */
export function maskedName(name: string): string {
  const chars = Array.from(name)
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}

/** A product name in the live screens' product panels: its first 5 characters and "...", also for shorter names. */
export function cutName(name: string): string {
  return `${Array.from(name).slice(0, 5).join('')}...`
}

/** The name of the chat line at `index`: the fixed first line unchanged, every later one masked. */
export function shownName(line: ChatLine, index: number): string {
  return index === 0 ? line.userName : maskedName(line.userName)
}

/** The count as shown before "人观看": "1" in place of an empty value or 0. */
export function shownCount(value: string): string {
  return value === '' || value === '0' ? '1' : value
}

/** The count an answer of `/refreshLiveInfo` gives: its number on success, "1" for a refusal or a missing number. */
export function countFromAnswer(answer: unknown): string {
  if (!isRecord(answer) || !isOk(answer)) return '1'
  const value = answer.chatRoomPeopleNumber
  if (typeof value !== 'number' && typeof value !== 'string') return '1'
  return shownCount(String(value).trim())
}

/** A room or user id as the requests take it (a whole number, or its digits as text); undefined for anything else. */
export function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string') return /^[0-9]{1,10}$/.test(value) ? value : undefined
  return undefined
}

/** The room channel's address for `colonelId`, carrying the session token. */
export function liveChannelUrl(colonelId: number | string, token: string): string {
  return `${apiUrl}websocket/${encodeURIComponent(String(colonelId))}?token=${encodeURIComponent(token)}`
}

/** A channel frame as the screens read it; undefined for anything that is not a frame they know. */
export function readFrame(data: SocketData): LiveFrame | undefined {
  if (typeof data !== 'string') return undefined
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!isRecord(frame)) return undefined
  const type = Number(frame.type)
  if (type === 1 || type === 2) return { type }
  if (type !== 3) return undefined
  const { colonelPhone, msg } = frame
  if ((typeof colonelPhone !== 'string' && typeof colonelPhone !== 'number') || typeof msg !== 'string') return undefined
  return { type: 3, colonelPhone: String(colonelPhone), msg }
}

/** The part of a live screen's state the room keeps. */
export interface LiveRoomState {
  chatList: ChatLine[]
  chatRoomPeopleNumber: string
}

export interface LiveRoomOptions {
  /** the room whose count is asked for on a type 1 frame */
  chatRoomId: () => number | string | undefined
  /** the live has ended (type 2); screens that ignore it leave it out */
  onEnded?: () => void
  /** the chat list's scrolling box, in which each line carries its anchor id */
  chatBox?: Ref<HTMLElement | undefined>
}

/**
 * The room a live screen is in: its channel, its chat list and its count, kept in the screen's
 * own `state`. Everything stops with `dispose()`, which the screen calls when it goes away (it
 * also runs when the component unmounts).
 */
export function useLiveRoom(state: LiveRoomState, options: LiveRoomOptions) {
  let task: SocketTask | undefined
  let open = false
  let closed = false
  let gone = false
  let countAsked = 0
  const later = useLater()
  const closeWaiters: Array<() => void> = []

  function closedNow(): void {
    open = false
    closed = true
    for (const resolve of closeWaiters.splice(0)) resolve()
  }

  /** Scrolls the chat box so that the line with `anchor` is in view. */
  function scrollTo(anchor: string): void {
    const box = options.chatBox?.value
    const line = box?.querySelector<HTMLElement>(`#${anchor}`)
    if (!box || !line) return
    box.scrollTo({ top: line.offsetTop, behavior: 'smooth' })
  }

  /** Adds `line` at the end; a moment later the list is scrolled to its last line at that time. */
  function chatArrPush(line: ChatLine): void {
    state.chatList.push(line)
    later(() => scrollTo(`${CHAT_ANCHOR}${state.chatList.length - 1}`), CHAT_SCROLL_DELAY)
  }

  /** Asks the room's count; only the latest answer counts, and no answer leaves the count as it was. */
  async function refreshPeople(chatRoomId = options.chatRoomId()): Promise<void> {
    if (chatRoomId === undefined || chatRoomId === '') return
    const mine = ++countAsked
    try {
      const answer = await call('/refreshLiveInfo', { chatRoomId })
      if (gone || mine !== countAsked) return
      state.chatRoomPeopleNumber = countFromAnswer(answer)
    } catch {
      // no answer: the count stays
    }
  }

  function handle(frame: LiveFrame): void {
    if (frame.type === 1) void refreshPeople()
    else if (frame.type === 3) chatArrPush({ userName: frame.colonelPhone, userText: frame.msg })
    else options.onEnded?.()
  }

  /** Opens the channel for the signed-in `user`; without one (or without a session) it stays shut. */
  function connect(user: ColonelDo | undefined): void {
    if (task || gone) return
    if (!user?.token) {
      console.info('[live] nobody signed in: the room channel stays shut')
      closed = true
      return
    }
    const socket = connectSocket({ url: liveChannelUrl(user.colonelId, user.token) })
    task = socket
    socket.onOpen(() => {
      if (!closed) open = true
    })
    socket.onMessage(({ data }) => {
      if (!open || gone) return
      const frame = readFrame(data)
      if (frame) handle(frame)
    })
    socket.onError((err) => console.warn('[live] room channel failed:', err.errMsg))
    socket.onClose(({ code, reason }) => {
      console.info('[live] room channel closed:', code, reason)
      closedNow()
    })
  }

  /** Closes the channel; resolves once it is closed (at once when it was not open). */
  function closeChannel(): Promise<void> {
    if (!task || closed) {
      closedNow()
      return Promise.resolve()
    }
    const done = new Promise<void>((resolve) => closeWaiters.push(resolve))
    open = false
    later(closedNow, CLOSE_CONFIRM_MAX)
    task.close({ code: 1000, reason: 'left the room' })
    return done
  }

  /** The screen goes away: no frame, answer or timer reaches it any more, and the channel closes. */
  function dispose(): void {
    if (gone) return
    gone = true
    later.dropAll()
    if (task && !closed) task.close({ code: 1000, reason: 'left the room' })
    closedNow()
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return {
    connect,
    chatArrPush,
    refreshPeople,
    closeChannel,
    dispose,
    /** whether frames are being handled now */
    get isOpen() {
      return open
    },
  }
}
