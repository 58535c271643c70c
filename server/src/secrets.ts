/**
 * Keys the service makes for itself. There is no built-in one: each is generated once into
 * `DATA_DIR/secrets/<name>.key` (readable by the service alone) and read from there on later
 * starts. A database that lives only as long as the process gets keys that live as long too, so
 * nothing is written for it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.js'

const processKeys = new Map<string, string>()

const newKey = () => randomBytes(32).toString('hex')

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code

/**
 * Writes a new key to `file` unless one is there. The key is written whole under a name of its
 * own first and then linked in place, which fails when the file exists: of two starts at once,
 * one puts its key there and both read that one, never a file still being written. A file system
 * without hard links gets the file created exclusively instead.
 */
function publishKey(file: string): void {
  const key = `${newKey()}\n`
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.new`
  writeFileSync(draft, key, { flag: 'wx', mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return
    if (!['EPERM', 'ENOTSUP', 'ENOSYS', 'EOPNOTSUPP'].includes(errorCode(error) ?? '')) throw error
    try {
      writeFileSync(file, key, { flag: 'wx', mode: 0o600 })
    } catch (fallback) {
      if (errorCode(fallback) !== 'EEXIST') throw fallback
    }
  } finally {
    rmSync(draft, { force: true })
  }
}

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
  if (!existsSync(file)) publishKey(file)
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} does not hold a key; remove it and a new one is made at the next start`)
  return key
}
