/**
 * Failures to listen that the operator can fix (the port is taken, HOST is not this machine's),
 * as one sentence naming the setting and what to do; anything else is left to the stack.
 */
import type { Settings } from '../settings.js'

export function describeListenFailure(error: unknown, settings: Pick<Settings, 'host' | 'port'>): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code
  const { host, port } = settings
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use: stop whatever listens there, or set PORT to another port.`
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, 127.0.0.1 for this machine only, or 0.0.0.0 for all.`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `HOST ${host} is not a name this machine can look up: set HOST to one of its addresses, 127.0.0.1 for this machine only, or 0.0.0.0 for all.`
    case 'EAFNOSUPPORT':
      return `HOST ${host} is of an address family this machine does not offer: set HOST to 0.0.0.0 or 127.0.0.1.`
    case 'EACCES':
    case 'EPERM':
      return `the service may not listen on port ${port}: set PORT to 1024 or above, or give the service's user the right to use low ports.`
    default:
      return undefined
  }
}
