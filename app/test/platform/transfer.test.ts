// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, readTempFile, registerTempFile, uploadFile, type UploadOptions } from '@/platform/transfer'

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

function upload(options: Partial<UploadOptions> & { filePath: string }) {
  return new Promise<{ res?: unknown; err?: unknown }>((resolve) => {
    const out: { res?: unknown; err?: unknown } = {}
    uploadFile({
      url: 'http://api.test/port/upload',
      ...options,
      success: (res) => (out.res = res),
      fail: (err) => (out.err = err),
      complete: () => resolve(out),
    })
  })
}

describe('uploadFile', () => {
  it('sends the file under "file" with the form fields, and delivers the answer text', async () => {
    fetchMock.mockResolvedValue(new Response('{"errorCode":0,"url":"/files/a.png"}', { status: 201 }))
    const filePath = registerTempFile(new File(['png bytes'], 'a.png', { type: 'image/png' }))
    const { res } = await upload({
      filePath,
      formData: { type: 1 },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    expect(res).toEqual({ statusCode: 201, data: '{"errorCode":0,"url":"/files/a.png"}' })
    const init = fetchMock.mock.calls[0][1]!
    const body = init.body as FormData
    const file = body.get('file') as File
    expect([file.name, await file.text()]).toEqual(['a.png', 'png bytes'])
    expect(body.get('type')).toBe('1')
    const headers = new Headers(init.headers)
    expect(headers.get('authorization')).toBe('Bearer t')
    // the browser writes the multipart type with its boundary
    expect(headers.has('content-type')).toBe(false)
  })

  it('fails without sending when the file is gone', async () => {
    const { err } = await upload({ filePath: 'blob:http://localhost/missing' })
    expect(err).toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail /) })
    expect(fetchMock.mock.calls.map(([url]) => String(url))).not.toContain('http://api.test/port/upload')
  })
})

describe('downloadFile', () => {
  it.each([200, 404])('keeps the body of a %i answer as a temporary file', async (status) => {
    fetchMock.mockResolvedValue(new Response('{"app":"mebora"}', { status }))
    const res = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) =>
      downloadFile({ url: 'http://api.test/update/app.json', success: resolve, fail: reject }),
    )
    expect(res.statusCode).toBe(status)
    expect(await (await readTempFile(res.tempFilePath))?.text()).toBe('{"app":"mebora"}')
  })
})
