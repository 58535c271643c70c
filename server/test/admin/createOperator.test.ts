import { describe, expect, it } from 'vitest'
import { runAdminCommand, USAGE } from '../../src/admin/commands.js'
import { build } from '../helpers.js'

const AT = new Date('2025-03-01T02:00:00Z')

describe('npm run admin -- create-operator', () => {
  it('makes an operator and prints a one-time password that signs in once, to be changed', async () => {
    const t = await build()
    const result = await runAdminCommand(t.db, ['create-operator', '运营小王'], AT)
    expect(result.ok).toBe(true)
    expect(result.lines[0]).toBe('运营账号 运营小王 已创建')
    const password = /^一次性密码：(\S+)$/.exec(result.lines[1] ?? '')?.[1]
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/)

    const row = await t.db.selectFrom('operator').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ name: '运营小王', must_change_password: 1, disabled: 0, totp_secret: null, created_at: AT.toISOString() })
    expect(row.password_hash).not.toContain(password)

    const { body } = await t.post('/admin/operator/signIn', { name: '运营小王', password })
    expect(body).toMatchObject({ errorCode: 0, operator: { name: '运营小王', mustChangePassword: true } })
  })

  it('gives each operator a password of its own', async () => {
    const t = await build()
    const first = await runAdminCommand(t.db, ['create-operator', 'ops-a'], AT)
    const second = await runAdminCommand(t.db, ['create-operator', 'ops-b'], AT)
    expect(first.lines[1]).not.toBe(second.lines[1])
  })

  it.each([
    ['an existing name', ['create-operator', 'ops'], '运营账号 ops 已存在'],
    ['no name', ['create-operator'], '请给出运营账号名称：npm run admin -- create-operator <名称>'],
    ['a name with a space', ['create-operator', 'a b'], '名称须为 2 到 32 个字母、汉字、数字或 . _ -'],
    ['a name of one character', ['create-operator', 'a'], '名称须为 2 到 32 个字母、汉字、数字或 . _ -'],
    ['a name of 33 characters', ['create-operator', 'a'.repeat(33)], '名称须为 2 到 32 个字母、汉字、数字或 . _ -'],
  ])('refuses %s', async (_case, args, line) => {
    const t = await build()
    await runAdminCommand(t.db, ['create-operator', 'ops'], AT)
    const result = await runAdminCommand(t.db, args, AT)
    expect(result).toEqual({ ok: false, lines: [line] })
    expect(await t.db.selectFrom('operator').select('name').execute()).toEqual([{ name: 'ops' }])
  })

  it('is in the command list', () => {
    expect(USAGE.some((line) => line.includes('create-operator <名称>'))).toBe(true)
  })
})
