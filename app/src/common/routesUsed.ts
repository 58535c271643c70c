/** Routes that the shared functions open. */
export const SIGN_IN_PAGE = '/pages/signIn/signIn'
