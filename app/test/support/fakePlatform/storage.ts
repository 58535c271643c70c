// The fake key-value storage: JSON copies in and out, and a switch that breaks the store.
import type { StorageApi } from '@/platform/storage'
import { jsonCopy } from './answering'

export function storageRecords() {
  return {
    /** the stored records by key (what the app would read back) */
    storage: new Map<string, unknown>(),
    /** when true, every storage call throws, as a full or blocked store does */
    storageBroken: false,
  }
}

export function fakeStorage(fake: ReturnType<typeof storageRecords>): StorageApi {
  function check<T>(fn: () => T): T {
    if (fake.storageBroken) throw new Error('storage unavailable')
    return fn()
  }
  return {
    getStorageSync: (key) => check(() => (fake.storage.has(key) ? jsonCopy(fake.storage.get(key)) : '')),
    setStorageSync: (key, value) => check(() => void fake.storage.set(key, jsonCopy(value) ?? '')),
    removeStorageSync: (key) => check(() => void fake.storage.delete(key)),
  }
}
