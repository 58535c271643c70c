/**
 * `merequest`: the screens' request functions.
 * - `axios(method, url, data)`: JSON request with the shared "加载中" indicator (`loading.ts`: it
 *   stays until the last blocking request ends); resolves with the answer body for any HTTP
 *   status, rejects on a transport failure.
 * - `axiosToken(opts)`: the signed-in variant in the platform's request shape; puts the stored
 *   user's `colonelId` into the body, or, when nobody is signed in, hides the loading indicator
 *   and opens the sign-in page.
 */
import { request, type RequestOptions } from '@/platform'
import { beginBlocking, endAllBlocking } from './loading'
import { isRecord } from './records'
import { handleUnauthorized, openSignIn, send } from './request'
import { authHeader, readUserInfo } from './user'
import { NETWORK_TIMEOUT } from './settings'
import type { ColonelDo } from '@mebora/contract'

function axios<T = unknown>(method: string, url: string, data?: unknown): Promise<T> {
  const end = beginBlocking()
  return send<T>(method, url, data).finally(end)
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
    endAllBlocking()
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

export const merequest = { axios, axiosToken }
