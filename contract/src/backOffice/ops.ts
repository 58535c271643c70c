/**
 * The operators' side of the back office: merchant applications (read with their identity
 * pictures, approved or refused), forum moderation (a post or a comment hidden with a reason that
 * its author sees) and the orders of every shop. Every action is written to the audit log.
 *
 * The bounds, messages and checks below are plain code that both the service and the back
 * office's forms use, so a form refuses what the service would refuse, with the same words.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint.js'
import { pageAnswer, pagedBody } from '../paging.js'
import { IdLike } from '../schema.js'
import { AdminOrderDetail, AdminOrderRow } from './orders.js'

// ─── bounds, messages and checks (plain code) ────────────────────────────────────────────────

export const OPS_LIMITS = {
  /** characters of a refusal's or a hiding's reason */
  reasonMax: 100,
  /** characters of a forum search */
  searchMax: 50,
} as const

export const OPS_MESSAGES = {
  unknownApplication: '入驻申请不存在',
  alreadyDecided: '该申请已审核，不能再次审核',
  noRefusalReason: '请填写未通过的原因',
  noHideReason: '请填写隐藏原因',
  longReason: `原因最多${OPS_LIMITS.reasonMax}个字`,
  approved: '已通过',
  refused: '已拒绝',
  unknownPost: '帖子不存在',
  unknownComment: '评论不存在',
  notHidden: '该内容未被隐藏',
  hidden: '已隐藏',
  shown: '已恢复显示',
} as const

/** What the author of a hidden post or comment reads beside it. */
export function hiddenNote(reason: string): string {
  return `已被隐藏：${reason}`
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g

export type ReasonCheck = { ok: true; reason: string } | { ok: false; message: string }

/**
 * A reason as an operator typed it: trimmed, control characters taken out, required (`missing`
 * is the message when it is empty) and at most `reasonMax` characters.
 */
export function checkReason(text: string, missing: string): ReasonCheck {
  const reason = text.replace(CONTROL, ' ').trim()
  if (reason === '') return { ok: false, message: missing }
  if ([...reason].length > OPS_LIMITS.reasonMax) return { ok: false, message: OPS_MESSAGES.longReason }
  return { ok: true, reason }
}

// ─── schemas ─────────────────────────────────────────────────────────────────────────────────

export const ApplicationState = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')])
export type ApplicationState = Static<typeof ApplicationState>

/** The states as the applications table names them. */
export const APPLICATION_STATE_NAMES: Record<ApplicationState, string> = { pending: '审核中', approved: '已通过', rejected: '未通过' }

export const AdminApplicationRow = Type.Object({
  applicationId: Type.Integer(),
  merchantId: Type.Integer(),
  /** the shop's number as the application gives it */
  phone: Type.String(),
  /** the number the applicant signs in with */
  accountPhone: Type.String(),
  shopName: Type.String(),
  status: ApplicationState,
  /** a refusal's reason, '' otherwise */
  reason: Type.String(),
  /** ISO */
  createdAt: Type.String(),
  /** ISO, '' while under review */
  decidedAt: Type.String(),
})
export type AdminApplicationRow = Static<typeof AdminApplicationRow>

/** An application as an operator reviews it, with the identity pictures (only operators and their owner ever see them). */
export const AdminApplicationDetail = Type.Object({
  ...AdminApplicationRow.properties,
  shopImg: Type.String(),
  address: Type.String(),
  detailedAddress: Type.String(),
  legalName: Type.String(),
  idCard: Type.String(),
  bank: Type.String(),
  bankNumber: Type.String(),
  /** the identity card's front and back as `data:` addresses; '' when the stored file is gone */
  frontPicture: Type.String(),
  backPicture: Type.String(),
})
export type AdminApplicationDetail = Static<typeof AdminApplicationDetail>

export const ForumKind = Type.Union([Type.Literal('post'), Type.Literal('comment')])
export type ForumKind = Static<typeof ForumKind>

export const AdminPostRow = Type.Object({
  postId: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  authorName: Type.String(),
  /** masked */
  authorPhone: Type.String(),
  createdAt: Type.String(),
  /** comments under it, hidden ones included */
  comments: Type.Integer(),
  /** '' while shown */
  hiddenReason: Type.String(),
  hiddenAt: Type.String(),
})
export type AdminPostRow = Static<typeof AdminPostRow>

export const AdminCommentRow = Type.Object({
  commentId: Type.Integer(),
  postId: Type.Integer(),
  postTitle: Type.String(),
  content: Type.String(),
  authorName: Type.String(),
  authorPhone: Type.String(),
  createdAt: Type.String(),
  hiddenReason: Type.String(),
  hiddenAt: Type.String(),
})
export type AdminCommentRow = Static<typeof AdminCommentRow>

/** An order of any shop, as the shop's own table shows it, with the shop. */
export const AdminShopOrderRow = Type.Object({ ...AdminOrderRow.properties, merchantId: Type.Integer(), shopName: Type.String() })
export type AdminShopOrderRow = Static<typeof AdminShopOrderRow>

export const AdminShopOrderDetail = Type.Object({ ...AdminOrderDetail.properties, merchantId: Type.Integer(), shopName: Type.String() })
export type AdminShopOrderDetail = Static<typeof AdminShopOrderDetail>

// ─── endpoints ───────────────────────────────────────────────────────────────────────────────

const Reason = Type.String({ maxLength: 400 })
const Search = Type.String({ maxLength: 100 })

export const adminOpsEndpoints = {
  /** one page of applications, newest first, in `state` when given */
  '/admin/ops/applications/list': endpoint({
    access: 'operator',
    body: pagedBody({ state: Type.Optional(ApplicationState) }),
    answer: pageAnswer(AdminApplicationRow),
  }),
  /** one application with its identity pictures; the reading is written to the audit log */
  '/admin/ops/applications/get': endpoint({
    access: 'operator',
    body: Type.Object({ id: IdLike }),
    answer: Type.Object({ application: AdminApplicationDetail }),
  }),
  /** approves an application under review, or refuses it with a reason its applicant reads */
  '/admin/ops/applications/decide': endpoint({
    access: 'operator',
    body: Type.Object({ id: IdLike, approve: Type.Boolean(), reason: Type.Optional(Reason) }),
    answer: Type.Object({ status: ApplicationState }),
  }),
  /** one page of posts, newest first, hidden ones included; `search` in the titles, literally */
  '/admin/ops/forum/posts': endpoint({
    access: 'operator',
    body: pagedBody({ search: Type.Optional(Search) }),
    answer: pageAnswer(AdminPostRow),
  }),
  /** one page of comments, newest first, hidden ones included; of one post when `postId` is given */
  '/admin/ops/forum/comments': endpoint({
    access: 'operator',
    body: pagedBody({ postId: Type.Optional(IdLike), search: Type.Optional(Search) }),
    answer: pageAnswer(AdminCommentRow),
  }),
  /** hides a post or a comment from everyone but its author, who reads the reason */
  '/admin/ops/forum/hide': endpoint({
    access: 'operator',
    body: Type.Object({ kind: ForumKind, id: IdLike, reason: Reason }),
    answer: Type.Object({}),
  }),
  /** shows a hidden post or comment again */
  '/admin/ops/forum/unhide': endpoint({
    access: 'operator',
    body: Type.Object({ kind: ForumKind, id: IdLike }),
    answer: Type.Object({}),
  }),
  /**
   * one page of the orders of every shop (or of `merchantId`), newest first, in `state` when
   * given, matching `search` (digits: part of an order number, or a whole phone number of the
   * buyer or the consignee)
   */
  '/admin/ops/orders/list': endpoint({
    access: 'operator',
    body: pagedBody({
      merchantId: Type.Optional(IdLike),
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      search: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    answer: pageAnswer(AdminShopOrderRow),
  }),
  /** shops by name (at most `shopsMax`), for the orders' shop filter */
  '/admin/ops/orders/shops': endpoint({
    access: 'operator',
    body: Type.Object({ search: Type.Optional(Type.String({ maxLength: 100 })) }),
    answer: Type.Object({ shops: Type.Array(Type.Object({ merchantId: Type.Integer(), shopName: Type.String() })) }),
  }),
  '/admin/ops/orders/get': endpoint({ access: 'operator', body: Type.Object({ id: IdLike }), answer: Type.Object({ order: AdminShopOrderDetail }) }),
}
