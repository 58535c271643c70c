/**
 * The small icons of the app's first screen travel inside the bundle as data URLs: on a phone
 * network each picture is a round trip, and two dozen of them would hold back the pictures that
 * matter. The files stay under /static for everything else; `staticSrc` gives the inlined copy
 * of a /static address when there is one, and the address itself otherwise.
 */
const inlined = import.meta.glob<string>(
  [
    '../../public/static/index/*.png',
    '!../../public/static/index/logo.png',
    // the tab bar's icons
    '../../public/static/icon_{shouyemoren,shouyexuanzhong,guanguangmoren,guangguangxuanhzong,zhibo,zhibol,fenleimoren,fenleixuanzhong,wodemoren,wodexuanzhong}.png',
  ],
  {
    query: '?inline',
    import: 'default',
    eager: true,
  },
)

const byUrl = new Map(Object.entries(inlined).map(([file, data]) => [file.replace('../../public', ''), data]))

export function staticSrc(url: string): string {
  return byUrl.get(url) ?? url
}
