// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, readTempFile, resetPlatform, type ChooseVideoOptions, type ChooseVideoSuccess } from '@/platform'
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

function open(options: Omit<ChooseVideoOptions, 'success' | 'fail' | 'complete'> = {}) {
  const out: { res?: ChooseVideoSuccess; err?: TransportFailure; completed: number } = { completed: 0 }
  chooseVideo({ ...options, success: (res) => (out.res = res), fail: (err) => (out.err = err), complete: () => out.completed++ })
  return { out, input: clicked.at(-1)! }
}

function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const clip = (name: string) => new File([`${name} frames`], name, { type: 'video/mp4' })

describe('chooseVideo in the browser', () => {
  it.each<[Omit<ChooseVideoOptions, 'success' | 'fail' | 'complete'>, string | null]>([
    [{}, null],
    [{ sourceType: ['album', 'camera'] }, null],
    [{ sourceType: ['album'] }, null],
    [{ sourceType: ['camera'] }, 'environment'],
    [{ sourceType: ['camera'], camera: 'front' }, 'user'],
  ])('opens a file picker for one video: %o', (options, capture) => {
    const { input } = open(options)
    expect(input.isConnected).toBe(true)
    expect({ type: input.type, accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual({
      type: 'file',
      accept: 'video/*',
      multiple: false,
      capture,
    })
  })

  it('gives a temporary path that reads back as the picked file, which uploads send', async () => {
    const { out, input } = open()
    const file = clip('a.mp4')
    pick(input, [file, clip('b.mp4')])
    expect(out.res).toMatchObject({ size: file.size, tempFile: { name: 'a.mp4', size: file.size, type: 'video/mp4' } })
    expect(out.res?.tempFilePath).toBe(out.res?.tempFile.path)
    expect(await readTempFile(out.res!.tempFilePath)).toBe(file)
    expect(out.completed).toBe(1)
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['closing the picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => pick(input, [])],
  ])('fails with "cancel" after %s, once', (_, close) => {
    const { out, input } = open()
    close(input)
    close(input)
    expect(out).toEqual({ err: { errMsg: 'chooseVideo:fail cancel' }, completed: 1 })
    expect(input.isConnected).toBe(false)
  })

  it('one picker at a time, pictures or video', () => {
    chooseImage({ count: 1 })
    const picture = clicked.at(-1)!
    const video = open().input
    expect([picture.isConnected, video.isConnected]).toEqual([false, true])
  })
})

describe('chooseVideo on the fake platform', () => {
  it('waits for the test to pick or cancel, and keeps what was asked', () => {
    const fake = createFakePlatform()
    fake.install()
    const first = open({ sourceType: ['camera'] }).out
    const second = open().out
    expect(fake.videoPicks.map(({ sourceType, camera }) => ({ sourceType, camera }))).toEqual([
      { sourceType: ['camera'], camera: 'back' },
      { sourceType: ['album', 'camera'], camera: 'back' },
    ])
    const path = fake.pickVideo({ name: 'a.mp4', size: 2048 })
    fake.cancelVideoPick()
    expect(first.res).toMatchObject({ tempFilePath: path, size: 2048, tempFile: { name: 'a.mp4', type: 'video/mp4' } })
    expect(second).toEqual({ err: { errMsg: 'chooseVideo:fail cancel' }, completed: 1 })
    expect(() => fake.pickVideo()).toThrow(/no video picker/)
  })
})
