/**
 * Finds the screen of a route: `src/<route path>.vue`. Every screen but the home tab is its own
 * chunk, loaded when first opened; a route whose screen is not built yet shows its bar only.
 */
import { defineComponent, h, type Component } from 'vue'
import BlankScreen from './components/BlankScreen.vue'
import Home from './pages/index/index.vue'
import { findRoute, ENTRY_ROUTE } from './routes'

const lazyScreens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

export async function loadScreen(path: string): Promise<Component> {
  if (path === ENTRY_ROUTE) return Home
  const load = lazyScreens[`./${path}.vue`]
  if (load) return (await load()).default
  const route = findRoute(path)
  return defineComponent({
    name: 'BlankScreen',
    render: () => h(BlankScreen, { title: route?.title ?? '', ownBar: route?.bar === 'own' }),
  })
}
