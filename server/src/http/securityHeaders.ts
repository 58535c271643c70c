/**
 * The security headers of every answer (API, the app's files, stored files, 404s and refusals),
 * worked out by helmet. The Content-Security-Policy fits the app: everything from its own origin;
 * pictures and media also from `data:` and `blob:`; connections to its own origin and to its
 * WebSockets (`ws:`/`wss:` of the host the request named, for browsers whose `'self'` does not
 * cover them); no foreign script, and no inline script but the app page's own, which that page's
 * answer allows by its hash (`withScriptSources`); inline styles allowed, since Vant sets them; never
 * framed, no plugins, no `<base>` elsewhere.
 *
 * helmet's middleware (and @fastify/helmet, which builds it anew for every request) would cost
 * about as much as a whole small API answer; the headers depend on nothing but the host, so they
 * are worked out once here and copied onto each answer.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/** Stands for the request's host in the policy worked out once; replaced on each answer. */
const HOST = 'mebora-host.invalid'

function options(connectSrc: string[]): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc,
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // The service speaks plain HTTP; whoever terminates TLS in front of it decides on HSTS for its
    // domain (sent over plain HTTP it would be ignored anyway).
    strictTransportSecurity: false,
  }
}

/** The headers helmet sets with `options`, as one record with lower-case names. */
function helmetHeaders(helmetOptions: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(helmetOptions)({} as never, response as never, () => undefined)
  return headers
}

const withHost = helmetHeaders(options(["'self'", `ws://${HOST}`, `wss://${HOST}`]))
const withoutHost = helmetHeaders(options(["'self'"]))
const policyParts = withHost['content-security-policy']!.split(HOST)

/** A Host header that may stand in the policy as it is: a name or an address, with a port. */
const SAFE_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i

/** The headers for the hosts asked for lately: a service answers under few names. */
const byHost = new Map<string, Record<string, string>>()
const BY_HOST_MAX = 64

/** The security headers of an answer to a request for `host` (its Host header). */
export function securityHeaders(host: string | undefined): Record<string, string> {
  if (host === undefined) return withoutHost
  let headers = byHost.get(host)
  if (headers === undefined) {
    headers = SAFE_HOST.test(host) ? { ...withHost, 'content-security-policy': policyParts.join(host) } : withoutHost
    if (byHost.size >= BY_HOST_MAX) byHost.clear()
    byHost.set(host, headers)
  }
  return headers
}

/** The source that allows one inline script by its SHA-256: `'sha256-…'`. */
export const scriptHashSource = (script: string): string => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/**
 * `policy` allowing, besides the site's own scripts, the inline scripts `hashSources` name (see
 * `scriptHashSource`): a page's own fixed scripts run, any other inline script still does not.
 */
export function withScriptSources(policy: string, hashSources: readonly string[]): string {
  if (hashSources.length === 0) return policy
  return policy.replace(/(^|;)(\s*script-src [^;]*)/, (_all, start: string, directive: string) => `${start}${directive} ${hashSources.join(' ')}`)
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const headers = securityHeaders(request.headers.host)
    for (const name in headers) reply.header(name, headers[name])
    done()
  })
}
