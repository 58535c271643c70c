// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('storage', () => {
  it.each([
    ['a record', { colonelId: 7, colonelName: '张三', colonelDo: { token: 'abc' } }],
    ['a list', [1, '2', { a: null }]],
    ['a text that reads like a number', '123'],
    ['the text "null"', 'null'],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('reads back %s as it was stored', (_name, value) => {
    setStorageSync('userInfo', value)
    expect(getStorageSync('userInfo')).toEqual(value)
  })

  it('keeps records as JSON text, readable by other code of the page', () => {
    setStorageSync('business', { flag: '1', merchantId: 3 })
    expect(localStorage.getItem('business')).toBe('{"flag":"1","merchantId":3}')
  })

  it('reads an absent key, and one removed, as the empty text', () => {
    expect(getStorageSync('userInfo')).toBe('')
    setStorageSync('userInfo', { colonelId: 7 })
    removeStorageSync('userInfo')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('reads a stored text that is not JSON as that text', () => {
    localStorage.setItem('jim_login_username', 'kvx_7')
    expect(getStorageSync('jim_login_username')).toBe('kvx_7')
  })

  it('throws when the store itself fails', () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken })
    expect(() => getStorageSync('userInfo')).toThrow('denied')
    expect(() => setStorageSync('userInfo', {})).toThrow('denied')
  })
})
