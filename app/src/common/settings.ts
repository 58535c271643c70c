/**
 * Base addresses, fixed at build time. `apiUrl` is the site base (ends with "/"); the API base
 * `DOMAIN` is `apiUrl` + "port". The default "/" serves the app and the API from one origin.
 * A build for another host sets `VITE_API_URL` (for example "https://shop.example.com/").
 */
import { apiBase, siteBase } from './siteBase'

export const apiUrl = siteBase(import.meta.env.VITE_API_URL as string | undefined)
export const DOMAIN = apiBase(apiUrl)

/** Time-out of every plain request, socket connection, upload and download (60000 ms). */
export { NETWORK_TIMEOUT } from '@/platform'
