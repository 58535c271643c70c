/**
 * Signing in to and out of the back office. A merchant signs in with the app's own code
 * endpoints (`/sendCode`, `/logOn`: the same code rules as the phone app), and the fresh session
 * is kept only when `/admin/merchant/me` admits it; otherwise its message shows and the session is
 * ended on the service at once, so the user stays signed out. An operator signs in with name and
 * password, and the authenticator's code when the service asks for it.
 */
import { call, callQuietly, callWithToken, isOk } from './call'
import { showError } from './feedback'
import { forgetSession, session, startSession } from './session'

export const AUTH_MESSAGES = {
  noPhone: '请输入手机号',
  badPhone: '手机号输入不正确',
  noCode: '请输入验证码',
  codeSent: '验证码已发送',
  noToken: '登录失败，请重试',
  noName: '请输入用户名',
  noPassword: '请输入密码',
  noTotp: '请输入身份验证器上的6位验证码',
  badTotp: '验证码为6位数字',
} as const

/** A mainland mobile number, as the service checks it. */
export function isMobile(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

/** Asks for a code for `phone`; true when the service sent one (a refusal shows its message). */
export async function sendCode(phone: string): Promise<boolean> {
  const answer = await call('/sendCode', { colonelPhone: phone })
  return isOk(answer)
}

/** Signs a merchant in with their number and code; true when the back office admitted them. */
export async function signInMerchant(phone: string, code: string): Promise<boolean> {
  const signedIn = await call('/logOn', { colonelPhone: phone, verificationCode: code })
  if (!isOk(signedIn)) return false
  const token = signedIn.colonelDo.token
  if (!token) {
    showError(AUTH_MESSAGES.noToken)
    return false
  }
  const shop = await callWithToken(token, '/admin/merchant/me')
  if (!isOk(shop)) {
    showError(shop.message)
    // the code was right but the back office is not theirs: end the session it began
    await callWithToken(token, '/signOut')
    return false
  }
  startSession({ token, role: 'merchant', name: shop.shopName, mustChangePassword: false })
  return true
}

/** What an operator's sign-in came to: in, asked for the authenticator's code, or refused (its message shown). */
export type OperatorSignIn = 'signedIn' | 'needCode' | 'refused'

/** Signs an operator in; `code` is the authenticator's, once the service has asked for it. */
export async function signInOperator(name: string, password: string, code?: string): Promise<OperatorSignIn> {
  const answer = await call('/admin/operator/signIn', { name, password, ...(code ? { code } : {}) })
  if (!isOk(answer)) return 'refused'
  if (answer.needCode) return 'needCode'
  if (!answer.token || !answer.operator) {
    showError(AUTH_MESSAGES.noToken)
    return 'refused'
  }
  startSession({ token: answer.token, role: 'operator', name: answer.operator.name, mustChangePassword: answer.operator.mustChangePassword })
  return 'signedIn'
}

/** Ends the session on the service, then here. */
export async function signOut(): Promise<void> {
  const current = session.current
  if (!current) return
  // ended here whatever the service answers: a session it no longer knows is over anyway
  if (current.role === 'merchant') await callQuietly('/signOut')
  else await callQuietly('/admin/operator/signOut')
  forgetSession()
}
