import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { codeHashKey } from '../../../src/modules/accounts/secret.js'
import { tempDir } from '../../helpers.js'

describe('the key that codes are hashed with', () => {
  it('is made once into the data directory, readable by the service alone, and kept', () => {
    const dataDir = tempDir()
    const settings = { dataDir, database: { kind: 'sqlite' as const, file: join(dataDir, 'mebora.sqlite') }, codeHashSecret: '' }
    const key = codeHashKey(settings)
    const file = join(dataDir, 'secrets', 'verification-code.key')

    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8').trim()).toBe(key)
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(codeHashKey(settings)).toBe(key)
    expect(codeHashKey({ ...settings, dataDir: tempDir() })).not.toBe(key)
  })

  it('lives as long as the process for a database that does', () => {
    const dataDir = tempDir()
    const settings = { dataDir, database: { kind: 'sqlite' as const, file: ':memory:' }, codeHashSecret: '' }
    expect(codeHashKey(settings)).toBe(codeHashKey({ ...settings, dataDir: tempDir() }))
    expect(existsSync(join(dataDir, 'secrets'))).toBe(false)
  })

  it('is the setting when one is given, the same on every instance and nothing written', () => {
    const secret = 'a'.repeat(64)
    const settings = (dataDir: string) => ({ dataDir, database: { kind: 'postgres' as const, url: 'postgres://db/mebora' }, codeHashSecret: secret })
    const first = tempDir()
    expect(codeHashKey(settings(first))).toBe(secret)
    expect(codeHashKey(settings(tempDir()))).toBe(secret)
    expect(existsSync(join(first, 'secrets'))).toBe(false)
  })

  it('refuses a key file that holds no key, naming it', () => {
    const dataDir = tempDir()
    const settings = { dataDir, database: { kind: 'postgres' as const, url: 'postgres://localhost/mebora' }, codeHashSecret: '' }
    codeHashKey(settings)
    const file = join(dataDir, 'secrets', 'verification-code.key')
    writeFileSync(file, 'short')
    expect(() => codeHashKey(settings)).toThrow(file)
  })
})
