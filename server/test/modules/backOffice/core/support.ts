/** Operators for the back office's tests: made as the command line makes them, signed in through the endpoint. */
import { generate } from 'otplib'
import { expect } from 'vitest'
import { createOperator } from '../../../../src/modules/backOffice/core/index.js'
import type { TestApp } from '../../../helpers.js'

export interface TestOperator {
  id: number
  name: string
  password: string
}

let n = 0

/** A new operator with a one-time password. */
export async function makeOperator(t: TestApp, name = `ops${++n}`): Promise<TestOperator> {
  const created = await createOperator(t.db, name, t.app.now())
  if (!created.ok) throw new Error(`could not make operator ${name}: ${created.reason}`)
  return { id: created.id, name, password: created.password }
}

/** POSTs from a given client address (for the limits per address). */
export async function postFrom(t: TestApp, address: string, path: string, body: unknown = {}, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/port${path}`,
    payload: body as object,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { status: response.statusCode, body: response.json() }
}

/** Signs `operator` in (with `code` when given) and answers the session's token. */
export async function operatorToken(t: TestApp, operator: TestOperator, code?: string): Promise<string> {
  const { body } = await t.post('/admin/operator/signIn', { name: operator.name, password: operator.password, ...(code ? { code } : {}) })
  expect(body).toMatchObject({ errorCode: 0, needCode: false })
  return body.token as string
}

/** An operator who has chosen their own password. */
export async function readyOperator(t: TestApp, name?: string): Promise<TestOperator & { token: string }> {
  const operator = await makeOperator(t, name)
  const first = await operatorToken(t, operator)
  const password = 'a-new-password-42'
  const { body } = await t.post('/admin/operator/changePassword', { oldPassword: operator.password, newPassword: password }, first)
  expect(body.errorCode).toBe(0)
  return { ...operator, password, token: first }
}

/** The authenticator's code for `secret` at `at`. */
export function codeAt(secret: string, at: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(at.getTime() / 1000) })
}
