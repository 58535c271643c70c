/**
 * A throwaway Redis for the tests that share state through one: Debian's `redis-server` on a free
 * loopback port, without persistence, emptied before each test and stopped after the file. The
 * tests skip when the program is not installed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { InjectOptions } from 'fastify'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, beforeEach, onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from '../../src/app.js'
import { parseJson, testDb, testSettings, type Db, type TestApp } from '../helpers.js'

export const HAS_REDIS = spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
if (!HAS_REDIS) console.warn('redis-server is not installed (Debian: apt-get install redis-server): the tests of several instances sharing a Redis are skipped')

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts one Redis for the calling test file; `url()` is its address, empty before each test. */
export function useRedis(): { url: () => string; client: () => Redis } {
  let child: ChildProcess | undefined
  let client: Redis | undefined
  let url = ''
  beforeAll(async () => {
    if (!HAS_REDIS) return
    const port = await freePort()
    child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    url = `redis://127.0.0.1:${port}`
    client = new Redis(url, { retryStrategy: (times) => (times > 100 ? null : 50), maxRetriesPerRequest: null })
    // refused until the server listens
    client.on('error', () => {})
    await client.ping()
  })
  beforeEach(async () => {
    await client?.flushall()
  })
  afterAll(async () => {
    await client?.quit()
    child?.kill('SIGKILL')
  })
  return { url: () => url, client: () => client! }
}

/** Two instances of the service on one database and one Redis, closed when the test ends. */
export async function twoInstances(redisUrl: string, env: Record<string, string> = {}, options: Pick<BuildOptions, 'now'> = {}): Promise<[TestApp, TestApp]> {
  const db = await testDb()
  return [await instance(db, redisUrl, env, options), await instance(db, redisUrl, env, options)]
}

async function instance(db: Db, redisUrl: string, env: Record<string, string>, options: Pick<BuildOptions, 'now'>): Promise<TestApp> {
  const settings = testSettings({ ...env, REDIS_URL: redisUrl })
  const app = await buildApp(settings, { db, logger: false, ...options })
  onTestFinished(() => app.close())
  const post = async (path: string, body: unknown = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `/port${path}`,
      payload: body as InjectOptions['payload'],
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: response.statusCode, body: parseJson(response) }
  }
  return { app, db, settings, post }
}
