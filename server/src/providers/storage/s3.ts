/**
 * Files kept in an S3 bucket (AWS or any service that speaks its protocol), under a key prefix:
 * the name `2026/12/ab.jpg` of the uploads is the key `<prefix>uploads/2026/12/ab.jpg`. Names are
 * checked as on local disk, so no name reaches outside its prefix.
 *
 * A name is refused when it is taken: the put asks the store to write only where nothing is
 * (`If-None-Match: *`, which S3 honours), after a look that covers stores that ignore it.
 *
 * `localFile` fetches a file once into `cacheDir` (streamed, under a temporary name, then moved
 * into place) for the programs that read files; the copies are bounded by their total size, the
 * least recently used going first. Stored files never change, so a copy is never stale.
 */
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { StorageSetting } from '../../settings.js'
import { checkName, contentTypeOf, uploadsUrl, type FileStorage, type FileStore } from './store.js'

/** The S3 client of the settings; its keys, when the settings give them, are never logged. */
export function createS3Client(setting: Extract<StorageSetting, { kind: 's3' }>): S3Client {
  return new S3Client({
    region: setting.region,
    ...(setting.endpoint ? { endpoint: setting.endpoint } : {}),
    forcePathStyle: setting.forcePathStyle,
    ...(setting.credentials ? { credentials: setting.credentials } : {}),
    // plain bodies with a length: S3-compatible stores do not all read the SDK's chunked checksums
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

export interface S3StoreOptions {
  client: S3Client
  bucket: string
  /** "" or segments ending in "/" */
  prefix: string
  /** where `localFile` keeps its copies */
  cacheDir: string
  /** the most bytes of copies kept in `cacheDir` (default 1 GiB) */
  cacheBytes?: number
}

/** A missing key, as the store says it (S3 says 403 instead when the keys may not list the bucket). */
function notFound(error: unknown): boolean {
  const facts = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return facts.$metadata?.httpStatusCode === 404 || facts.name === 'NoSuchKey' || facts.name === 'NotFound'
}

/** The answer of `send`, or undefined when the store says there is no such key. */
async function unlessMissing<T>(send: Promise<T>): Promise<T | undefined> {
  try {
    return await send
  } catch (error) {
    if (notFound(error)) return undefined
    throw error
  }
}

export function s3FileStore({ client, bucket, prefix, cacheDir, cacheBytes = 1024 ** 3 }: S3StoreOptions): FileStore {
  const key = (name: string) => {
    checkName(name)
    return `${prefix}${name}`
  }
  /** where `localFile` keeps the copy of `name` */
  const copyOf = (name: string) => join(cacheDir, `${createHash('sha256').update(key(name)).digest('hex').slice(0, 40)}${extname(name).toLowerCase()}`)
  /** copies being fetched, so that requests at once for one file fetch it once */
  const fetching = new Map<string, Promise<string | undefined>>()

  async function head(name: string) {
    return unlessMissing(client.send(new HeadObjectCommand({ Bucket: bucket, Key: key(name) })))
  }

  async function put(name: string, body: Buffer | Readable, length: number, contentType: string): Promise<void> {
    if (await head(name)) throw new Error(`a file is already stored under ${JSON.stringify(name)}`)
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: key(name), Body: body, ContentLength: length, ContentType: contentType, IfNoneMatch: '*' }))
  }

  async function open(name: string, range?: { start: number; end: number }): Promise<Readable | undefined> {
    const answer = await unlessMissing(
      client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) })),
    )
    return answer?.Body as Readable | undefined
  }

  /** Removes the least recently used copies while they hold more than `cacheBytes`. */
  async function keepBounded(): Promise<void> {
    const names = (await readdir(cacheDir)).filter((entry) => !entry.endsWith('.part'))
    const copies = (await Promise.all(names.map(async (entry) => ({ entry, facts: await stat(join(cacheDir, entry)).catch(() => undefined) }))))
      .flatMap(({ entry, facts }) => (facts ? [{ entry, size: facts.size, used: facts.atimeMs }] : []))
      .sort((a, b) => a.used - b.used)
    let total = copies.reduce((sum, copy) => sum + copy.size, 0)
    for (const copy of copies) {
      // the newest copy stays, even when it alone is over the bound: it is being handed out
      if (total <= cacheBytes || copy === copies.at(-1)) break
      await rm(join(cacheDir, copy.entry), { force: true })
      total -= copy.size
    }
  }

  async function fetchCopy(name: string, target: string): Promise<string | undefined> {
    const body = await open(name)
    if (!body) return undefined
    await mkdir(cacheDir, { recursive: true })
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`
    try {
      await pipeline(body, createWriteStream(partial, { flags: 'wx' }))
      await rename(partial, target)
    } finally {
      await rm(partial, { force: true })
    }
    await keepBounded()
    return target
  }

  return {
    save: (name, bytes, contentType) => put(name, bytes, bytes.length, contentType),
    async saveFile(name, path, contentType) {
      const { size } = await stat(path)
      await put(name, createReadStream(path), size, contentType)
    },
    async stat(name) {
      const facts = await head(name)
      if (!facts) return undefined
      return {
        size: facts.ContentLength ?? 0,
        contentType: facts.ContentType || contentTypeOf(name),
        modified: facts.LastModified ?? new Date(0),
        ...(facts.ETag ? { etag: facts.ETag } : {}),
      }
    },
    async read(name) {
      const body = await open(name)
      if (!body) return undefined
      const chunks: Buffer[] = []
      for await (const chunk of body) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    },
    open,
    async localFile(name) {
      const target = copyOf(name)
      const facts = await stat(target).catch(() => undefined)
      if (facts?.isFile()) {
        // marked as used; its time of change stays, since copies made from it are named by it
        await utimes(target, new Date(), facts.mtime).catch(() => undefined)
        return target
      }
      let pending = fetching.get(target)
      if (!pending) {
        pending = fetchCopy(name, target).finally(() => fetching.delete(target))
        fetching.set(target, pending)
      }
      return pending
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }))
      await rm(copyOf(name), { force: true })
    },
  }
}

/** The uploads in a bucket, addressed through the service as on local disk: `<baseUrl>/files/uploads/<name>`. */
export function s3FileStorage(options: S3StoreOptions & { baseUrl?: string }): FileStorage {
  const baseUrl = options.baseUrl ?? ''
  return { ...s3FileStore(options), urlOf: (name) => uploadsUrl(baseUrl, name) }
}
