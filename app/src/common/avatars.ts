/** People's avatars as the forum draws them. */

/** The picture of a person without one of their own. */
export const DEFAULT_AVATAR = '/static/touxiang.png'

/** The avatar at `address`, or the default one when there is none (absent, null, empty or blank). */
export function avatarOf(address: string | null | undefined): string {
  return typeof address === 'string' && address.trim() ? address : DEFAULT_AVATAR
}
