/**
 * The one place that sends the app's JSON requests. `send` resolves with the answer body for
 * any HTTP status (the screens read `errorCode`) and rejects only on a transport failure.
 * It carries the stored user's session token, and a 401 answer ends that session: the user
 * record is removed and the sign-in page opens.
 */
import { getCurrentPages, navigateTo, request, type RequestSuccess } from '@/platform'
import { routeUrl } from '@/routes'
import { authHeader, readUserInfo, removeUserInfo } from './user'
import { NETWORK_TIMEOUT } from './settings'

export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8'

export interface TransportError {
  errMsg: string
}

/**
 * Opens the sign-in page, once: when several requests find the session missing at the same
 * moment, the shopper still meets one sign-in page.
 */
export function openSignIn(): void {
  const top = getCurrentPages().at(-1)
  if (top?.route.path === 'pages/signIn/signIn') return
  void navigateTo({ url: routeUrl('pages/signIn/signIn') })
}

/** Handles an answer that says the session is missing or over. */
export function handleUnauthorized(res: Pick<RequestSuccess, 'statusCode'>): void {
  if (res.statusCode !== 401) return
  try {
    if (readUserInfo()) removeUserInfo()
  } catch {
    // storage unreadable: nothing to remove
  }
  openSignIn()
}

export function send<T = unknown>(method: string, url: string, data?: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request({
      url,
      method,
      data: data ?? {},
      header: { 'Content-Type': JSON_CONTENT_TYPE, ...authHeader() },
      timeout: NETWORK_TIMEOUT,
      success: (res) => {
        handleUnauthorized(res)
        resolve(res.data as T)
      },
      fail: (err) => reject(err as TransportError),
    })
  })
}
