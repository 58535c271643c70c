import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions, type RequestSuccess, type TransportFailure } from '@/platform/http'

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

interface Outcome {
  res?: RequestSuccess
  err?: TransportFailure
  /** the callbacks in the order they ran */
  order: string[]
}

/** Sends a request and resolves once `complete` has run. */
function send(options: Partial<RequestOptions> = {}) {
  const outcome: Outcome = { order: [] }
  let task!: { abort(): void }
  const done = new Promise<Outcome>((resolve) => {
    task = request({
      url: 'http://api.test/port/getVersion',
      method: 'POST',
      data: {},
      ...options,
      success: (res) => {
        outcome.order.push('success')
        outcome.res = res
      },
      fail: (err) => {
        outcome.order.push('fail')
        outcome.err = err
      },
      complete: () => {
        outcome.order.push('complete')
        resolve(outcome)
      },
    })
  })
  return { done, task }
}

/** What fetch was given: the URL, the headers and the body. */
function sent() {
  const [url, init] = fetchMock.mock.calls[0]
  return { url: String(url), headers: new Headers(init?.headers), body: init?.body, method: init?.method }
}

/** A fetch that never answers and rejects once its signal aborts, as fetch does. */
function hangingFetch() {
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

describe('answers', () => {
  it.each([
    ['a 500 with JSON', 500, 'application/json', '{"errorCode":1,"message":"服务器错误"}', { errorCode: 1, message: '服务器错误' }],
    ['an error page', 502, 'text/html', '<h1>Bad Gateway</h1>', '<h1>Bad Gateway</h1>'],
    ['JSON sent as text/plain', 200, 'text/plain', '{"errorCode":0}', { errorCode: 0 }],
    ['a plain text', 200, 'text/plain', 'OK', 'OK'],
    ['broken JSON', 200, 'application/json', '{"errorCode":', '{"errorCode":'],
    ['an empty body', 200, 'application/json', '', ''],
  ])('delivers %s to success', async (_name, status, type, body, data) => {
    fetchMock.mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }))
    const { res, order } = await send().done
    expect(order).toEqual(['success', 'complete'])
    expect(res).toEqual({ statusCode: status, data, header: expect.objectContaining({ 'content-type': type }) })
  })

  it('leaves JSON as text when asked for text', async () => {
    fetchMock.mockResolvedValue(new Response('{"a":1}', { headers: { 'content-type': 'application/json' } }))
    const { res } = await send({ dataType: 'text' }).done
    expect(res?.data).toBe('{"a":1}')
  })
})

describe('transport failures', () => {
  it('reports a network error to fail, then complete', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const { err, order } = await send().done
    expect(order).toEqual(['fail', 'complete'])
    expect(err?.errMsg).toBe('request:fail Failed to fetch')
  })

  it.each([
    ['the default 60000 ms', undefined, 60000],
    ['a given time-out', 5000, 5000],
  ])('times out after %s and drops the connection', async (_name, timeout, after) => {
    vi.useFakeTimers()
    hangingFetch()
    const { done } = send({ timeout })
    const result = vi.fn()
    void done.then(result)
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(result).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const { err, order } = await done
    expect(order).toEqual(['fail', 'complete'])
    expect(err?.errMsg).toBe('request:fail timeout')
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true)
  })

  it('fails once with "abort" when the caller aborts', async () => {
    hangingFetch()
    const { done, task } = send()
    task.abort()
    task.abort()
    const { err, order } = await done
    expect(order).toEqual(['fail', 'complete'])
    expect(err?.errMsg).toBe('request:fail abort')
  })
})

describe('what is sent', () => {
  beforeEach(() => fetchMock.mockResolvedValue(new Response('{}')))

  it.each([
    ['JSON by default', { data: { colonelId: 7 } }, 'application/json', '{"colonelId":7}'],
    [
      'JSON with the content type given, in any case',
      { data: { a: 1 }, header: { 'Content-Type': 'application/json;charset=utf-8' } },
      'application/json;charset=utf-8',
      '{"a":1}',
    ],
    [
      'a form',
      { data: { phone: '13800000000', name: '张 三' }, header: { 'CONTENT-TYPE': 'application/x-www-form-urlencoded' } },
      'application/x-www-form-urlencoded',
      'phone=13800000000&name=%E5%BC%A0+%E4%B8%89',
    ],
  ])('sends %s', async (_name, options, type, body) => {
    await send(options).done
    const { headers, body: sentBody, method } = sent()
    expect(method).toBe('POST')
    expect(headers.get('content-type')).toBe(type)
    expect(sentBody).toBe(body)
  })

  it("keeps the caller's other headers", async () => {
    await send({ header: { Authorization: 'Bearer abc' } }).done
    expect(sent().headers.get('authorization')).toBe('Bearer abc')
  })

  it('sends the data of a GET as the query', async () => {
    await send({ method: 'get', url: 'http://api.test/list?type=1', data: { index: 2, word: '沙发' } }).done
    const { url, body, method, headers } = sent()
    expect(method).toBe('GET')
    expect(url).toBe('http://api.test/list?type=1&index=2&word=%E6%B2%99%E5%8F%91')
    expect(body).toBeUndefined()
    expect(headers.has('content-type')).toBe(false)
  })
})
