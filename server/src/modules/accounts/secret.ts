/**
 * The key that verification codes are hashed with. There is no built-in one: it is generated once
 * into the data directory and read from there on later starts. A database that lives only as
 * long as the process gets a key that lives as long too.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../../settings.js'

const processKey = randomBytes(32).toString('hex')

export function codeHashKey(settings: Pick<Settings, 'dataDir' | 'database'>): string {
  if (settings.database.kind === 'sqlite' && settings.database.file === ':memory:') return processKey
  const dir = join(settings.dataDir, 'secrets')
  const file = join(dir, 'verification-code.key')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} does not hold a key; remove it and a new one is made at the next start`)
  return key
}
