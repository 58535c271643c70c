/**
 * What the screens that sign a user in share: asking for a verification code, sending a request
 * under the "加载中" indicator, and finishing a sign-in answer (the user record stored, the
 * service's message with the success icon, the home tab a moment later).
 */
import type { ColonelDo } from '@mebora/contract'
import { showToast, switchTab } from '@/platform'
import { routeUrl } from '@/routes'
import { call } from './call'
import { isRefusal } from './envelope'
import { isFail, isPhone, isSuccess } from './feedback'
import { beginBlocking } from './loading'
import { isRecord } from './records'
import { writeUserInfo } from './user'

export const HOME_URL = routeUrl('pages/index/index')
/** how long the success toast shows before the home tab opens */
export const HOME_DELAY_MS = 1500

/** `request` under the shared "加载中" indicator; a transport failure gives undefined. */
export async function blocking<T>(request: () => Promise<T>): Promise<T | undefined> {
  const end = beginBlocking()
  try {
    return await request()
  } catch {
    return undefined
  } finally {
    end()
  }
}

/** The answer's user record, when it carries one. */
export function userOf(answer: unknown): ColonelDo | undefined {
  if (!isRecord(answer) || !isRecord(answer.colonelDo)) return undefined
  return answer.colonelDo as unknown as ColonelDo
}

/**
 * Asks for a code for `mobile`: refused with a toast when the number is empty or not a mobile
 * number; otherwise `startCountdown` runs and `/sendCode` goes, whose answer shows nothing.
 * True when a code was asked for.
 */
export function requestCode(mobile: string, startCountdown: () => void): boolean {
  if (!mobile) {
    showToast({ title: '请先输入手机号', icon: 'none', duration: 1500 })
    return false
  }
  if (!isPhone(mobile)) return false
  startCountdown()
  void blocking(() => call('/sendCode', { colonelPhone: mobile }))
  return true
}

/** The fields are there, or the toast says which is missing. */
export function checkFields(tel: string, code: string): boolean {
  if (!tel) {
    isFail('请先输入手机号')
    return false
  }
  if (!code) {
    isFail('请输入验证码')
    return false
  }
  return true
}

/**
 * A sign-in answer: a refusal (`errorCode` 1) shows its message; any other answer that carries a
 * user record — also one without `errorCode` — is stored, its message shown with the success
 * icon, and the home tab opens 1500 ms later. A transport failure (undefined) shows nothing.
 */
export function finishSignIn(answer: unknown): void {
  if (answer === undefined) return
  if (isRefusal(answer)) {
    isFail((answer as { message?: string }).message ?? '')
    return
  }
  const user = userOf(answer)
  if (!user) return
  writeUserInfo(user)
  const message = (answer as { message?: unknown }).message
  if (typeof message === 'string' && message) isSuccess(message)
  setTimeout(() => void switchTab({ url: HOME_URL }), HOME_DELAY_MS)
}
