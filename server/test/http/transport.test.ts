import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { build } from '../helpers.js'

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: unknown
}

/** Writes `bytes` to the server as they are and reads one answer (its headers and JSON body). */
function exchange(port: number, bytes: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0)
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    const finish = () => {
      const text = received.toString('utf8')
      const end = text.indexOf('\r\n\r\n')
      if (end < 0) return false
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n')
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
      const body = received.subarray(Buffer.byteLength(text.slice(0, end + 4)))
      if (body.length < Number(headers['content-length'] ?? Infinity)) return false
      socket.destroy()
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: JSON.parse(body.toString('utf8')) })
      return true
    }
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk])
      finish()
    })
    socket.on('end', () => finish() || reject(new Error(`the connection closed without a whole answer: ${received.toString()}`)))
    socket.on('error', reject)
  })
}

async function listening() {
  const { app } = await build()
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

const REQUEST = 'POST /port/getVersion HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n'

describe('requests refused before they reach a route', () => {
  it.each([
    ['a Content-Length that is no number', `${REQUEST}Content-Length: abc\r\n\r\n{}`, 400, '请求参数不正确：请求内容长度无效'],
    ['two different Content-Lengths', `${REQUEST}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`, 400, '请求参数不正确：请求内容长度无效'],
    ['a chunk size that is no number', `${REQUEST}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 400, '请求参数不正确：分块传输的内容格式不正确'],
    [
      'Content-Length beside chunked',
      `${REQUEST}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      '请求参数不正确：分块传输的内容格式不正确',
    ],
    ['a method nobody knows', 'BREW /port/getVersion HTTP/1.1\r\nHost: localhost\r\n\r\n', 501, '不支持该请求方式'],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求参数不正确：请求头过大'],
    ['a line that is no request line', 'HELLO\r\n\r\n', 400, '请求不正确'],
    ['a request line without its spaces', 'GET/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, '请求不正确'],
    ['an unknown HTTP version', 'GET / HTTP/7.0\r\nHost: localhost\r\n\r\n', 400, '请求不正确'],
    ['a header name with a space', 'GET / HTTP/1.1\r\nHost: localhost\r\nBad Header: 1\r\n\r\n', 400, '请求不正确'],
    ['a URL that does not decode', 'GET /%zz HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, '请求地址不正确'],
    ['HTTP/1.1 without Host', 'GET / HTTP/1.1\r\n\r\n', 400, '请求不正确：缺少 Host 请求头'],
    ['another method on an API path', 'GET /port/getVersion HTTP/1.1\r\nHost: localhost\r\n\r\n', 405, '请求方式不正确'],
  ])('answers %s with %i in the envelope', async (_case, bytes, status, message) => {
    const port = await listening()

    const answer = await exchange(port, bytes)

    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.body).toEqual({ errorCode: 1, message })
  })

  it('still answers a sound request on the same server', async () => {
    const port = await listening()
    await exchange(port, 'HELLO\r\n\r\n')

    const answer = await exchange(port, `${REQUEST}Content-Length: 2\r\n\r\n{}`)

    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ errorCode: 0 })
  })
})
