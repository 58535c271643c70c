// The first screen's largest picture, as the page names it: the service writes a preload of the
// first banner into the page (with the picture's own address in `data-picture`), which the page's
// start script moves into its head on the home tab, so the tab can draw that slide before the
// banner list has answered.

/** The address of the picture the page preloads for the first screen, if it names one. */
export function preloadedPicture(): string | undefined {
  if (typeof document === 'undefined') return undefined
  const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][data-picture]')
  return link?.dataset.picture || undefined
}

/** Starts fetching a picture a screen is about to draw, so that it is in the browser's memory when the screen asks. */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined') return
  document.head.append(Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: url }))
}
