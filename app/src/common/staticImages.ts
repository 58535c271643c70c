/**
 * The small icons of the app's first screen travel inside the bundle as data URLs: on a phone
 * network each picture is a round trip, and two dozen of them would hold back the pictures that
 * matter. Most come as SVG (`src/assets/icons/`, drawn by scripts/make-pictures/ from the same
 * drawings as the PNG files), a fraction of the bytes of the PNGs; the few with text in them come
 * as their PNG, so they look the same whatever fonts the phone has (the ranking's medals, further
 * down the page, come as files). The files stay under /static
 * for everything else; `staticSrc` gives the inlined copy of a /static address when there is one,
 * and the address itself otherwise.
 */
const svgIcons = import.meta.glob<string>('../assets/icons/**/*.svg', { query: '?inline', import: 'default', eager: true })

const pngIcons = import.meta.glob<string>(['../../public/static/index/icon_tejia.png'], {
  query: '?inline',
  import: 'default',
  eager: true,
})

const byUrl = new Map([
  ...Object.entries(svgIcons).map(([file, data]): [string, string] => [file.replace('../assets/icons/', '/static/').replace(/\.svg$/, '.png'), data]),
  ...Object.entries(pngIcons).map(([file, data]): [string, string] => [file.replace('../../public', ''), data]),
])

export function staticSrc(url: string): string {
  return byUrl.get(url) ?? url
}
