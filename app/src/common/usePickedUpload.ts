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
 * - `signedOut`: the service answered 401 (no session): the user record is gone and the sign-in
 *   page has opened, which says what there is to say;
 * - `failed`: no answer at all.
 */
import type { Success, UploadAnswerOf, UploadPath, UploadPayloadOf } from '@mebora/contract'
import { hideLoading, showLoading, type LoadingOptions } from '@/platform'
import { isOk, refusalMessage } from './envelope'
import { sendUpload } from './upload'

export interface PickedUploadOptions {
  /** the indicator shown while the file goes up */
  indicator: LoadingOptions
  /** milliseconds, the network timeout unless said otherwise */
  timeout?: number
}

export type PickedUploadOutcome<P extends UploadPath> =
  { kind: 'uploaded'; answer: Success<UploadPayloadOf<P>> } | { kind: 'refused'; message: string | undefined } | { kind: 'signedOut' } | { kind: 'failed' }

export function usePickedUpload<P extends UploadPath>(path: P, { indicator, timeout }: PickedUploadOptions) {
  async function send(filePath: string): Promise<PickedUploadOutcome<P>> {
    showLoading(indicator)
    let sent: { status: number; answer: UploadAnswerOf<P> | undefined }
    try {
      sent = await sendUpload(path, filePath, { timeout })
    } catch {
      return { kind: 'failed' }
    } finally {
      hideLoading()
    }
    const { status, answer } = sent
    if (answer && isOk(answer)) return { kind: 'uploaded', answer }
    if (status === 401) return { kind: 'signedOut' }
    return { kind: 'refused', message: refusalMessage(answer) }
  }

  return { send }
}
