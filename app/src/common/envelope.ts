/** Reading the service's answer envelope: `errorCode` 0, as number or text, is success. */
export function isOk(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false
  const code = (answer as { errorCode?: unknown }).errorCode
  return code === 0 || code === '0'
}

/** The list under `key` of an answer, or undefined when the answer has none. */
export function listOf<T>(answer: unknown, key: string): T[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const value = (answer as Record<string, unknown>)[key]
  return Array.isArray(value) ? (value as T[]) : undefined
}
