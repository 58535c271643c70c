/**
 * The signed-in user's record and the other local-storage keys. A user counts as signed in
 * exactly when the record is stored; an absent key reads as "" and "null" counts as absent.
 */
import type { ColonelDo } from '@mebora/contract'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { isRecord } from './records'

export const STORAGE_KEYS = {
  /** the signed-in user's record (`colonelDo`) */
  userInfo: 'userInfo',
  /** the last answer of the merchant-status request */
  business: 'business',
  /** the IM account name the IM client is signed in under */
  imUsername: 'jim_login_username',
} as const

/** The stored user record, or undefined when nobody is signed in. Throws when storage itself fails. */
export function readUserInfo(): ColonelDo | undefined {
  const value = getStorageSync(STORAGE_KEYS.userInfo)
  if (value === '' || value === 'null' || value === null || value === undefined) return undefined
  return isRecord(value) ? (value as unknown as ColonelDo) : undefined
}

export function writeUserInfo(user: ColonelDo): void {
  setStorageSync(STORAGE_KEYS.userInfo, user)
}

export function removeUserInfo(): void {
  removeStorageSync(STORAGE_KEYS.userInfo)
}

/** The `Authorization` header for the stored user's session, if it has one. */
export function authHeader(user: ColonelDo | undefined = safeReadUserInfo()): Record<string, string> {
  return user?.token ? { Authorization: `Bearer ${user.token}` } : {}
}

/** The stored user record; undefined when nobody is signed in or storage cannot be read. */
export function safeReadUserInfo(): ColonelDo | undefined {
  try {
    return readUserInfo()
  } catch {
    return undefined
  }
}
