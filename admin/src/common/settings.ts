/** Where the service answers: `VITE_API_URL` (the site base, ending in "/") or this site. */
const apiUrl: string = import.meta.env.VITE_API_URL ?? '/'

/** The endpoints' base: `<site>/port`, followed by the endpoint's path. */
export const API_BASE = `${apiUrl}port`
