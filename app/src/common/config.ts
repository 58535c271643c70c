/**
 * `merequest`: the screens' request functions.
 * - `axios(method, url, data)`: JSON request with the shared "加载中" indicator; resolves with the
 *   answer body for any HTTP status, rejects on a transport failure.
 * - `axiosToken(opts)`: the signed-in variant in the platform's request shape; puts the stored
 *   user's `colonelId` into the body, or opens the sign-in page when nobody is signed in.
 */
import { hideLoading, request, showLoading, type RequestOptions } from '@/platform'
import { handleUnauthorized, openSignIn, send } from './request'
import { authHeader, readUserInfo } from './user'
import { NETWORK_TIMEOUT } from './settings'
import type { ColonelDo } from '@mebora/contract'

function axios<T = unknown>(method: string, url: string, data?: unknown): Promise<T> {
  showLoading({ title: '加载中' })
  return send<T>(method, url, data).finally(() => hideLoading())
}

export type TokenRequest = Pick<RequestOptions, 'url' | 'method' | 'data' | 'success' | 'fail' | 'complete'>

function axiosToken(opts: TokenRequest): void {
  let user: ColonelDo | undefined
  try {
    user = readUserInfo()
  } catch {
    // storage unreadable: send nothing, show nothing
    return
  }
  if (!user) {
    hideLoading()
    openSignIn()
    return
  }
  const data = { ...(isRecord(opts.data) ? opts.data : {}), colonelId: user.colonelId }
  request({
    timeout: NETWORK_TIMEOUT,
    ...opts,
    data,
    header: authHeader(user),
    success: (res) => {
      handleUnauthorized(res)
      opts.success?.(res)
    },
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const merequest = { axios, axiosToken }
