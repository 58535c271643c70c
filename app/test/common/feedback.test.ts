import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { isFail, isPhone, isSuccess } from '@/common/feedback'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => resetPlatform())

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['13012345678', true],
    ['14512345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['14412345678', false],
    ['16512345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['19712345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isPhone(text)).toBe(valid)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(valid ? [] : [['手机号输入不正确', 'none']])
  })
})

describe('toasts', () => {
  it('isSuccess carries the success icon and isFail none', () => {
    isSuccess('保存成功')
    isFail('保存失败')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存成功', 'success'],
      ['保存失败', 'none'],
    ])
  })
})
