/**
 * A view of the platform drawn into a component's own element (the live player, the camera
 * pusher): made with the settings once the component is mounted, handed the settings again
 * whenever they change, and destroyed when the component goes. Gives the element's ref, which
 * the template puts on the view's host.
 *
 *   const host = useHostedView(() => ({ src: props.src }), (element, settings) => createPlayer(element, settings, onEvent))
 *   <div ref="host" class="live-player"></div>
 */
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'

export interface HostedView<S> {
  update(settings: Partial<S>): void
  destroy(): void
}

export function useHostedView<S>(settings: () => S, create: (host: HTMLElement, settings: S) => HostedView<S>) {
  const host = ref<HTMLElement>()
  let view: HostedView<S> | undefined

  onMounted(() => {
    view = create(host.value!, settings())
  })
  watch(settings, (next) => view?.update(next))
  onBeforeUnmount(() => {
    view?.destroy()
    view = undefined
  })

  return host
}
