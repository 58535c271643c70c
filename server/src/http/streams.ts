/**
 * Registers the stream endpoints from the contract's map of them: `GET`s that answer bytes (a
 * stored file, an export) rather than JSON. For each: before anything else, its access is
 * decided as for every endpoint (`decideAccess`: 401/403 with the same messages); then its query
 * string and path parameters are checked by their schemas (400 in the envelope), and the handler
 * is given them with the caller. It answers the bytes, as a buffer or a stream sent as it is read
 * (never held whole), with the endpoint's type and its own headers; or a refusal, answered 400 in
 * the envelope. A thing that is not there is an `HttpError(404)`, like anywhere else.
 */
import type { Readable } from 'node:stream'
import {
  streamEndpoints,
  type Access,
  type StreamAccessOf,
  type StreamContentTypeOf,
  type StreamParamsOf,
  type StreamPath,
  type StreamQueryOf,
} from '@mebora/contract'
import type { TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decideAccess, type UserFor } from './endpoints.js'
import { isRefusal, type Refusal } from './envelope.js'
import { noteRefusal } from './logging.js'

/**
 * What a stream answers: its bytes and the answer's headers beside its type. The type is the
 * endpoint's; an endpoint of a family of types (`image/*`) names each answer's own.
 */
export type Streamed<C extends string = string> = {
  body: Readable | Buffer
  headers?: Record<string, string>
} & (C extends `${string}/*` ? { type: string } : { type?: never })

export interface StreamContext<P extends StreamPath> {
  query: StreamQueryOf<P>
  params: StreamParamsOf<P>
  user: UserFor<StreamAccessOf<P>>
  request: FastifyRequest
  reply: FastifyReply
}

export type StreamHandler<P extends StreamPath> = (context: StreamContext<P>) => Promise<Streamed<StreamContentTypeOf<P>> | Refusal>

/** Handlers of the streams `P`, one each. */
export type StreamHandlers<P extends StreamPath> = { [K in P]: StreamHandler<K> }

/** A module's streams: given the app, the handlers of the stream endpoints it answers. */
export type StreamModule<P extends StreamPath> = (app: FastifyInstance) => StreamHandlers<P>

export function defineStreamModule<P extends StreamPath>(module: StreamModule<P>): StreamModule<P> {
  return module
}

type StreamDef = { access: Access; query?: TObject; params?: TObject; contentType: string }
type AnyStreamHandler = (context: {
  query: unknown
  params: unknown
  user: unknown
  request: FastifyRequest
  reply: FastifyReply
}) => Promise<Streamed | Refusal>

/** Registers the handlers of `map`'s streams on `app`; `registerStreams` is the typed form for the service's own map. */
export function registerStreamMap(app: FastifyInstance, map: Record<string, StreamDef>, handlers: Record<string, AnyStreamHandler>): void {
  for (const [path, handler] of Object.entries(handlers)) {
    const def = map[path]
    if (!def) throw new Error(`no stream ${path} in the stream map`)
    /** who asks each request, found before anything else is looked at */
    const callers = new WeakMap<FastifyRequest, unknown>()
    app.route({
      method: 'GET',
      url: path,
      schema: { ...(def.query && { querystring: def.query }), ...(def.params && { params: def.params }) },
      onRequest: async (request) => {
        callers.set(request, await decideAccess(app, request, def.access))
      },
      handler: async (request, reply) => {
        const answer = await handler({ query: request.query, params: request.params, user: callers.get(request), request, reply })
        if (isRefusal(answer)) {
          noteRefusal(request, { reason: answer.message })
          return reply.code(400).send(answer)
        }
        reply.type(answer.type ?? def.contentType)
        for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value)
        return reply.send(answer.body)
      },
    })
  }
}

/** Registers `handlers` on `app` (mounted under `/port`), each with its stream's access and schemas. */
export function registerStreams<P extends StreamPath>(app: FastifyInstance, handlers: StreamHandlers<P>): void {
  registerStreamMap(app, streamEndpoints, handlers as unknown as Record<string, AnyStreamHandler>)
}
