// The fake uploads and downloads: recorded and answered by the fake back end; a download's answer
// is kept as a temporary file.
import type { TransferApi } from '@/platform/transfer'
import { asText, jsonCopy } from './answering'
import { pathOf, report, type FakeBackend, type FakeCall, type FakeUpload } from './backend'
import type { TempFileRecords, TempPath } from './tempFiles'

export function transferRecords() {
  return {
    uploads: [] as FakeUpload[],
    downloads: [] as FakeCall[],
  }
}

type TransferRecords = ReturnType<typeof transferRecords>

export function fakeTransfer(fake: TransferRecords & TempFileRecords, { answer }: Pick<FakeBackend, 'answer'>, tempPath: TempPath): TransferApi {
  return {
    uploadFile(options) {
      const name = options.name ?? 'file'
      // The copy keeps the recorded form fields apart from the caller's object, and a missing
      // `formData` becomes an empty record.
      const formData = (jsonCopy(options.formData) ?? {}) as Record<string, unknown>
      const call: FakeUpload = {
        kind: 'upload',
        url: options.url,
        path: pathOf(options.url),
        method: 'POST',
        data: { ...formData, [name]: options.filePath },
        header: { ...options.header },
        filePath: options.filePath,
        name,
        formData,
      }
      // Recorded before the back end is asked, so the call is listed whatever its outcome.
      fake.uploads.push(call)
      const abort = answer(call, (outcome) => report(options, outcome, (statusCode, body) => ({ statusCode, data: asText(body) })))
      return { abort }
    },
    downloadFile(options) {
      const call: FakeCall = {
        kind: 'download',
        url: options.url,
        path: pathOf(options.url),
        method: 'GET',
        data: undefined,
        header: { ...options.header },
      }
      fake.downloads.push(call)
      const abort = answer(call, (outcome) =>
        report(options, outcome, (statusCode, body) => {
          // The path is numbered when this callback runs, not when the download is requested, so
          // numbers follow the order of answers.
          const tempFilePath = tempPath('fake-temp')
          // The body is stored unconverted, whatever the status code; `installPackage` parses it
          // if it is a string.
          fake.files.set(tempFilePath, body)
          return { statusCode, tempFilePath }
        }),
      )
      return { abort }
    },
  }
}
