// Key-value storage, synchronous; the browser keeps it in `localStorage` (browser/storage.ts).
import { platform } from './runtime'

export interface StorageApi {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

/**
 * The record stored under `key`; the empty text when there is none, the raw text when
 * what is stored is not JSON. Throws when the store itself fails.
 */
export function getStorageSync(key: string): unknown {
  return platform().storage.getStorageSync(key)
}

/** Stores `value` under `key` as JSON. Throws when the store itself fails (full, blocked). */
export function setStorageSync(key: string, value: unknown): void {
  platform().storage.setStorageSync(key, value)
}

export function removeStorageSync(key: string): void {
  platform().storage.removeStorageSync(key)
}
