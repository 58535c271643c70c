// File upload (multipart, the file under "file") and download, as the screens call them;
// the browser sends them with `fetch` (browser/transfer.ts). Files the app holds are
// addressed by text paths (object URLs of Blobs, see browser/tempFiles.ts).
import { platform } from './runtime'
import type { Callbacks, RequestTask } from './http'

export { registerTempFile, readTempFile } from './browser/tempFiles'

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

/** Uploads the file at `filePath` as multipart form data; any HTTP status is an answer. */
export function uploadFile(options: UploadOptions): RequestTask {
  return platform().transfer.uploadFile(options)
}

/** Downloads `url` into a temporary file; any HTTP status is an answer. */
export function downloadFile(options: DownloadOptions): RequestTask {
  return platform().transfer.downloadFile(options)
}
