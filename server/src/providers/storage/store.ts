/** What a store of files offers, and the names it accepts; `index.ts` says how they are used. */
import { extname } from 'node:path'
import type { Readable } from 'node:stream'

/** The site path under which the uploaded files are served. */
export const UPLOADS_PATH = '/files/uploads/'

/** What the store knows of a stored file. */
export interface StoredFile {
  size: number
  contentType: string
  modified: Date
  /** the store's tag of the bytes, quoted as HTTP has it, where it gives one */
  etag?: string
}

/** Bytes `start` to `end` of a file, both counted in. */
export interface ByteRange {
  start: number
  end: number
}

export interface FileStore {
  /** Stores `bytes` under `name` (a `StorageName`); fails when the name is taken. */
  save(name: string, bytes: Buffer, contentType: string): Promise<void>
  /**
   * Stores the local file at `path` under `name`, streamed rather than read whole; fails when the
   * name is taken. The file must not change afterwards; the caller may remove it.
   */
  saveFile(name: string, path: string, contentType: string): Promise<void>
  /** What is stored under `name`, or undefined when nothing is. */
  stat(name: string): Promise<StoredFile | undefined>
  /** The whole file stored under `name`, or undefined when nothing is. */
  read(name: string): Promise<Buffer | undefined>
  /** The file's bytes (only `range` of them when given) as a stream, or undefined when nothing is stored. */
  open(name: string, range?: ByteRange): Promise<Readable | undefined>
  /**
   * A path on this machine that holds the file's bytes, for programs that read files (ffmpeg,
   * sharp): the file itself on local disk, else a copy fetched once into this instance's cache.
   * Undefined when nothing is stored under `name`.
   */
  localFile(name: string): Promise<string | undefined>
  /** Removes the file stored under `name`; a name with no file removes nothing. */
  remove(name: string): Promise<void>
}

export interface FileStorage extends FileStore {
  /** The address at which the file stored under `name` can be fetched. */
  urlOf(name: string): string
}

/**
 * A storage name: slash-separated segments of `A-Z a-z 0-9 . _ -`, none empty, none starting
 * with a dot (no `..`, no hidden files, which the file server does not serve).
 */
const NAME = /^(?!\.)[A-Za-z0-9._-]+(?:\/(?!\.)[A-Za-z0-9._-]+)*$/

export function isStorageName(name: string): boolean {
  return name.length <= 255 && NAME.test(name)
}

export function checkName(name: string): void {
  if (!isStorageName(name)) throw new Error(`not a storage name: ${JSON.stringify(name)}`)
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
}

/** The content type a stored file's name shows, as the file server sends it. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** The address of a stored file: `<baseUrl>/files/uploads/<name>` ("" for site-relative addresses). */
export function uploadsUrl(baseUrl: string, name: string): string {
  checkName(name)
  return `${baseUrl}${UPLOADS_PATH}${name}`
}
