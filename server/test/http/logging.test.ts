import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { connect, type AddressInfo } from 'node:net'
import { Readable, Writable } from 'node:stream'
import { sql } from 'kysely'
import pino from 'pino'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { registerStreamCompression } from '../../src/http/compression.js'
import { requestLineWriter } from '../../src/http/logging.js'
import { build } from '../helpers.js'

/** A log destination that keeps every line, parsed, and tells when a line arrives. */
function logLines() {
  const lines: Record<string, any>[] = []
  const waiting: { test: (line: Record<string, any>) => boolean; resolve: () => void }[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const text of String(chunk).split('\n').filter(Boolean)) {
        const line = JSON.parse(text)
        lines.push(line)
        for (const wait of waiting.filter((w) => w.test(line))) wait.resolve()
      }
      done()
    },
  })
  const until = (test: (line: Record<string, any>) => boolean) =>
    lines.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ test, resolve }))
  return { lines, stream, until }
}

describe('request logs', () => {
  it('give one line per answered request, with method, url, status, time and request id', async () => {
    const log = logLines()
    const { app } = await build({ logger: { level: 'info', stream: log.stream } })

    await app.inject({ method: 'POST', url: '/port/getVersion', payload: {} })
    await app.inject({ method: 'POST', url: '/port/getCommodityByFirstType', payload: '{"firstTypeId": ', headers: { 'content-type': 'application/json' } })

    const requestLines = log.lines.filter((line) => line.reqId)
    expect(requestLines).toEqual([
      expect.objectContaining({ level: 30, reqId: 'req-1', method: 'POST', url: '/port/getVersion', statusCode: 200, responseTime: expect.any(Number) }),
      expect.objectContaining({ level: 30, reqId: 'req-2', statusCode: 400, reason: '请求参数不正确：请求内容不是有效的 JSON' }),
    ])
  })

  it('are left out with LOG_REQUESTS=0, while faults are still logged', async () => {
    const log = logLines()
    const { app, db } = await build({ env: { LOG_REQUESTS: '0' }, logger: { level: 'info', stream: log.stream } })

    await app.inject({ method: 'POST', url: '/port/getVersion', payload: {} })
    await sql`drop table banner`.execute(db)
    await app.inject({ method: 'POST', url: '/port/getBannerList', payload: {} })

    expect(log.lines.filter((line) => line.reqId)).toEqual([
      expect.objectContaining({ level: 50, reqId: 'req-2', err: expect.objectContaining({ message: expect.stringMatching(/banner/) }) }),
    ])
  })
})

describe('a client that leaves during a compressed answer', () => {
  it('is logged quietly, without a stack and not as an error', async () => {
    const log = logLines()
    const { app } = await build({ logger: { level: 'debug', stream: log.stream } })
    // an answer that is still streaming through the compressor when the client goes
    await app.register(async (scope) => {
      await registerStreamCompression(scope)
      scope.get('/long', (_request, reply) => {
        const body = new Readable({ read() {} })
        body.push(randomBytes(256 * 1024).toString('hex'))
        return reply.type('application/json').send(body)
      })
    })
    await app.listen({ port: 0, host: '127.0.0.1' })

    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1', () =>
      socket.write('GET /long HTTP/1.1\r\nHost: localhost\r\nAccept-Encoding: gzip\r\n\r\n'),
    )
    socket.once('data', () => socket.destroy())
    // the compressor's pipeline reports last, once it has been torn down
    await log.until((line) => line.level >= 40 || /premature close/i.test(line.reason ?? line.msg ?? ''))

    expect(log.lines.filter((line) => line.level >= 40)).toEqual([])
    expect(JSON.stringify(log.lines)).not.toMatch(/stack/)
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 30, url: '/long', msg: 'the client left before its answer was complete' }))
  })
})

describe('the log destination', () => {
  const logging = fileURLToPath(new URL('../../src/http/logging.ts', import.meta.url))

  /** Runs `script` (with `destination`, a pino logger writing through `logDestination()`) in a child process; its output as it comes. */
  function child(script: string) {
    const source = `import pino from 'pino'; import { logDestination } from ${JSON.stringify(logging)};
      const destination = pino({ base: null }, logDestination()); ${script}`
    const runner = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', '--input-type=module', '-e', source], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
    })
    let out = ''
    runner.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    const exited = new Promise<number | null>((resolve) => runner.once('exit', resolve))
    return {
      output: () => out,
      exited,
      kill: () => {
        runner.kill()
      },
    }
  }

  it.each([
    ['exits at once', `destination.info('last words'); process.exit(3)`],
    ['throws', `destination.info('last words'); setTimeout(() => { throw new Error('fault') })`],
  ])('writes what was logged before the process %s', async (_when, script) => {
    const run = child(script)
    await run.exited
    expect(run.output()).toMatch(/"msg":"last words"/)
  })

  it('writes a line within a second while the process goes on', async () => {
    const run = child(`destination.info('on its way'); setInterval(() => {}, 1000)`)
    onTestFinished(run.kill)
    await vi.waitFor(() => expect(run.output()).toMatch(/"msg":"on its way"/), { timeout: 5000, interval: 50 })
  })
})

describe('the line of a held answer', () => {
  /** What a pino logger writes, each line as text with its time taken out. */
  function capture(options: pino.LoggerOptions) {
    const written: string[] = []
    const logger = pino(options, { write: (line: string) => written.push(line.replace(/"time":\d+/, '"time":0')) })
    return { logger, written }
  }

  it.each([
    ['the defaults', { level: 'info' }],
    ['bindings of its own', { level: 'info', base: { instance: 'a"b' } }],
    ['another message key', { level: 'info', messageKey: 'message' }],
  ])('is the line pino writes for the same fields, with %s', (_name, options) => {
    const ours = capture(options)
    const theirs = capture(options)
    const url = '/port/getBannerList?x="y"'
    requestLineWriter(ours.logger)('req-1a', 'POST', url, 0.3)
    theirs.logger.info({ reqId: 'req-1a', method: 'POST', url, statusCode: 200, responseTime: 0.3 }, 'request completed')
    expect(ours.written).toEqual(theirs.written)
    expect(ours.written).toHaveLength(1)
  })

  it('is left out when the level leaves out info lines', () => {
    const quiet = capture({ level: 'warn' })
    requestLineWriter(quiet.logger)('req-1', 'POST', '/port/getBannerList', 0.1)
    expect(quiet.written).toEqual([])
  })
})
