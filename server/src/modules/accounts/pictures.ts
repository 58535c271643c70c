/** Which picture addresses an account may keep as its photo. */

/**
 * An http(s) address, or a path on this site ("/files/uploads/…"); nothing with spaces, control
 * characters, quotes, angle brackets or backslashes, and no other scheme (`javascript:`, `data:`…).
 */
export function isPictureAddress(value: string): boolean {
  if (value === '' || /[\s"'<>\\`]/.test(value) || hasControlCharacter(value)) return false
  if (value.startsWith('/')) return !value.startsWith('//')
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

function hasControlCharacter(value: string): boolean {
  for (const char of value) {
    const code = char.charCodeAt(0)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}
