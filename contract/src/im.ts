/**
 * Chat between two people: the people lookup of the conversation list, and the frames of the IM
 * socket (`/im?token=<session token>`). Every frame is one JSON text; the client's requests carry
 * an `id` that the answer repeats (for `send` it is also the message's own id, so a resend with
 * the same id stores nothing twice).
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id } from './schema.js'

/** How another person shows in a chat: name and avatar only. */
export const ChatPerson = Type.Object({ colonelId: Type.Integer(), colonelName: Type.String(), colonelPhoto: Type.String() })
export type ChatPerson = Static<typeof ChatPerson>

/** Most ids one lookup may name. */
export const PEOPLE_LOOKUP_MAX = 500

export const imEndpoints = {
  /** the caller's chat partners and the owners of selling shops among `idList`, in no promised order */
  '/getPeopleListByIdList': endpoint({
    access: 'user',
    body: Type.Object({ idList: Type.Array(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }), { maxItems: PEOPLE_LOOKUP_MAX }) }),
    answer: Type.Object({ colonelList: Type.Array(ChatPerson) }),
  }),
}

/** The longest text message, in characters. */
export const IM_TEXT_MAX = 500

export const ImKind = Type.Union([Type.Literal('text'), Type.Literal('image')])
export type ImKind = Static<typeof ImKind>

const RequestId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' })
const Seq = Type.Integer({ minimum: 0 })

/** A stored message as the socket carries it; `at` is the time it was stored, in ms. */
export const ImMessage = Type.Object({
  id: Type.Integer(),
  seq: Type.Integer(),
  from: Type.Integer(),
  to: Type.Integer(),
  kind: ImKind,
  body: Type.String(),
  clientId: Type.String(),
  at: Type.Integer(),
})
export type ImMessage = Static<typeof ImMessage>

/** A conversation of the signed-in user with `with`: its last sequence number, unread messages, last time (ms). */
export const ImConversation = Type.Object({ with: Type.Integer(), lastSeq: Type.Integer(), unread: Type.Integer(), at: Type.Integer() })
export type ImConversation = Static<typeof ImConversation>

/** Most messages one history answer holds. */
export const IM_HISTORY_MAX = 100

/** What the client sends. */
export const ImClientFrame = Type.Union([
  /** a new message to `to` */
  Type.Object({ type: Type.Literal('send'), id: RequestId, to: Id, kind: ImKind, body: Type.String({ maxLength: 2048 }) }),
  /** the caller's conversations, the latest first */
  Type.Object({ type: Type.Literal('conversations'), id: RequestId }),
  /** messages of the conversation with `with` after sequence `after`, oldest first */
  Type.Object({
    type: Type.Literal('history'),
    id: RequestId,
    with: Id,
    after: Seq,
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: IM_HISTORY_MAX })),
  }),
  /** the conversation with `with` read up to `seq` */
  Type.Object({ type: Type.Literal('read'), id: RequestId, with: Id, seq: Seq }),
  Type.Object({ type: Type.Literal('ping'), id: RequestId }),
])
export type ImClientFrame = Static<typeof ImClientFrame>

/** What the service sends. */
export const ImServerFrame = Type.Union([
  /** first frame of a connection: whose it is */
  Type.Object({ type: Type.Literal('ready'), me: Type.Integer() }),
  /** a `send` stored (or stored before, for a resend) */
  Type.Object({ type: Type.Literal('sent'), id: Type.String(), message: ImMessage }),
  Type.Object({ type: Type.Literal('conversations'), id: Type.String(), conversations: Type.Array(ImConversation) }),
  /** `more`: later messages exist past this page */
  Type.Object({ type: Type.Literal('history'), id: Type.String(), with: Type.Integer(), messages: Type.Array(ImMessage), more: Type.Boolean() }),
  Type.Object({ type: Type.Literal('read'), id: Type.String(), with: Type.Integer(), seq: Type.Integer() }),
  Type.Object({ type: Type.Literal('pong'), id: Type.String() }),
  /** a request refused, with a reason to show; `id` empty when the frame could not be read */
  Type.Object({ type: Type.Literal('refused'), id: Type.String(), message: Type.String() }),
  /** a new message of one of the user's conversations (also the user's own, sent from another device) */
  Type.Object({ type: Type.Literal('message'), message: ImMessage }),
])
export type ImServerFrame = Static<typeof ImServerFrame>
