// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, readTempFile, resetPlatform, type ChooseImageOptions, type ChooseImageSuccess } from '@/platform'
import type { TransportFailure } from '@/platform/http'
import { createFakePlatform } from '../support/fakePlatform'

/** the inputs the picker clicked, newest last */
let clicked: HTMLInputElement[]
beforeEach(() => {
  clicked = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
  document.body.innerHTML = ''
})

function open(options: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'> = {}) {
  const out: { res?: ChooseImageSuccess; err?: TransportFailure; completed: number } = { completed: 0 }
  chooseImage({ ...options, success: (res) => (out.res = res), fail: (err) => (out.err = err), complete: () => out.completed++ })
  const input = clicked.at(-1)!
  return { out, input }
}

/** the user picks `files` in `input` */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string, body = `${name} bytes`) => new File([body], name, { type: 'image/png' })

describe('chooseImage in the browser', () => {
  it.each<[Pick<ChooseImageOptions, 'count' | 'sourceType'>, { multiple: boolean; capture: string | null }]>([
    [{ count: 1 }, { multiple: false, capture: null }],
    [
      { count: 3, sourceType: ['album', 'camera'] },
      { multiple: true, capture: null },
    ],
    [
      { count: 1, sourceType: ['camera'] },
      { multiple: false, capture: 'environment' },
    ],
  ])('opens a file picker for pictures: %o', (options, expected) => {
    const { input } = open(options)
    expect(input.isConnected).toBe(true)
    expect([input.type, input.accept]).toEqual(['file', 'image/*'])
    expect({ multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(expected)
  })

  it('gives temporary paths that read back as the picked files, which uploads send', async () => {
    const { out, input } = open({ count: 2 })
    const files = [picture('a.png'), picture('b.png')]
    pick(input, files)
    expect(out.res?.tempFiles.map(({ name, size, type }) => ({ name, size, type }))).toEqual([
      { name: 'a.png', size: 11, type: 'image/png' },
      { name: 'b.png', size: 11, type: 'image/png' },
    ])
    expect(out.res?.tempFilePaths).toEqual(out.res?.tempFiles.map((f) => f.path))
    expect(await Promise.all(out.res!.tempFilePaths.map((path) => readTempFile(path)))).toEqual(files)
    expect(out.completed).toBe(1)
    expect(input.isConnected).toBe(false)
  })

  it('keeps at most `count` pictures', () => {
    const { out, input } = open({ count: 1 })
    pick(input, [picture('a.png'), picture('b.png')])
    expect(out.res?.tempFiles.map((f) => f.name)).toEqual(['a.png'])
  })

  it.each([
    ['closing the picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => pick(input, [])],
  ])('fails with "cancel" after %s, once', (_, close) => {
    const { out, input } = open({ count: 1 })
    close(input)
    close(input)
    expect(out).toEqual({ err: { errMsg: 'chooseImage:fail cancel' }, completed: 1 })
    expect(input.isConnected).toBe(false)
  })

  it('a second picker replaces one that never reported back', () => {
    const first = open().input
    const second = open().input
    expect([first.isConnected, second.isConnected]).toEqual([false, true])
  })
})

describe('chooseImage on the fake platform', () => {
  it('waits for the test to pick or cancel, and keeps what was asked', () => {
    const fake = createFakePlatform()
    fake.install()
    const first = open({ count: 1, sourceType: ['album'] }).out
    const second = open({ count: 2 }).out
    expect(fake.imagePicks.map(({ count, sourceType }) => ({ count, sourceType }))).toEqual([
      { count: 1, sourceType: ['album'] },
      { count: 2, sourceType: ['album', 'camera'] },
    ])
    const paths = fake.pickImages({ name: 'a.png' }, { name: 'b.png' })
    fake.cancelImagePick()
    expect(first.res?.tempFilePaths).toEqual(paths)
    expect(paths).toHaveLength(1)
    expect(second).toEqual({ err: { errMsg: 'chooseImage:fail cancel' }, completed: 1 })
    expect(() => fake.pickImages()).toThrow(/no picture picker/)
  })
})
