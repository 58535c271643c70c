/** What assistive technology hears of the controls and pictures of a mounted screen. */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Mounted = VueWrapper | DOMWrapper<Element>

/**
 * A control's name as a screen reader announces it, in the simple forms this app uses: its
 * `aria-label`, the ids of `aria-labelledby`, its text, or the `alt` of its only picture.
 */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')?.trim()
  if (label) return label
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) {
    const text = labelledBy
      .split(/\s+/)
      .map((id) => el.ownerDocument.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim()
    if (text) return text
  }
  const text = el.textContent?.trim()
  if (text) return text
  return [...el.querySelectorAll('img[alt]')]
    .map((img) => img.getAttribute('alt')?.trim())
    .filter(Boolean)
    .join(' ')
}

/** The buttons, links and button-like elements that have no name: their outer HTML. */
export function unnamedControls(wrapper: Mounted): string[] {
  return [...wrapper.element.querySelectorAll('button, a, [role=button], [role=tab]')].filter((el) => !accessibleName(el)).map((el) => el.outerHTML)
}

/** The pictures without an `alt` attribute (an empty one marks a decoration): their outer HTML. */
export function picturesWithoutAlt(wrapper: Mounted): string[] {
  return [...wrapper.element.querySelectorAll('img')].filter((img) => !img.hasAttribute('alt')).map((img) => img.outerHTML)
}
