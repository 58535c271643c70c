/**
 * Where uploaded files are kept. The service writes through `FileStorage` and hands out the
 * address `urlOf` gives; the embedded default (`localFileStorage`) keeps them as files under
 * `<DATA_DIR>/uploads`, which `app.ts` serves at `/files/uploads/` with long caching.
 *
 * A stored file never changes: names are chosen by the service, fresh for every file, and `save`
 * refuses a name that is taken, so an address once handed out always means the same bytes.
 */
import { randomBytes } from 'node:crypto'
import { link, mkdir, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** The site path under which the local storage's files are served. */
export const UPLOADS_PATH = '/files/uploads/'

export interface FileStorage {
  /** Stores `bytes` under `name` (a `StorageName`); fails when the name is taken. */
  save(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** The address at which the file stored under `name` can be fetched. */
  urlOf(name: string): string
  /** Removes the file stored under `name`; a name with no file removes nothing. */
  remove(name: string): Promise<void>
}

/**
 * A storage name: slash-separated segments of `A-Z a-z 0-9 . _ -`, none empty, none starting
 * with a dot (no `..`, no hidden files, which the file server does not serve).
 */
const NAME = /^(?!\.)[A-Za-z0-9._-]+(?:\/(?!\.)[A-Za-z0-9._-]+)*$/

export function isStorageName(name: string): boolean {
  return name.length <= 255 && NAME.test(name)
}

function checkName(name: string): void {
  if (!isStorageName(name)) throw new Error(`not a storage name: ${JSON.stringify(name)}`)
}

/**
 * Files under the folder `root`, addressed as `<baseUrl>/files/uploads/<name>`; `baseUrl` is the
 * service's public address without a trailing slash, or "" for site-relative addresses.
 */
export function localFileStorage(root: string, baseUrl = ''): FileStorage {
  return {
    async save(name, bytes) {
      checkName(name)
      const target = join(root, name)
      const dir = dirname(target)
      await mkdir(dir, { recursive: true })
      // written under a hidden name first, so that a half-written file is never served; then
      // linked into place, which, unlike a rename, fails when the name is already taken
      const temporary = join(dir, `.${randomBytes(8).toString('hex')}.part`)
      await writeFile(temporary, bytes, { flag: 'wx' })
      try {
        await link(temporary, target)
      } finally {
        await unlink(temporary)
      }
    },
    urlOf(name) {
      checkName(name)
      return `${baseUrl}${UPLOADS_PATH}${name}`
    },
    async remove(name) {
      checkName(name)
      try {
        await unlink(join(root, name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      }
    },
  }
}
