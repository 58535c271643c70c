/**
 * The names and messages the shared live rooms use in Redis. Keys under `<prefix>` (`mebora:live:`):
 * `room-of` (hash user → room), `members:<room>` (set of users), `connected:<instance>` (set of the
 * users with a connection on that instance), `instances` (sorted set of instances by their last
 * heartbeat), `announced:<room>` (the mark of the room's last type 1 frame). One channel
 * (`mebora:live`) carries `f <room> <except> <frame>` (a frame for the room's members but user
 * `<except>`, 0 for none), `m <user> <room>` (a user moved; 0: out of every room) and `e <room>`
 * (the room ended). The Lua steps write some of them too, in the same shapes.
 */
import type { LiveFrame } from '@mebora/contract'

export interface LiveKeys {
  /** what every key begins with */
  prefix: string
  /** the channel every instance listens on */
  channel: string
  roomOf: string
  instances: string
  /** the users connected to this instance */
  connected: string
  members(roomId: number): string
  /** the mark of the room's last type 1 frame */
  mark(roomId: number): string
}

/** The keys of the instance `instanceId` under `prefix`, and the channel. */
export function liveKeys(prefix: string, channel: string, instanceId: string): LiveKeys {
  return {
    prefix,
    channel,
    roomOf: `${prefix}room-of`,
    instances: `${prefix}instances`,
    connected: `${prefix}connected:${instanceId}`,
    members: (roomId) => `${prefix}members:${roomId}`,
    mark: (roomId) => `${prefix}announced:${roomId}`,
  }
}

/** A message of the channel, read. */
export type LiveMessage =
  | { kind: 'frame'; roomId: number; exceptUserId: number; frame: string }
  | { kind: 'moved'; userId: number; roomId: number | undefined }
  | { kind: 'ended'; roomId: number }

/** The message that hands `frame` to the room's members but `exceptUserId`. */
export function frameMessage(roomId: number, frame: LiveFrame, exceptUserId?: number): string {
  return `f ${roomId} ${exceptUserId ?? 0} ${JSON.stringify(frame)}`
}

/** Reads a message of the channel; undefined for one of no known kind. */
export function readMessage(message: string): LiveMessage | undefined {
  const [kind, first, second] = message.split(' ', 3)
  const a = Number(first)
  if (kind === 'f' && first !== undefined && second !== undefined) {
    return { kind: 'frame', roomId: a, exceptUserId: Number(second), frame: message.slice(kind.length + first.length + second.length + 3) }
  }
  if (kind === 'm') return { kind: 'moved', userId: a, roomId: roomOrNone(second) }
  if (kind === 'e') return { kind: 'ended', roomId: a }
  return undefined
}

/** Whether a frame (as the channel carries it) is a type 1, after which the room's count is read again. */
export const announcesAudience = (frame: string) => frame.startsWith('{"type":1')

/** A room id as Redis answers it (a field of `room-of`, a script's number): undefined for none (0 or nothing). */
export function roomOrNone(value: string | number | null | undefined): number | undefined {
  const roomId = Number(value ?? 0)
  return roomId > 0 ? roomId : undefined
}
