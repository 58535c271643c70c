/** Mounts the whole back office (App.vue with its router) at `path`, on memory history. */
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { createAdminRouter } from '@/router'

export async function mountAt(path: string) {
  const router = createAdminRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { wrapper, router }
}

/** Lets requests, lazy pages and renders finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise<void>((resolve) => queueMicrotask(resolve))
  }
}

/** The texts of the messages on screen (ElMessage). */
export function shownMessages(): string[] {
  return [...document.querySelectorAll('.el-message__content')].map((node) => node.textContent?.trim() ?? '')
}

/**
 * How long `vi.waitFor` waits for a page to come to a state: Element Plus's first mount of a page
 * takes well over vi.waitFor's own second on a busy machine.
 */
export const UNTIL = { timeout: 10_000 }
