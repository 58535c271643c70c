/**
 * Request bodies are JSON, sent as "application/json" or "application/json;charset=utf-8".
 * An empty body, or none at all, reads as the empty record `{}`: the app sends empty records for
 * requests without fields and some clients send nothing instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The body of each request as it was sent, for the answers that are held by it (`heldAnswers.ts`). */
const sentBodies = new WeakMap<FastifyRequest, string>()

/** The request's JSON body as sent; '' for a request without one. */
export function sentBodyOf(request: FastifyRequest): string {
  return sentBodies.get(request) ?? ''
}

export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    sentBodies.set(request, body as string)
    if ((body as string).trim() === '') done(null, {})
    else parseJson(request, body as string, done)
  })

  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
    done()
  })
}
