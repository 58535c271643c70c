/**
 * The back office's only contact with the browser's own APIs: posting JSON, the tab's session
 * storage. Everything else reaches them through here (ESLint keeps it so), and the unit tests put
 * their own transport in place with `setTransport`.
 */

/** What a request came back with: its HTTP status and its parsed JSON body (undefined when it had none). */
export interface TransportAnswer {
  status: number
  body: unknown
}

/** Posts `body` as JSON to `url` with `headers`; rejects only when no answer came. */
export type Transport = (url: string, body: unknown, headers: Record<string, string>) => Promise<TransportAnswer>

/** How long a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000

const fetchTransport: Transport = async (url, body, headers) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
    body: JSON.stringify(body),
    // the session travels in the Authorization header only: no cookie is sent or kept
    credentials: 'omit',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  const text = await response.text()
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  return { status: response.status, body: parsed }
}

let transport: Transport = fetchTransport

/** The transport requests go through now. */
export function currentTransport(): Transport {
  return transport
}

/** Puts `next` in place of the browser's fetch (tests); `undefined` puts fetch back. */
export function setTransport(next: Transport | undefined): void {
  transport = next ?? fetchTransport
}

/**
 * Sends `file` as a multipart form, the file under "file", to `url` with `headers`, telling
 * `onProgress` the share sent so far (0–100); rejects only when no answer came.
 */
export type Uploader = (url: string, file: File, headers: Record<string, string>, onProgress: (percent: number) => void) => Promise<TransportAnswer>

/** How long an upload (a video is checked and converted before the answer) may take. */
export const UPLOAD_TIMEOUT_MS = 10 * 60_000

const xhrUploader: Uploader = (url, file, headers, onProgress) =>
  new Promise((resolve, reject) => {
    // fetch cannot tell how much of a body has gone; XMLHttpRequest's upload events can
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = UPLOAD_TIMEOUT_MS
    request.withCredentials = false
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)))
    }
    request.onload = () => {
      let parsed: unknown
      try {
        parsed = request.responseText ? JSON.parse(request.responseText) : undefined
      } catch {
        parsed = undefined
      }
      resolve({ status: request.status, body: parsed })
    }
    request.onerror = () => reject(new Error('upload failed'))
    request.ontimeout = () => reject(new Error('upload timed out'))
    const form = new FormData()
    form.append('file', file, file.name)
    request.send(form)
  })

let uploader: Uploader = xhrUploader

/** The uploader files go through now. */
export function currentUploader(): Uploader {
  return uploader
}

/** Puts `next` in place of the browser's upload (tests); `undefined` puts it back. */
export function setUploader(next: Uploader | undefined): void {
  uploader = next ?? xhrUploader
}

/** The tab's session storage: gone with the tab, never sent anywhere by the browser. */
export const tabStorage = {
  read(key: string): string | null {
    try {
      return sessionStorage.getItem(key)
    } catch {
      return null
    }
  },
  write(key: string, value: string): void {
    try {
      sessionStorage.setItem(key, value)
    } catch {
      // storage refused (private mode, full): the session lasts as long as the page
    }
  },
  remove(key: string): void {
    try {
      sessionStorage.removeItem(key)
    } catch {
      // nothing to remove
    }
  },
}

/** Starts a download of `content` as a file named `name` (exports). */
export function saveFile(name: string, content: Blob): void {
  const url = URL.createObjectURL(content)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/** What a GET of a file came back with: its status, its headers, and its body as it arrives. */
export interface DownloadAnswer {
  status: number
  header(name: string): string | null
  chunks: AsyncIterable<Uint8Array<ArrayBuffer>>
}

/** GETs `url` with `headers`, the body read as a stream; rejects only when no answer came. */
export type Downloader = (url: string, headers: Record<string, string>) => Promise<DownloadAnswer>

const fetchDownloader: Downloader = async (url, headers) => {
  const response = await fetch(url, { headers, credentials: 'omit' })
  const reader = response.body?.getReader()
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    chunks: {
      async *[Symbol.asyncIterator]() {
        if (!reader) return
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          yield value
        }
      },
    },
  }
}

let downloader: Downloader = fetchDownloader

/** The downloader exports go through now. */
export function currentDownloader(): Downloader {
  return downloader
}

/** Puts `next` in place of the browser's fetch for downloads (tests); `undefined` puts fetch back. */
export function setDownloader(next: Downloader | undefined): void {
  downloader = next ?? fetchDownloader
}
