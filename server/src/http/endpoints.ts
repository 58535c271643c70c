/**
 * Registers the service's routes from the contract's endpoint map. For each endpoint: its body
 * schema validates the request, its answer schema serialises the answer (the envelope fields and
 * the payload fields, each optional so that a refusal fits too), and its access kind is enforced
 * before the handler runs, by `decideAccess`, which decides it for the uploads and streams too. A
 * handler is typed by its endpoint: its body, the user it acts for, and an answer that must fit
 * the endpoint's payload.
 */
import { endpoints, toId, type Access, type AccessOf, type BodyOf, type EndpointPath, type IdLike, type PayloadOf, type UploadAccess } from '@mebora/contract'
import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ok, Refusal } from './envelope.js'
import { HttpError } from './errors.js'
import { findOperatorUser, type OperatorUser } from './operatorSession.js'
import { handBack } from './heldAnswers.js'
import { sendShared, SharedAnswer } from './sharedAnswer.js'
import { bearerToken, findMerchantUser, findSessionUser, type MerchantUser, type SessionUser } from './session.js'

export const ACCESS_MESSAGES = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  notMerchant: '您还不是商家，无法进行此操作',
  otherUser: '无权操作其他用户的数据',
  notOperator: '仅运营人员可以进行此操作',
  changePasswordFirst: '请先修改初始密码',
} as const

/** Every access rule of the service's endpoints: the JSON endpoints', and the uploads' `userOrOperator`. */
export type AccessRule = Access | UploadAccess

/** The user a handler of each access kind acts for. */
export type UserFor<A> = A extends 'operator'
  ? OperatorUser
  : A extends 'merchant'
    ? MerchantUser
    : A extends 'user'
      ? SessionUser
      : A extends 'userOrOperator'
        ? SessionUser | OperatorUser
        : SessionUser | undefined

export interface HandlerContext<P extends EndpointPath> {
  body: BodyOf<P>
  user: UserFor<AccessOf<P>>
  request: FastifyRequest
  reply: FastifyReply
}

/** A handler answers its record, a refusal, or an answer every caller gets alike, held as its bytes (`sharedAnswer.ts`). */
export type Handler<P extends EndpointPath> = (context: HandlerContext<P>) => Promise<Ok<PayloadOf<P>> | Refusal | SharedAnswer<Ok<PayloadOf<P>> | Refusal>>

/** Handlers of the endpoints `P`, one each. */
export type Handlers<P extends EndpointPath> = { [K in P]: Handler<K> }

/**
 * A module of the API: given the app (its database, settings and caches), the handlers of the
 * endpoints it answers.
 */
export type ApiModule<P extends EndpointPath> = (app: FastifyInstance) => Handlers<P>

export function defineModule<P extends EndpointPath>(module: ApiModule<P>): ApiModule<P> {
  return module
}

/** `{ errorCode, message?, ...payload }` with every payload field optional, so a refusal fits too. */
export function answerSchema(payload: TObject): TObject {
  return Type.Object({ errorCode: Type.Integer(), message: Type.Optional(Type.String()), ...Type.Partial(payload).properties })
}

type EndpointDef = { access: Access; body: TSchema; answer: TObject; userField?: string; beforePasswordChange?: boolean }
type AnyHandler = (context: { body: unknown; user: SessionUser | OperatorUser | undefined; request: FastifyRequest; reply: FastifyReply }) => Promise<unknown>

/** The body field naming the acting user, when the endpoint's body has one. */
function userFieldOf(def: EndpointDef): string | undefined {
  const field = def.userField ?? 'colonelId'
  const properties = (def.body as { properties?: Record<string, unknown> }).properties
  return properties && field in properties ? field : undefined
}

/** The user id a body names in `field`; absent, empty and 0 name nobody. */
function namedUser(body: unknown, field: string): number | undefined {
  const value = (body as Record<string, unknown> | undefined)?.[field]
  if (value === undefined || value === null || value === '') return undefined
  const id = typeof value === 'number' || typeof value === 'string' ? toId(value as IdLike) : -1
  return id === 0 ? undefined : id
}

/** What an access rule is checked with beside the session: the user a JSON body names, an operator endpoint's allowance. */
export interface AccessOptions {
  /** the user id the body names in its user field, if it names one */
  named?: number
  /** `operator` only: an operator at a one-time password passes too */
  beforePasswordChange?: boolean
}

/**
 * Who the request acts for under `access`, from the session its token names; the one decision of
 * every kind of endpoint (JSON, uploads and streams). 401 when the rule needs a session, or the
 * body names a user, and there is no valid one; 403 when the body names another user, or a
 * merchant endpoint is called by someone without an approved shop. A stale token on an endpoint
 * that anyone may call reads as nobody. `userOrOperator` takes an app user's session or, failing
 * that, an operator's (at a one-time password too: the back office's pictures).
 */
export async function decideAccess<A extends AccessRule>(
  app: FastifyInstance,
  request: FastifyRequest,
  access: A,
  options: AccessOptions = {},
): Promise<UserFor<A>> {
  return (await decide(app, request, access, options)) as UserFor<A>
}

async function decide(app: FastifyInstance, request: FastifyRequest, access: AccessRule, { named, beforePasswordChange }: AccessOptions) {
  if (access === 'operator') return resolveOperator(app, request, beforePasswordChange === true)
  const token = bearerToken(request)
  const user = token ? await findSessionUser(app.db, token) : undefined
  if (!user) {
    const operator = access === 'userOrOperator' && token ? await findOperatorUser(app.db, token, app.now()) : undefined
    if (operator) return operator
    if (access !== 'anyone' || named !== undefined) throw new HttpError(401, token ? ACCESS_MESSAGES.expired : ACCESS_MESSAGES.signIn)
    return undefined
  }
  if (named !== undefined && named !== user.id) throw new HttpError(403, ACCESS_MESSAGES.otherUser)
  if (access === 'merchant') {
    const merchant = await findMerchantUser(app.db, user)
    if (!merchant) throw new HttpError(403, ACCESS_MESSAGES.notMerchant)
    return merchant
  }
  return user
}

/**
 * The operator an `operator` endpoint acts for: the operator session of the request's token.
 * 401 without one (no token, or one that has ended; a disabled operator's sessions count as
 * ended); 403 for the token of an app user's session, and for an operator at a one-time password
 * on an endpoint that does not allow it.
 */
async function resolveOperator(app: FastifyInstance, request: FastifyRequest, beforePasswordChange: boolean): Promise<OperatorUser> {
  const token = bearerToken(request)
  if (!token) throw new HttpError(401, ACCESS_MESSAGES.signIn)
  const operator = await findOperatorUser(app.db, token, app.now())
  if (!operator) {
    if (await findSessionUser(app.db, token)) throw new HttpError(403, ACCESS_MESSAGES.notOperator)
    throw new HttpError(401, ACCESS_MESSAGES.expired)
  }
  if (operator.mustChangePassword && !beforePasswordChange) throw new HttpError(403, ACCESS_MESSAGES.changePasswordFirst)
  return operator
}

/** Registers the handlers of `map`'s endpoints on `app`; `registerEndpoints` is the typed form for the service's own map. */
export function registerEndpointMap(app: FastifyInstance, map: Record<string, EndpointDef>, handlers: Record<string, AnyHandler>): void {
  for (const [path, handler] of Object.entries(handlers)) {
    const def = map[path]
    if (!def) throw new Error(`no endpoint ${path} in the endpoint map`)
    const userField = userFieldOf(def)
    // what anyone may ask for without naming a user is the same for everyone: its shared answers may be held
    const held = def.access === 'anyone' && !userField ? app.heldAnswers : undefined
    app.route({
      method: 'POST',
      url: path,
      schema: { body: def.body, response: { 200: answerSchema(def.answer) } },
      ...(held && { preParsing: handBack }),
      handler: async (request, reply) => {
        const named = userField ? namedUser(request.body, userField) : undefined
        const user = await decideAccess(app, request, def.access, { named, beforePasswordChange: def.beforePasswordChange })
        const answer = await handler({ body: request.body, user, request, reply })
        return answer instanceof SharedAnswer ? sendShared(request, reply, answer, held) : answer
      },
    })
  }
}

/** Registers `handlers` on `app` (mounted under `/port`), each with its endpoint's schemas and access check. */
export function registerEndpoints<P extends EndpointPath>(app: FastifyInstance, handlers: Handlers<P>): void {
  registerEndpointMap(app, endpoints, handlers as unknown as Record<string, AnyHandler>)
}
