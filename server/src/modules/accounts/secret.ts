/**
 * The key that verification codes are hashed with: `CODE_HASH_SECRET` when set (several instances
 * share it), otherwise generated once into the data directory (`secrets/verification-code.key`)
 * and read from there on later starts.
 */
import { generatedSecret } from '../../secrets.js'
import type { Settings } from '../../settings.js'

export function codeHashKey(settings: Pick<Settings, 'dataDir' | 'database' | 'codeHashSecret'>): string {
  return settings.codeHashSecret || generatedSecret(settings, 'verification-code')
}
