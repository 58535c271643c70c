/**
 * The key that verification codes are hashed with: generated once into the data directory
 * (`secrets/verification-code.key`) and read from there on later starts.
 */
import { generatedSecret } from '../../secrets.js'
import type { Settings } from '../../settings.js'

export function codeHashKey(settings: Pick<Settings, 'dataDir' | 'database'>): string {
  return generatedSecret(settings, 'verification-code')
}
