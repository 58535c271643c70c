// Key-value storage on `localStorage`. Records are kept as JSON text and read back whole.
import { platform } from './runtime'

export interface StorageApi {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

export const browserStorage: StorageApi = {
  getStorageSync(key) {
    const text = localStorage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  setStorageSync(key, value) {
    // `undefined` (and functions) have no JSON form; they read back as the empty text.
    localStorage.setItem(key, JSON.stringify(value) ?? '')
  },
  removeStorageSync(key) {
    localStorage.removeItem(key)
  },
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
