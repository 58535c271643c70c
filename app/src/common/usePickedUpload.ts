/**
 * A file the user has just picked, sent to one of the service's upload endpoints behind the
 * loading indicator: `usePickedUpload(path, { indicator, timeout })` gives `send(filePath)`, which
 * shows the indicator as the screen asks, uploads, takes the indicator down once anything has come
 * back, and resolves what came of it (it never rejects):
 *
 *   const cover = usePickedUpload('/ossPhotoUpload', { indicator: { title: '' } })
 *   chooseImage({ success: ({ tempFilePaths: [filePath] }) => void cover.send(filePath).then(show) })
 *
 * - `uploaded`: the endpoint's payload;
 * - `refused`: a refusal, with its message when it gives one, or an answer that is not the
 *   envelope at all (no message);
 * - `signedOut`: the service found no session (a 401): the user record is gone and the sign-in
 *   page has opened, which says what there is to say;
 * - `failed`: no answer at all.
 */
import type { Success, UploadAnswerOf, UploadPath, UploadPayloadOf } from '@mebora/contract'
import { hideLoading, showLoading, type LoadingOptions } from '@/platform'
import { isOk, refusalMessage } from './envelope'
import { upload } from './upload'
import { readUserInfo } from './user'

export interface PickedUploadOptions {
  /** the indicator shown while the file goes up */
  indicator: LoadingOptions
  /** milliseconds, the network timeout unless said otherwise */
  timeout?: number
}

export type PickedUploadOutcome<P extends UploadPath> =
  { kind: 'uploaded'; answer: Success<UploadPayloadOf<P>> } | { kind: 'refused'; message: string | undefined } | { kind: 'signedOut' } | { kind: 'failed' }

/** Whether the user record is gone, as a 401 answer leaves it; storage that cannot be read says nothing. */
function signedOut(): boolean {
  try {
    return readUserInfo() === undefined
  } catch {
    return false
  }
}

export function usePickedUpload<P extends UploadPath>(path: P, { indicator, timeout }: PickedUploadOptions) {
  async function send(filePath: string): Promise<PickedUploadOutcome<P>> {
    showLoading(indicator)
    let answer: UploadAnswerOf<P> | undefined
    try {
      answer = await upload(path, filePath, { timeout })
    } catch {
      return { kind: 'failed' }
    } finally {
      hideLoading()
    }
    if (answer && isOk(answer)) return { kind: 'uploaded', answer }
    if (signedOut()) return { kind: 'signedOut' }
    return { kind: 'refused', message: refusalMessage(answer) }
  }

  return { send }
}
