/** Reading the service's answer envelope: `errorCode` 0, as number or text, is success. */
import type { Answer, Success } from '@mebora/contract'
import { isRecord } from './records'

export function isOk<T extends object>(answer: Answer<T>): answer is Success<T>
export function isOk(answer: unknown): boolean
export function isOk(answer: unknown): boolean {
  if (!isRecord(answer)) return false
  return answer.errorCode === 0 || answer.errorCode === '0'
}

/** A refusal: `errorCode` 1, as number or text. */
export function isRefusal(answer: unknown): boolean {
  if (!isRecord(answer)) return false
  return answer.errorCode === 1 || answer.errorCode === '1'
}

/** The message of a refusal; undefined for anything else, and for a refusal that gives none. */
export function refusalMessage(answer: unknown): string | undefined {
  if (!isRefusal(answer)) return undefined
  const { message } = answer as { message?: unknown }
  return typeof message === 'string' && message ? message : undefined
}
