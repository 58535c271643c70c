// File upload (multipart, the file under "file") and download on `fetch`.
// Files the app holds are addressed by text paths: object URLs of Blobs, which this
// module keeps so that other platform modules can read them back.
import { platform } from './runtime'
import { runFetch, type Callbacks, type RequestTask } from './http'

export interface UploadSuccess {
  statusCode: number
  /** the answer body as text */
  data: string
}

export interface DownloadSuccess {
  statusCode: number
  /** an object URL of the downloaded file */
  tempFilePath: string
}

export interface UploadOptions extends Callbacks<UploadSuccess> {
  url: string
  /** an object URL (or blob: / data: URL) of the file, as the pickers give it */
  filePath: string
  /** form field of the file, 'file' by default */
  name?: string
  header?: Record<string, string>
  /** further form fields, sent before the file */
  formData?: Record<string, unknown>
  /** milliseconds, 60000 by default */
  timeout?: number
}

export interface DownloadOptions extends Callbacks<DownloadSuccess> {
  url: string
  header?: Record<string, string>
  /** milliseconds, 60000 by default */
  timeout?: number
}

export interface TransferApi {
  uploadFile(options: UploadOptions): RequestTask
  downloadFile(options: DownloadOptions): RequestTask
}

const tempFiles = new Map<string, Blob>()

/** Keeps `blob` as a temporary file and returns its path (an object URL). */
export function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  tempFiles.set(path, blob)
  return path
}

/** The file behind `path`: a kept temporary file, or what a blob: or data: URL holds. */
export async function readTempFile(path: string): Promise<Blob | undefined> {
  const kept = tempFiles.get(path)
  if (kept) return kept
  if (!/^(blob|data):/.test(path)) return undefined
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
}

function fileName(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  return 'file' + (extensions[blob.type] ?? '')
}

export const browserTransfer: TransferApi = {
  uploadFile({ url, filePath, name = 'file', header, formData, timeout, ...callbacks }) {
    // The browser writes the multipart content type with its boundary; a given one would break it.
    const headers = { ...header }
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
    const init = async (): Promise<RequestInit> => {
      const blob = await readTempFile(filePath)
      if (!blob) throw new Error(`file not found: ${filePath}`)
      const body = new FormData()
      for (const [key, value] of Object.entries(formData ?? {})) {
        if (value !== undefined) body.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
      }
      body.append(name, blob, fileName(blob))
      return { method: 'POST', headers, body }
    }
    return runFetch(
      'uploadFile',
      url,
      init,
      timeout,
      async (res) => ({ statusCode: res.status, data: await res.text() }),
      callbacks,
    )
  },
  downloadFile({ url, header, timeout, ...callbacks }) {
    return runFetch(
      'downloadFile',
      url,
      { method: 'GET', headers: { ...header } },
      timeout,
      async (res) => ({ statusCode: res.status, tempFilePath: registerTempFile(await res.blob()) }),
      callbacks,
    )
  },
}

/** Uploads the file at `filePath` as multipart form data; any HTTP status is an answer. */
export function uploadFile(options: UploadOptions): RequestTask {
  return platform().transfer.uploadFile(options)
}

/** Downloads `url` into a temporary file; any HTTP status is an answer. */
export function downloadFile(options: DownloadOptions): RequestTask {
  return platform().transfer.downloadFile(options)
}
