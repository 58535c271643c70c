/**
 * Where uploaded files are kept. The service writes through `FileStorage` and hands out the
 * address `urlOf` gives; the embedded default (`localFileStorage`) keeps them as files under
 * `<DATA_DIR>/uploads`, which `app.ts` serves at `/files/uploads/` with long caching. With
 * `STORAGE_URL` they go to an S3 bucket instead (`s3.ts`) and the service streams them from
 * there at the same addresses (`serve.ts`).
 *
 * Private files (identity pictures) are kept by a `FileStore` of their own, which has no public
 * address at all: `<DATA_DIR>/private`, or the bucket's `private/` keys.
 *
 * A stored file never changes: names are chosen by the service, fresh for every file, and `save`
 * refuses a name that is taken, so an address once handed out always means the same bytes. That
 * is what lets every instance keep copies made from a stored file (sized pictures, video frames,
 * local copies of the store's files) for as long as it likes.
 */
import { randomBytes } from 'node:crypto'
import { copyFile, link, mkdir, open, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Settings } from '../../settings.js'
import { createS3Client, s3FileStorage, s3FileStore } from './s3.js'
import { checkName, contentTypeOf, uploadsUrl, type FileStorage, type FileStore } from './store.js'

export { isStorageName, UPLOADS_PATH, type FileStorage, type FileStore } from './store.js'

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR'
}

/**
 * Files under the folder `root`. `secret` keeps them from other users of the machine (folders
 * 0700, files 0600), for private files.
 */
export function localFileStore(root: string, { secret = false } = {}): FileStore {
  const modes = secret ? { dir: 0o700, file: 0o600 } : { dir: undefined, file: undefined }

  /**
   * Writes the file under a hidden name (`write`), then links it into place, which, unlike a
   * rename, fails when the name is taken.
   */
  async function place(name: string, write: (temporary: string) => Promise<void>): Promise<void> {
    checkName(name)
    const target = join(root, name)
    const dir = dirname(target)
    await mkdir(dir, { recursive: true, mode: modes.dir })
    // written under a hidden name first, so that a half-written file is never served
    const temporary = join(dir, `.${randomBytes(8).toString('hex')}.part`)
    await write(temporary)
    try {
      await link(temporary, target)
    } finally {
      await unlink(temporary)
    }
  }

  return {
    save: (name, bytes) => place(name, (temporary) => writeFile(temporary, bytes, { flag: 'wx', mode: modes.file })),
    async saveFile(name, path) {
      checkName(name)
      const target = join(root, name)
      await mkdir(dirname(target), { recursive: true, mode: modes.dir })
      try {
        // the finished file itself, given a second name: no copy, and never half there
        await link(path, target)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        await place(name, (temporary) => copyFile(path, temporary))
      }
    },
    async stat(name) {
      checkName(name)
      const facts = await stat(join(root, name)).catch(() => undefined)
      if (!facts?.isFile()) return undefined
      return { size: facts.size, contentType: contentTypeOf(name), modified: facts.mtime }
    },
    async read(name) {
      checkName(name)
      try {
        return await readFile(join(root, name))
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    async open(name, range) {
      checkName(name)
      try {
        const handle = await open(join(root, name), 'r')
        if (!(await handle.stat()).isFile()) {
          await handle.close()
          return undefined
        }
        return handle.createReadStream(range ? { start: range.start, end: range.end } : {})
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    async localFile(name) {
      checkName(name)
      const file = join(root, name)
      const facts = await stat(file).catch(() => undefined)
      return facts?.isFile() ? file : undefined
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

/**
 * Files under the folder `root`, addressed as `<baseUrl>/files/uploads/<name>`; `baseUrl` is the
 * service's public address without a trailing slash, or "" for site-relative addresses.
 */
export function localFileStorage(root: string, baseUrl = ''): FileStorage {
  return { ...localFileStore(root), urlOf: (name) => uploadsUrl(baseUrl, name) }
}

export interface FileStores {
  /** the uploads, served at `/files/uploads/` */
  uploads: FileStorage
  /** private files, served by no address of their own */
  private: FileStore
  /** whether the uploads are files under `settings.uploadsDir` (served from there) */
  local: boolean
  /** where requests for the uploads are sent on to, when they are not streamed by the service */
  redirectTo?: string
  close(): void
}

/** The stores the settings name: the data folder by default, an S3 bucket with `STORAGE_URL`. */
export function createFileStores(settings: Pick<Settings, 'storage' | 'uploadsDir' | 'dataDir' | 'publicUrl'>): FileStores {
  const { storage } = settings
  if (storage.kind === 'local') {
    return {
      uploads: localFileStorage(settings.uploadsDir, settings.publicUrl),
      private: localFileStore(join(settings.dataDir, 'private'), { secret: true }),
      local: true,
      close: () => undefined,
    }
  }
  const client = createS3Client(storage)
  const cacheDir = join(settings.dataDir, 'cache', 'stored')
  const common = { client, bucket: storage.bucket }
  return {
    uploads: s3FileStorage({ ...common, prefix: `${storage.prefix}uploads/`, cacheDir: join(cacheDir, 'uploads'), baseUrl: settings.publicUrl }),
    private: s3FileStore({ ...common, prefix: `${storage.prefix}private/`, cacheDir: join(cacheDir, 'private') }),
    local: false,
    ...(storage.publicUrl ? { redirectTo: storage.publicUrl } : {}),
    close: () => client.destroy(),
  }
}

/** Where the private files are, for the operator: the folder, or the bucket and its prefix. */
export function privateFilesAt(storage: Settings['storage']): string {
  return storage.kind === 'local' ? 'DATA_DIR/private' : `s3://${storage.bucket}/${storage.prefix}private`
}

export { registerStoredFiles } from './serve.js'
export { s3FileStorage, s3FileStore } from './s3.js'
