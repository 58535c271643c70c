/**
 * Where the live rooms' HLS files are shared between the instances of the service: the holder of
 * a room's push copies each finished segment here, then the playlist that lists it, and removes
 * the segments ffmpeg removes; every other instance answers the room's files from here. Keys are
 * `<roomId>/<file>`, in a key space of their own (the bucket's `live/` prefix), apart from the
 * uploads. Unlike the uploads, a name is written again: the playlist changes every second.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3'

export interface LiveStore {
  /** Writes `bytes` under `<roomId>/<file>`, over what was there. */
  put(roomId: number, file: string, bytes: Buffer, contentType: string): Promise<void>
  /** Copies the local file at `path` to `<roomId>/<file>`, streamed. */
  putFile(roomId: number, file: string, path: string, contentType: string): Promise<void>
  /** The bytes under `<roomId>/<file>`, or undefined when there are none. */
  read(roomId: number, file: string): Promise<Buffer | undefined>
  remove(roomId: number, file: string): Promise<void>
  /** Removes every file of the room. */
  removeRoom(roomId: number): Promise<void>
  close(): void
}

/** The file names a room's key may end in (checked by the callers, again here: nothing reaches outside the room). */
const FILE = /^(?!\.)[A-Za-z0-9._-]{1,64}$/
const keyOf = (roomId: number, file: string) => {
  if (!Number.isSafeInteger(roomId) || roomId <= 0 || !FILE.test(file)) throw new Error(`not a live file: ${roomId}/${file}`)
  return `${roomId}/${file}`
}

/** The files in an S3 bucket under `prefix` (ending in "/"). */
export function s3LiveStore(client: S3Client, bucket: string, prefix: string, onClose: () => void = () => undefined): LiveStore {
  const missing = (error: unknown) => {
    const facts = error as { name?: string; $metadata?: { httpStatusCode?: number } }
    return facts.$metadata?.httpStatusCode === 404 || facts.name === 'NoSuchKey' || facts.name === 'NotFound'
  }
  // one request a key: a room holds a handful, and not every S3-compatible store takes batch deletes
  const removeKeys = async (keys: string[]) => {
    await Promise.all(keys.map((Key) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))))
  }
  return {
    async put(roomId, file, bytes, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: prefix + keyOf(roomId, file), Body: bytes, ContentLength: bytes.length, ContentType: contentType }),
      )
    },
    async putFile(roomId, file, path, contentType) {
      const { size } = await stat(path)
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: prefix + keyOf(roomId, file),
          Body: createReadStream(path),
          ContentLength: size,
          ContentType: contentType,
        }),
      )
    },
    async read(roomId, file) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: prefix + keyOf(roomId, file) }))
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : undefined
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    async remove(roomId, file) {
      await removeKeys([prefix + keyOf(roomId, file)])
    },
    async removeRoom(roomId) {
      const folder = `${prefix}${keyOf(roomId, 'x').slice(0, -1)}`
      let token: string | undefined
      do {
        const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: folder, ContinuationToken: token }))
        await removeKeys((listed.Contents ?? []).map((entry) => entry.Key!))
        token = listed.IsTruncated ? listed.NextContinuationToken : undefined
      } while (token)
    },
    close: onClose,
  }
}

/** The files under the folder `root` (one that several instances on a machine share). */
export function localLiveStore(root: string): LiveStore {
  const pathOf = (roomId: number, file: string) => join(root, keyOf(roomId, file))
  /** written under a hidden name, then renamed: a reader never sees half a file */
  const place = async (target: string, write: (temporary: string) => Promise<void>) => {
    await mkdir(dirname(target), { recursive: true })
    const temporary = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`)
    try {
      await write(temporary)
      await rename(temporary, target)
    } finally {
      await rm(temporary, { force: true })
    }
  }
  return {
    async put(roomId, file, bytes) {
      await place(pathOf(roomId, file), (temporary) => writeFile(temporary, bytes))
    },
    async putFile(roomId, file, path) {
      await place(pathOf(roomId, file), (temporary) => copyFile(path, temporary))
    },
    async read(roomId, file) {
      return readFile(pathOf(roomId, file)).catch(() => undefined)
    },
    async remove(roomId, file) {
      await rm(pathOf(roomId, file), { force: true })
    },
    async removeRoom(roomId) {
      const folder = dirname(pathOf(roomId, 'x'))
      await rm(folder, { recursive: true, force: true })
    },
    close: () => undefined,
  }
}
