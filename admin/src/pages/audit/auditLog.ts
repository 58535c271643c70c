/** How the audit log shows an entry's record before and after a change. */

/** The JSON text of a record, indented for reading; "—" for none, the text itself when it is not JSON. */
export function prettyRecord(json: string | null): string {
  if (json === null) return '—'
  try {
    return JSON.stringify(JSON.parse(json), null, 2)
  } catch {
    return json
  }
}

/** The fields whose values differ between the two records (all fields of the one that exists, when one is missing). */
export function changedFields(before: string | null, after: string | null): string[] {
  const parse = (json: string | null): Record<string, unknown> => {
    if (json === null) return {}
    try {
      const value: unknown = JSON.parse(json)
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { '': value }
    } catch {
      return { '': json }
    }
  }
  const a = parse(before)
  const b = parse(after)
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]))
}
