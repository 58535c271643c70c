// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { registerTempFile } from '@/platform/transfer'
import { installPackage, type InstallOptions } from '@/platform/update'

// The build under test is version 1.0.0, code 100 (see the test configuration).

/** A downloaded file holding `content` (records as JSON). */
function fileOf(content: unknown): string {
  return registerTempFile(new Blob([typeof content === 'string' ? content : JSON.stringify(content)]))
}

function install(filePath: string, options: Partial<InstallOptions> = {}) {
  return new Promise<{ ok: boolean; message?: string; completed: boolean }>((resolve) => {
    let result: { ok: boolean; message?: string } = { ok: false }
    installPackage({
      filePath,
      ...options,
      success: () => (result = { ok: true }),
      fail: (err) => (result = { ok: false, message: err.message }),
      complete: () => resolve({ ...result, completed: true }),
    })
  })
}

const pkg = (versionCode: number, versionName = `v${versionCode}`) => ({ app: 'mebora', versionName, versionCode })

describe('installPackage', () => {
  it('installs a newer Mebora package', async () => {
    expect(await install(fileOf(pkg(101, '1.0.1')))).toEqual({ ok: true, completed: true })
  })

  it.each([
    ['an older package', fileOf(pkg(99, '0.9.9')), '安装包版本（0.9.9）不高于当前版本（1.0.0），已取消安装'],
    ['the same version', fileOf(pkg(100, '1.0.0')), '安装包版本（1.0.0）不高于当前版本（1.0.0），已取消安装'],
    ['a package of another app', fileOf({ ...pkg(101), app: 'other' }), '安装包无效'],
    ['a manifest without a version code', fileOf({ app: 'mebora', versionName: '1.0.1' }), '安装包无效'],
    ['a file that is not JSON', fileOf('<html>404</html>'), '安装包无效'],
    ['a path that names no file', 'blob:http://localhost/none', '安装包无效'],
  ])('refuses %s', async (_name, filePath, message) => {
    expect(await install(filePath)).toEqual({ ok: false, message, completed: true })
  })

  it('installs an older package when forced, but never a foreign one', async () => {
    expect(await install(fileOf(pkg(99)), { force: true })).toMatchObject({ ok: true })
    expect(await install(fileOf({ ...pkg(101), app: 'other' }), { force: true })).toMatchObject({ message: '安装包无效' })
  })
})
