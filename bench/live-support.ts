/** What the live benchmarks share: signing a number in through the SMS outbox of a running service. */

export async function post(base: string, path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${base}/port${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

/** Signs `phone` in with the code the service's SMS outbox shows; answers the stored user record. */
export async function signInByCode(base: string, phone: string): Promise<{ colonelId: number; token: string } & Record<string, unknown>> {
  await post(base, '/sendCode', { colonelPhone: phone })
  const outbox = (await (await fetch(`${base}/dev/sms.json`)).json()) as { phone: string; code: string }[]
  const code = outbox.find((message) => message.phone === phone)?.code
  if (!code) throw new Error(`no code was sent to ${phone}`)
  const signedIn = await post(base, '/logOn', { colonelPhone: phone, verificationCode: code })
  if (signedIn.errorCode !== 0) throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(signedIn)}`)
  return signedIn.colonelDo as { colonelId: number; token: string }
}
