import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { SettingsError } from '../../src/settings.js'
import { testDb, testSettings } from '../helpers.js'

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  return typeof address === 'object' && address ? address.port : 1
}

describe('REDIS_URL', () => {
  it('stops the start when Redis does not answer, naming the setting and not the password', async () => {
    const port = await closedPort()
    const settings = testSettings({ REDIS_URL: `redis://:hunter2@127.0.0.1:${port}/0` })
    const attempt = buildApp(settings, { db: await testDb(), logger: false })
    await expect(attempt).rejects.toThrow(SettingsError)
    await expect(attempt).rejects.toThrow(new RegExp(`^REDIS_URL: could not reach Redis at redis://:\\*\\*\\*@127\\.0\\.0\\.1:${port}/0`))
    await expect(attempt).rejects.not.toThrow(/hunter2/)
  })
})
