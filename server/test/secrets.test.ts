import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { generatedSecret } from '../src/secrets.js'
import { tempDir } from './helpers.js'

const onFile = (dataDir: string) => ({ dataDir, database: { kind: 'sqlite' as const, file: join(dataDir, 'mebora.sqlite') } })

describe('generatedSecret', () => {
  it('makes the key once into DATA_DIR/secrets/<name>.key, readable by the service alone, and reads it back', () => {
    const dataDir = tempDir()
    const key = generatedSecret(onFile(dataDir), 'payment')
    const file = join(dataDir, 'secrets', 'payment.key')

    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8').trim()).toBe(key)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(statSync(join(dataDir, 'secrets')).mode & 0o077).toBe(0)
    expect(generatedSecret(onFile(dataDir), 'payment')).toBe(key)
    expect(readdirSync(join(dataDir, 'secrets'))).toEqual(['payment.key'])
  })

  it('makes a key of its own for each name and each data directory', () => {
    const dataDir = tempDir()
    const payment = generatedSecret(onFile(dataDir), 'payment')

    expect(generatedSecret(onFile(dataDir), 'other')).not.toBe(payment)
    expect(generatedSecret(onFile(tempDir()), 'payment')).not.toBe(payment)
  })

  it('reads a key an earlier start wrote, also for PostgreSQL', () => {
    const dataDir = tempDir()
    const settings = { dataDir, database: { kind: 'postgres' as const, url: 'postgres://localhost/mebora' } }
    const key = 'ab'.repeat(32)
    generatedSecret(settings, 'payment')
    writeFileSync(join(dataDir, 'secrets', 'payment.key'), `${key}\n`)

    expect(generatedSecret(settings, 'payment')).toBe(key)
  })

  it.each([
    ['empty', ''],
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['not hex', 'xy'.repeat(32)],
    ['a key with text after it', `${'ab'.repeat(32)} old`],
  ])('refuses a key file that is %s, naming it, and leaves it as it is', (_case, content) => {
    const dataDir = tempDir()
    generatedSecret(onFile(dataDir), 'payment')
    const file = join(dataDir, 'secrets', 'payment.key')
    writeFileSync(file, content)

    expect(() => generatedSecret(onFile(dataDir), 'payment')).toThrow(file)
    expect(readFileSync(file, 'utf8')).toBe(content)
  })

  it('keeps the key of a database that lives as long as the process in memory, the same for every call', () => {
    const dataDir = tempDir()
    const settings = { dataDir, database: { kind: 'sqlite' as const, file: ':memory:' } }
    const key = generatedSecret(settings, 'payment-in-memory')

    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(generatedSecret({ ...settings, dataDir: tempDir() }, 'payment-in-memory')).toBe(key)
    expect(generatedSecret(settings, 'other-in-memory')).not.toBe(key)
    expect(existsSync(join(dataDir, 'secrets'))).toBe(false)
  })
})
