/**
 * The tab bar's icons travel inside the bundle as SVG data URLs (`src/assets/icons/`, drawn by
 * scripts/make-pictures/ from the same drawings as the PNG files): the bar is on every screen and
 * a selected tab's icon must be there the moment it is tapped. Every other picture is a file
 * under /static, fetched by the browser off the page's first task (a picture given as a data URL
 * is read while the page is drawn, which made the home tab's first drawing a third longer).
 * `staticSrc` gives the inlined copy of a /static address when there is one, and the address
 * itself otherwise.
 */
const svgIcons = import.meta.glob<string>('../assets/icons/*.svg', { query: '?inline', import: 'default', eager: true })

const byUrl = new Map(
  Object.entries(svgIcons).map(([file, data]): [string, string] => [file.replace('../assets/icons/', '/static/').replace(/\.svg$/, '.png'), data]),
)

export function staticSrc(url: string): string {
  return byUrl.get(url) ?? url
}
