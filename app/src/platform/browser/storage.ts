// Key-value storage on `localStorage`. Records are kept as JSON text and read back whole.
import type { StorageApi } from '../storage'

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
