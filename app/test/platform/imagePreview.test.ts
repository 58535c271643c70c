// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { previewImage, resetPlatform } from '@/platform'
// loaded ahead, as after the first preview: the viewer's own module is fetched on first use
import '@/platform/browser/imagePreview'

const urls = ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']

/** the preview's dialog while it is drawn */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="图片预览"]')
const closeButton = () => dialog()?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]') ?? null
const counter = () => dialog()?.querySelector('.van-image-preview__index')?.textContent

async function settle() {
  await vi.runAllTimersAsync()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetPlatform()
})
afterEach(async () => {
  closeButton()?.click()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('previewImage in the browser', () => {
  it.each([
    ['an index', 1, '2 / 3'],
    ['an address', '/files/c.jpg', '3 / 3'],
    ['an index outside the list', 7, '1 / 3'],
    ['an unknown address', '/files/x.jpg', '1 / 3'],
    ['nothing', undefined, '1 / 3'],
  ])('starts at the picture that `current` names as %s', async (_, current, shown) => {
    previewImage({ urls, current })
    await settle()
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(counter()).toBe(shown)
  })

  it('draws the pictures with an alt and puts the focus on its named close button', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    previewImage({ urls, current: 0 })
    await settle()
    const picture = dialog()?.querySelector('img')
    expect([picture?.getAttribute('src'), picture?.getAttribute('alt')]).toEqual(['/files/a.jpg', '图片 1 / 3'])
    expect(document.activeElement).toBe(closeButton())

    closeButton()?.click()
    await settle()
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('Escape closes it; the arrow keys turn the pictures', async () => {
    previewImage({ urls, current: 0 })
    await settle()
    closeButton()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await settle()
    expect(counter()).toBe('2 / 3')
    closeButton()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(dialog()).toBeNull()
  })

  it('shows one preview at a time, and nothing for an empty list', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    previewImage({ urls: [] })
    await settle()
    expect(dialog()).toBeNull()
    previewImage({ urls, current: 0 })
    await settle()
    previewImage({ urls: ['/files/d.jpg'], current: 0 })
    await settle()
    expect(document.querySelectorAll('[aria-label="图片预览"]')).toHaveLength(1)
    expect(counter()).toBe('1 / 1')
    // the focus goes back to where it was before the first one
    closeButton()?.click()
    await settle()
    expect(document.activeElement).toBe(opener)
  })
})
