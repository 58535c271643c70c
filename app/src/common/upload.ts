/**
 * `upload(path, filePath)`: sends a file the pickers gave (its temporary path) to one of the
 * service's upload endpoints, typed by the contract's map of them: the answer is that endpoint's
 * payload with `errorCode` 0, or a refusal. Like every sender of the app it carries the session
 * token and handles a 401 (the user record is removed and sign-in opens); it resolves undefined
 * when the answer is not the envelope at all (an error page of something between), and rejects
 * only on a transport failure.
 *
 *   const answer = await upload('/upload', filePath)
 *   if (answer && isOk(answer)) state.imageUrl = answer.path
 */
import type { UploadAnswerOf, UploadPath } from '@mebora/contract'
import { uploadFile } from '@/platform'
import { isOk, isRefusal } from './envelope'
import { handleUnauthorized, type TransportError } from './request'
import { DOMAIN, NETWORK_TIMEOUT } from './settings'
import { authHeader } from './user'

export interface UploadRequestOptions {
  /** milliseconds, the network timeout unless said otherwise (a video's check takes longer) */
  timeout?: number
}

/** The answer in an upload's text, when it is the envelope. */
export function uploadAnswerOf<P extends UploadPath>(text: unknown): UploadAnswerOf<P> | undefined {
  if (typeof text !== 'string') return undefined
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    return undefined
  }
  return isOk(answer) || isRefusal(answer) ? (answer as UploadAnswerOf<P>) : undefined
}

export function upload<P extends UploadPath>(path: P, filePath: string, options: UploadRequestOptions = {}): Promise<UploadAnswerOf<P> | undefined> {
  return sendUpload(path, filePath, options).then(({ answer }) => answer)
}

/** `upload`, with the answer's HTTP status beside it (a 401 is a refusal whose session is gone). */
export function sendUpload<P extends UploadPath>(
  path: P,
  filePath: string,
  options: UploadRequestOptions = {},
): Promise<{ status: number; answer: UploadAnswerOf<P> | undefined }> {
  return new Promise((resolve, reject) => {
    uploadFile({
      url: `${DOMAIN}${path}`,
      filePath,
      name: 'file',
      header: authHeader(),
      timeout: options.timeout ?? NETWORK_TIMEOUT,
      success: (res) => {
        handleUnauthorized(res)
        resolve({ status: res.statusCode, answer: uploadAnswerOf<P>(res.data) })
      },
      fail: (err) => reject(err as TransportError),
    })
  })
}
