/**
 * Who is signed in to the back office, kept in this tab's session storage: the session token the
 * service handed out, the kind of user, and the name the header shows. Closing the tab forgets
 * it; the service's sign-out ends it for good.
 */
import { reactive } from 'vue'
import { tabStorage } from '@/platform/browser'

export type Role = 'merchant' | 'operator'

export interface AdminSession {
  token: string
  role: Role
  /** the shop's name for a merchant, the operator's own name for an operator */
  name: string
  /** an operator at a one-time password must choose their own before anything else */
  mustChangePassword: boolean
}

const KEY = 'mebora-admin-session'

function isSession(value: unknown): value is AdminSession {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.token === 'string' &&
    v.token.length > 0 &&
    (v.role === 'merchant' || v.role === 'operator') &&
    typeof v.name === 'string' &&
    typeof v.mustChangePassword === 'boolean'
  )
}

function readStored(): AdminSession | undefined {
  const text = tabStorage.read(KEY)
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isSession(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The current session, or `current` undefined when nobody is signed in. */
export const session = reactive<{ current: AdminSession | undefined }>({ current: readStored() })

/** Keeps `next` as the tab's session. */
export function startSession(next: AdminSession): void {
  session.current = { ...next }
  tabStorage.write(KEY, JSON.stringify(next))
}

/** Changes fields of the current session (the name after a refresh, the password flag). */
export function updateSession(changes: Partial<Omit<AdminSession, 'token' | 'role'>>): void {
  if (!session.current) return
  startSession({ ...session.current, ...changes })
}

/** Forgets the session here (the service's sign-out is `signOut` in `auth.ts`). */
export function forgetSession(): void {
  session.current = undefined
  tabStorage.remove(KEY)
}
