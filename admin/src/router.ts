/**
 * The router (hash history: the service serves one page at /admin/): the sign-in page, and the
 * layout with the pages of `routes.ts` inside it. Before each move it checks the session: nobody
 * signed in goes to sign-in (and comes back after), a page of the other role goes home, and an
 * operator at a one-time password goes to the password change first.
 */
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteLocationRaw, type Router, type RouterHistory } from 'vue-router'
import { onSignedOut } from './common/call'
import { session } from './common/session'
import { pageRoutes } from './routes'

export const SIGN_IN = '/sign-in'
export const PASSWORD_CHANGE = '/operator/password'

/** Where a move to `to` goes instead, or true to let it be. */
export function guard(to: RouteLocationNormalized): true | RouteLocationRaw {
  const current = session.current
  if (to.path === SIGN_IN) return current ? { path: '/' } : true
  if (!to.meta.roles) return true
  if (!current) return { path: SIGN_IN, query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (current.role === 'operator' && current.mustChangePassword && !to.meta.beforePasswordChange) return { path: PASSWORD_CHANGE }
  if (!to.meta.roles.includes(current.role)) return to.path === '/' ? true : { path: '/' }
  return true
}

/** The page to open after sign-in: the one asked for before, if it is one of ours. */
export function afterSignIn(redirect: unknown): string {
  return typeof redirect === 'string' && redirect.startsWith('/') && !redirect.startsWith('//') && redirect !== SIGN_IN ? redirect : '/'
}

export function createAdminRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: [
      { path: SIGN_IN, name: 'signIn', component: () => import('./pages/signIn/SignIn.vue'), meta: { title: '登录' } },
      { path: '/', component: () => import('./layout/AdminLayout.vue'), children: pageRoutes },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })
  router.beforeEach((to) => guard(to))
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Mebora 后台` : 'Mebora 后台'
  })
  // a 401 somewhere: sign in again, then come back here
  onSignedOut(() => {
    const here = router.currentRoute.value
    void router.push({ path: SIGN_IN, query: here.path === SIGN_IN || here.fullPath === '/' ? {} : { redirect: here.fullPath } })
  })
  return router
}
