/**
 * Keys the service makes for itself. There is no built-in one: each is generated once into
 * `DATA_DIR/secrets/<name>.key` (readable by the service alone) and read from there on later
 * starts. A database that lives only as long as the process gets keys that live as long too, so
 * nothing is written for it.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.js'

const processKeys = new Map<string, string>()

const newKey = () => randomBytes(32).toString('hex')

/** The key called `name` (64 hex digits), made on first use. */
export function generatedSecret(settings: Pick<Settings, 'dataDir' | 'database'>, name: string): string {
  if (settings.database.kind === 'sqlite' && settings.database.file === ':memory:') {
    let key = processKeys.get(name)
    if (!key) processKeys.set(name, (key = newKey()))
    return key
  }
  const dir = join(settings.dataDir, 'secrets')
  const file = join(dir, `${name}.key`)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  try {
    // `wx`: of two starts at once, one writes the key and both read that one
    writeFileSync(file, `${newKey()}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} does not hold a key; remove it and a new one is made at the next start`)
  return key
}
