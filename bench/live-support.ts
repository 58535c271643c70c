/** What the live benchmarks share beside the service (`service.ts`): ffmpeg runs of their own, and signing a number in through the SMS outbox of a running service. */
import { tethered } from './service'

/** Runs ffmpeg with `args` to its end (tethered); rejects with its last words when it fails. */
export function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const { child } = tethered('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', ...args], { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr!.on('data', (chunk) => (stderr = (stderr + chunk).slice(-2000)))
    child.once('error', reject)
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}: ${stderr.trim()}`))))
  })
}

// ---------------------------------------------------------------------------------------------
// Signing in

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
