// File upload (multipart, the file under "file") and download on `fetch`.
import type { TransferApi } from '../transfer'
import { runFetch } from './http'
import { readTempFile, registerTempFile } from './tempFiles'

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
      async (signal) => fetch(url, { ...(await init()), signal }),
      timeout,
      async (res) => ({ statusCode: res.status, data: await res.text() }),
      callbacks,
    )
  },
  downloadFile({ url, header, timeout, ...callbacks }) {
    return runFetch(
      'downloadFile',
      (signal) => fetch(url, { method: 'GET', headers: { ...header }, signal }),
      timeout,
      async (res) => ({ statusCode: res.status, tempFilePath: registerTempFile(await res.blob()) }),
      callbacks,
    )
  },
}
