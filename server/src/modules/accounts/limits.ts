/**
 * Limits per client address on the accounts endpoints that cost something or can be guessed at:
 * `/sendCode` (an SMS each) through `@fastify/rate-limit`, set per route; with Redis, the counts
 * are kept there (keys `mebora:rate:…`), so that all instances of the service count one limit.
 * Refusals answer in the envelope with HTTP 429.
 */
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../../http/errors.js'

export const HOUR_MS = 3600 * 1000
export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试'

/** Registers the limits on `api` (the instance the endpoints are mounted on); call before registering them. */
export async function registerAccountLimits(api: FastifyInstance): Promise<void> {
  const limits: Record<string, RateLimitOptions> = {
    '/sendCode': { max: api.settings.smsSendsPerHourPerAddress, timeWindow: HOUR_MS },
  }
  api.addHook('onRoute', (route) => {
    const limit = limits[route.url.slice(route.prefix.length)]
    if (limit && route.method === 'POST') route.config = { ...route.config, rateLimit: limit }
  })
  await api.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_MESSAGE),
    ...(api.redis ? { redis: api.redis.command, nameSpace: api.redis.key('rate:') } : {}),
  })
}
