/**
 * Registers the upload endpoints from the contract's map of them, all in one scope with the one
 * form parser (`multipart.ts`). For each: before the body is read, its access is decided as for
 * every endpoint (`decideAccess`: 401/403 with the same messages) and a body that is not a form is
 * refused; then the form's file is taken with the endpoint's limit (a picture whole, in memory;
 * a video as it arrives) and handed to the handler with the caller. Whatever the form lacks is
 * refused with the upload kind's message (`formMessages`). Answers are the envelope, serialised
 * by the endpoint's answer schema; every refusal is HTTP 200 with `errorCode` 1, and its reason
 * goes on the request's log line.
 */
import {
  uploadEndpoints,
  type UploadAccess,
  type UploadAccessOf,
  type UploadKind,
  type UploadKindOf,
  type UploadPath,
  type UploadPayloadOf,
} from '@mebora/contract'
import type { TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { answerSchema, decideAccess, type UserFor } from './endpoints.js'
import { isRefusal, refuse, type Ok, type Refusal } from './envelope.js'
import { noteRefusal } from './logging.js'
import { formFile, formMessages, isForm, readWhole, registerMultipart, type FileStream, type FormRead } from './multipart.js'

/** What a handler is given of the file: a picture's bytes, whole; a video's as they arrive. */
export type UploadedFile<K extends UploadKind> = K extends 'picture' ? Buffer : FileStream

export interface UploadContext<P extends UploadPath> {
  user: UserFor<UploadAccessOf<P>>
  file: UploadedFile<UploadKindOf<P>>
  request: FastifyRequest
  reply: FastifyReply
}

export type UploadHandler<P extends UploadPath> = (context: UploadContext<P>) => Promise<Ok<UploadPayloadOf<P>> | Refusal>

/** Handlers of the uploads `P`, one each. */
export type UploadHandlers<P extends UploadPath> = { [K in P]: UploadHandler<K> }

/** A module's uploads: given the app, the handlers of the upload endpoints it answers. */
export type UploadModule<P extends UploadPath> = (app: FastifyInstance) => UploadHandlers<P>

export function defineUploadModule<P extends UploadPath>(module: UploadModule<P>): UploadModule<P> {
  return module
}

type UploadDef = { access: UploadAccess; accepts: UploadKind; maxBytes: number | 'videoMaxBytes'; answer: TObject }
type AnyUploadHandler = (context: { user: unknown; file: unknown; request: FastifyRequest; reply: FastifyReply }) => Promise<object>

function refusal(request: FastifyRequest, message: string): Refusal {
  noteRefusal(request, { reason: message })
  return refuse(message)
}

/** Registers the handlers of `map`'s uploads on `app`; `registerUploads` is the typed form for the service's own map. */
export async function registerUploadMap(app: FastifyInstance, map: Record<string, UploadDef>, handlers: Record<string, AnyUploadHandler>): Promise<void> {
  await app.register(async (scope) => {
    await registerMultipart(scope)
    for (const [path, handler] of Object.entries(handlers)) {
      const def = map[path]
      if (!def) throw new Error(`no upload ${path} in the upload map`)
      const maxBytes = typeof def.maxBytes === 'number' ? def.maxBytes : scope.settings[def.maxBytes]
      const messages = formMessages(def.accepts, maxBytes)
      /** who sends each request, found before its body is read */
      const senders = new WeakMap<FastifyRequest, unknown>()
      scope.route({
        method: 'POST',
        url: path,
        schema: { response: { 200: answerSchema(def.answer) } },
        onRequest: async (request, reply) => {
          senders.set(request, await decideAccess(scope, request, def.access))
          if (!isForm(request)) return reply.send(refusal(request, messages.notForm))
        },
        handler: async (request, reply) => {
          const form = await formFile(request, maxBytes)
          const read: FormRead<unknown> = form.ok && def.accepts === 'picture' ? await readWhole(request, form.file) : form
          if (!read.ok) return refusal(request, messages[read.problem])
          const answer = await handler({ user: senders.get(request), file: read.file, request, reply })
          if (isRefusal(answer)) noteRefusal(request, { reason: answer.message })
          return answer
        },
      })
    }
  })
}

/** Registers `handlers` on `app` (mounted under `/port`), each with its upload's access, form limit and answer schema. */
export async function registerUploads<P extends UploadPath>(app: FastifyInstance, handlers: UploadHandlers<P>): Promise<void> {
  await registerUploadMap(app, uploadEndpoints, handlers as unknown as Record<string, AnyUploadHandler>)
}
