/**
 * Authenticator codes (TOTP, RFC 6238: six digits, 30-second steps, SHA-1, as authenticator apps
 * take them through an otpauth:// address). A code is accepted one step either side of now, and
 * only for a step after the last one accepted, so a code serves once.
 *
 * The secrets are kept encrypted with AES-256-GCM under the service's key (`TOTP_SECRET`, or the
 * one generated into `DATA_DIR/secrets/operator-totp.key`): `v1.<iv>.<tag>.<ciphertext>`, base64url.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import { generatedSecret } from '../../../secrets.js'
import type { Settings } from '../../../settings.js'

export const TOTP_ISSUER = 'Mebora 后台'
const PERIOD_S = 30

/** The 32-byte key the secrets are sealed with. */
export function totpKey(settings: Pick<Settings, 'dataDir' | 'database' | 'totpSecret'>): Buffer {
  const secret = settings.totpSecret || generatedSecret(settings, 'operator-totp')
  return createHash('sha256').update(secret).digest()
}

export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

/** The secret `sealed` holds; throws when it was sealed under another key or changed. */
export function openSecret(key: Buffer, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed authenticator secret')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}

/** A new secret (base32, 160 bits) and the address an authenticator app takes it from. */
export function newTotpSecret(operatorName: string): { secret: string; uri: string } {
  const secret = generateSecret()
  return { secret, uri: generateURI({ issuer: TOTP_ISSUER, label: operatorName, secret }) }
}

/**
 * The time step `code` is good for at `now`, or undefined: six digits, of `secret`, within a step
 * of now, and after `lastStep` (the step of the last code accepted).
 */
export async function totpStep(secret: string, code: string, now: Date, lastStep: number | null): Promise<number | undefined> {
  const token = code.trim()
  if (!/^[0-9]{6}$/.test(token)) return undefined
  const result = await verify({
    secret,
    token,
    epoch: Math.floor(now.getTime() / 1000),
    period: PERIOD_S,
    epochTolerance: PERIOD_S,
    ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
  })
  return result.valid && 'timeStep' in result ? result.timeStep : undefined
}
