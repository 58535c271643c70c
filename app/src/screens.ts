/**
 * Finds the screen of a route: `src/<route path>.vue`. Every screen but the home tab is its own
 * chunk, loaded when first opened; a route whose screen is not built yet shows its bar only
 * (components/BlankScreen.vue). A path outside the route table has no screen.
 * The parts a screen is made of sit beside it with PascalCase names (`pages/index/HomeBanner.vue`)
 * and are no screens: route files start with a small letter.
 */
import type { Component } from 'vue'
import BlankScreen from './components/BlankScreen.vue'
import Home from './pages/index/index.vue'
import { findRoute, ENTRY_ROUTE } from './routes'

const lazyScreens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue', '!./pages/index/index.vue'])

export async function loadScreen(path: string): Promise<Component> {
  const route = findRoute(path)
  if (!route) throw new Error(`no route "${path}" in the route table`)
  if (route.path === ENTRY_ROUTE) return Home
  const load = lazyScreens[`./${route.path}.vue`]
  if (load) return (await load()).default
  return BlankScreen
}
