/** `axiosa`: the quiet request function (no loading indicator), for screens that refresh in the background. */
import { send } from './request'

export function axiosa<T = unknown>(method: string, url: string, data?: unknown): Promise<T> {
  return send<T>(method, url, data)
}
