/**
 * The "搬运信息" section of the address forms: the home's way in as the form holds it (texts
 * and the lift switch), read back into figures with the service's own bounds and messages.
 */
import type { HomeAccess } from '@mebora/contract'
import { checkFigures, figureFromText, HOME_ACCESS_LIMITS, type HomeAccessField } from '@mebora/contract/fitFigures'

type SizeField = Exclude<HomeAccessField, 'hasLift'>

/** The section's fields as typed: text of each figure ("" unknown; a number input may give a number), and the lift switch. */
export type AccessForm = Record<SizeField, string | number> & { hasLift: boolean }

const SIZE_FIELDS: readonly SizeField[] = ['doorWidthCm', 'doorHeightCm', 'liftWidthCm', 'liftDepthCm', 'liftHeightCm', 'stairWidthCm', 'floor']
const LIFT_FIELDS: readonly SizeField[] = ['liftWidthCm', 'liftDepthCm', 'liftHeightCm']

/** The form for a record's figures (an empty form without any). */
export function accessFormOf(record: Partial<HomeAccess> = {}): AccessForm {
  const form = { hasLift: record.hasLift === 1 } as AccessForm
  for (const field of SIZE_FIELDS) {
    const value = record[field]
    form[field] = typeof value === 'number' ? String(value) : ''
  }
  return form
}

/** Whether a record holds any figure of the way in. */
export function hasAccessFigures(record: Partial<HomeAccess>): boolean {
  return (Object.keys(HOME_ACCESS_LIMITS) as HomeAccessField[]).some((field) => typeof record[field] === 'number')
}

/**
 * The figures to send, or the first one out of bounds as the service words it. A blank figure
 * is unknown; the lift's figures count only with the lift switched on; the switch off says "no
 * lift" once anything of the section is filled in. Only figures that are known, or that the
 * record `before` knew (sent as null, to clear them), are sent, so a form left alone sends none.
 */
export function accessToSend(form: AccessForm, before: Partial<HomeAccess> = {}): { access: HomeAccess } | { message: string } {
  const values: Record<HomeAccessField, number | null> = { hasLift: null } as Record<HomeAccessField, number | null>
  for (const field of SIZE_FIELDS) {
    values[field] = form.hasLift || !LIFT_FIELDS.includes(field) ? figureFromText(form[field]) : null
  }
  const anyFigure = SIZE_FIELDS.some((field) => values[field] !== null)
  values.hasLift = form.hasLift ? 1 : anyFigure || before.hasLift !== undefined ? 0 : null
  const message = checkFigures(HOME_ACCESS_LIMITS, values)
  if (message !== undefined) return { message }
  const access: HomeAccess = {}
  for (const field of Object.keys(HOME_ACCESS_LIMITS) as HomeAccessField[]) {
    if (values[field] !== null || before[field] !== undefined) access[field] = values[field]
  }
  return { access }
}
