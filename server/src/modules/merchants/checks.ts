/** The numbers an application carries: the identity-card number and the bank-card number. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/** The identity-card number as it is kept: spaces dropped, a final "x" upper case. */
export function normalIdCard(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase()
}

/**
 * A resident identity-card number of 18 characters: 17 digits, then the check character (a digit
 * or "X") that the weighted sum of the 17 gives; its birth date (characters 7 to 14) a real date
 * from 1900 on and not after `today`.
 */
export function isIdCardNumber(number: string, today = new Date()): boolean {
  if (!/^[1-9][0-9]{16}[0-9X]$/.test(number)) return false
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDate = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!realDate || year < 1900 || birth.getTime() > today.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * ID_WEIGHTS[i]!
  return number[17] === ID_CHECK_CHARACTERS[sum % 11]
}

/** The bank-card number as it is kept: spaces dropped. */
export function normalBankCard(typed: string): string {
  return typed.replace(/\s+/g, '')
}

/** A bank-card number: 12 to 19 digits whose Luhn sum is a multiple of 10. */
export function isBankCardNumber(number: string): boolean {
  if (!/^[0-9]{12,19}$/.test(number)) return false
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
