/**
 * The site base and API base of a build, from its `VITE_API_URL`: the app's settings and the
 * build's page (which sends the first reads itself) both work them out here.
 */

/** The site base: `value` trimmed, "/" without one, always ending with "/". */
export function siteBase(value: string | undefined): string {
  const base = value && value.trim() ? value.trim() : '/'
  return base.endsWith('/') ? base : `${base}/`
}

/** The base of the service's endpoints under the site base `site`. */
export const apiBase = (site: string): string => `${site}port`
