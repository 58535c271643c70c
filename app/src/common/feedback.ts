/** The feedback functions and validators that the screens share. */
import { measure, showToast, type Rect } from '@/platform'

export function isSuccess(text: string): void {
  showToast({ title: text, icon: 'success' })
}

export function isFail(text: string): void {
  showToast({ title: text, icon: 'none' })
}

/** Mainland mobile numbers: 11 digits, first three 130–139, 145–149, 150–153, 155–159, 166, 170–178, 180–189, 198, 199. */
const MOBILE = /^(?:13\d|14[5-9]|15[0-35-9]|166|17[0-8]|18\d|19[89])\d{8}$/

export function isPhone(text: string): boolean {
  if (MOBILE.test(String(text))) return true
  isFail('手机号输入不正确')
  return false
}

/** Measures an element of the current page: size, rectangle and scroll offset. */
export function getRect(selector: string): Promise<Rect | undefined> {
  return measure(selector)
}
