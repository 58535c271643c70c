/** The side menu: the pages of `routes.ts` that carry a menu label and that `role` may open, in their order. */
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from '@/common/session'

export interface MenuEntry {
  path: string
  label: string
}

export function menuFor(routes: readonly RouteRecordRaw[], role: Role): MenuEntry[] {
  return routes.filter((route) => route.meta?.menu && route.meta.roles?.includes(role)).map((route) => ({ path: `/${route.path}`, label: route.meta!.menu! }))
}
