/** How people appear to other people in answers. */

/** "13800138000" → "138****8000"; shorter texts keep only their first and last character. */
export function maskPhone(phone: string): string {
  const digits = phone.trim()
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  if (digits.length >= 2) return `${digits[0]}****${digits[digits.length - 1]}`
  return '****'
}

/** A user's name as others see it: the chosen name, or the masked phone when there is none. */
export function displayName(name: string | null | undefined, phone: string): string {
  const chosen = name?.trim()
  return chosen ? chosen : maskPhone(phone)
}
