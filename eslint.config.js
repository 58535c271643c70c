import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/** The source files of the app that the architecture's guards look at. */
const SOURCE = '{js,mjs,ts,mts,vue}'

// ---------------------------------------------------------------------------------------------
// Browser APIs: only app/src/platform/ touches them.

/** Browser APIs that only the platform layer may touch. */
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'XMLHttpRequest', 'history']
/** Other names of the window object; through any of them every browser API is in reach. */
const windowAliases = ['self', 'top', 'parent', 'frames', 'globalThis']
/** Properties of `document` that are browser APIs of the same kind (or the window itself). */
const documentApis = ['cookie', 'location', 'defaultView']
const platformOnlyMessage = 'Use the platform layer (app/src/platform/) instead of browser APIs.'

const browserApiRules = {
  'no-restricted-globals': ['error', ...[...platformOnlyGlobals, ...windowAliases].map((name) => ({ name, message: platformOnlyMessage }))],
  'no-restricted-properties': [
    'error',
    // the aliases themselves are restricted globals above (which, unlike this rule, knows a
    // local `top` from the global one), so only `window.…` needs naming here
    ...[...platformOnlyGlobals, ...windowAliases, 'window'].map((property) => ({ object: 'window', property, message: platformOnlyMessage })),
    ...documentApis.map((property) => ({ object: 'document', property, message: platformOnlyMessage })),
  ],
}

/** `window.document.cookie` and the like, which no-restricted-properties cannot name. */
const browserApiSelectors = [
  {
    selector: `MemberExpression[object.type='MemberExpression'][object.object.name=/^(window|${windowAliases.join('|')})$/][object.property.name='document'][property.name=/^(${documentApis.join('|')})$/]`,
    message: platformOnlyMessage,
  },
]

// ---------------------------------------------------------------------------------------------
// Import directions. The app: pages → components → common → platform; `routes.ts` is a leaf
// that every layer above the platform may import (it imports only the platform); only
// `screens.ts` imports screens. The service: a module reaches another module only through its
// `index.ts`.
//
// The rules match the import text, so a relative import is judged by how deep its file lies:
// each folder depth gets its own config object, built once with the whole option list (a later
// flat-config object for the same rule replaces the earlier options, it does not add to them).
// `no-restricted-imports` checks static imports and re-exports; the same patterns go to
// `no-restricted-syntax` for `import()`.

/** Deepest folder level under app/src/<layer>/ or server/src/modules/ that the guards cover. */
const MAX_DEPTH = 8

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * A regex for an import that reaches `app/src/<target…>` from a file `depth` folders below
 * app/src: through the `@/` alias or the matching relative path. `target` is a regex fragment.
 */
function toSrc(depth, target) {
  const relative = depth === 0 ? '\\./' : `(?:\\./)?(?:\\.\\./){${depth}}`
  return `^(?:@/|${relative})${target}`
}

const dir = (name) => `${escapeRegex(name)}(?:/|$)`
const file = (name, extensions = '[jt]s') => `${escapeRegex(name)}(?:\\.${extensions})?$`

/** What sits at the top of app/src, by kind, as regex fragments of an import path. */
const appParts = {
  shell: [file('main'), file('App', 'vue'), file('screens')],
  pages: [dir('pages')],
  components: [dir('components')],
  im: [dir('im')],
  common: [dir('common')],
  routes: [file('routes')],
  platform: [dir('platform')],
}

const messages = {
  shell: 'The app shell (main.ts, App.vue, screens.ts) is imported by nothing in the app.',
  pages: 'Nothing imports a screen; share through components/ or common/.',
  ownFolder: 'A screen imports only the files of its own folder (./…); share through components/ or common/.',
  fake: 'The fake platform and the rest of app/test/ are for tests only.',
  layer: 'Imports go one way: pages → components → common → platform.',
  routes: 'routes.ts is a leaf that every layer above the platform imports: it imports only the platform.',
  module: 'Another module is reached only through its public file (../<module>/index.js), never its internals.',
  serviceAddress:
    'Call the service through the typed layer (call, callAsUser, useRequest, useUserRequest, upload from common/), never with a hand-built address.',
}

/**
 * Screens and shared components reach the service only through the typed layer: they do not take
 * the API base from the settings, nor write a `/port/…` address themselves.
 */
const serviceAddressImports = [{ regex: `(?:^|/)common/settings(?:\\.[jt]s)?$`, importNames: ['DOMAIN'], message: messages.serviceAddress }]
const serviceAddressSelectors = [
  { selector: 'Literal[value=/\\/port\\//]', message: messages.serviceAddress },
  { selector: 'TemplateElement[value.raw=/\\/port\\//]', message: messages.serviceAddress },
]

/** A list of { regex, message } for the parts a file `depth` folders below app/src may not import. */
function forbidParts(depth, parts, message) {
  return parts.flatMap((part) => appParts[part].map((target) => ({ regex: toSrc(depth, target), message: messages[message ?? part] ?? message })))
}

/** Everything a file of the given place in the app may not import (as { regex, message }). */
function appImportPatterns(layer, depth) {
  // app/test/ (the fake platform, the screens' test support), beside app/src
  const fake = [{ regex: `^(?:@/|(?:\\./)?(?:\\.\\./){${depth}})\\.\\./test(?:/|$)`, message: messages.fake }]
  switch (layer) {
    case 'shell': // main.ts, App.vue
      return [...fake, ...forbidParts(depth, ['pages'])]
    case 'screens': // the one file that finds screens
      return fake
    case 'routes': // below every layer but the platform
      return [...fake, ...forbidParts(depth, ['shell', 'pages', 'components', 'im', 'common'], 'routes')]
    case 'pages':
      return [
        ...fake,
        ...serviceAddressImports,
        ...forbidParts(depth, ['shell']),
        // `@/pages/…` and `../../pages/…` from a screen's folder
        ...forbidParts(depth, ['pages'], 'ownFolder'),
        // climbing out of the screen's folder while still inside pages/
        ...(depth > 1 ? [{ regex: `^(?:\\./)?(?:\\.\\./){1,${depth - 1}}(?!\\.\\.?(?:/|$))`, message: messages.ownFolder }] : []),
      ]
    case 'components':
      return [...fake, ...serviceAddressImports, ...forbidParts(depth, ['shell', 'pages'])]
    case 'im':
      return [...fake, ...forbidParts(depth, ['shell', 'pages']), ...forbidParts(depth, ['components'], 'layer')]
    case 'common':
      return [...fake, ...forbidParts(depth, ['shell', 'pages']), ...forbidParts(depth, ['components', 'im'], 'layer')]
    case 'platform':
      return [...fake, ...forbidParts(depth, ['shell', 'pages']), ...forbidParts(depth, ['components', 'im', 'common', 'routes'], 'layer')]
    default:
      throw new Error(`unknown layer ${layer}`)
  }
}

/**
 * Folders of server/src/modules/ that hold a group of modules rather than one: each folder in
 * them is a module of its own (`backOffice/core/`, `backOffice/orders/` …).
 */
const MODULE_GROUPS = ['backOffice']

/**
 * The server: imports of another module's internals from a file `depth` folders below modules/,
 * in a module of its own or (`grouped`) in a module of a group, whose siblings are modules too.
 */
function moduleImportPatterns(depth, grouped = false) {
  const notIndex = `(?!index(?:\\.[jt]s)?$)`
  const up = (levels) => `^(?:\\./)?(?:\\.\\./){${levels}}`
  // no further climb after the levels counted
  const stop = `(?!\\.\\.?(?:/|$))`
  const groups = MODULE_GROUPS.map(escapeRegex).join('|')
  // <module>/<not index>, seen from modules/: a folder of modules/, or a folder of a group
  const internals = `(?:(?:${groups})/${stop}[^/]+|(?!(?:${groups})/)[^/]+)/${notIndex}`
  return [
    // ../<other>/<not index>: a sibling module (from the module's own root, or deeper)
    { regex: `${up(depth)}${stop}${internals}`, message: messages.module },
    // ../../modules/<other>/<not index>: the same, by way of src/
    { regex: `${up(depth + 1)}modules/${internals}`, message: messages.module },
    // a module of a group: ../<sibling>/<not index>, the group's other modules
    ...(grouped ? [{ regex: `${up(depth - 1)}${stop}[^/]+/${notIndex}`, message: messages.module }] : []),
  ]
}

/**
 * The config objects for one folder level: the import rules, plus the browser-API selectors
 * where those apply (no-restricted-syntax carries both, so both must be in one list).
 */
function importGuard({ files, ignores, patterns, browserApis = false, selectors = [] }) {
  const esquery = (regex) => regex.replaceAll('/', '\\x2F')
  return {
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: patterns.map(({ regex, message, importNames }) => ({ regex, message, caseSensitive: true, ...(importNames ? { importNames } : {}) })) },
      ],
      'no-restricted-syntax': [
        'error',
        // a dynamic import of a module whose names are only partly refused is allowed
        ...patterns
          .filter(({ importNames }) => !importNames)
          .map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${esquery(regex)}/]`, message })),
        ...(browserApis ? browserApiSelectors : []),
        ...selectors,
      ],
    },
  }
}

/** The path of the files exactly `depth` folders below `base`. */
const atDepth = (base, depth) => `${base}/${'*/'.repeat(depth - 1)}*.${SOURCE}`

const appLayers = ['pages', 'components', 'im', 'common', 'platform']
const appImportGuards = [
  importGuard({ files: ['app/src/main.ts', 'app/src/App.vue'], patterns: appImportPatterns('shell', 0), browserApis: true }),
  importGuard({ files: ['app/src/screens.ts'], patterns: appImportPatterns('screens', 0), browserApis: true }),
  importGuard({ files: ['app/src/routes.ts'], patterns: appImportPatterns('routes', 0), browserApis: true }),
  importGuard({
    files: [`app/src/*.${SOURCE}`],
    ignores: ['app/src/main.ts', 'app/src/App.vue', 'app/src/screens.ts', 'app/src/routes.ts'],
    patterns: appImportPatterns('shell', 0),
    browserApis: true,
  }),
  ...appLayers.flatMap((layer) =>
    Array.from({ length: MAX_DEPTH }, (_, i) =>
      importGuard({
        files: [atDepth(`app/src/${layer}`, i + 1)],
        patterns: appImportPatterns(layer, i + 1),
        browserApis: layer !== 'platform',
        selectors: layer === 'pages' || layer === 'components' ? serviceAddressSelectors : [],
      }),
    ),
  ),
  // folders of app/src that are no layer (styles, …) follow the shell's rules
  ...Array.from({ length: MAX_DEPTH }, (_, i) =>
    importGuard({
      files: [atDepth('app/src/*', i + 1)],
      ignores: appLayers.map((layer) => `app/src/${layer}/**`),
      patterns: appImportPatterns('shell', i + 1),
      browserApis: true,
    }),
  ),
]

const moduleImportGuards = Array.from({ length: MAX_DEPTH - 1 }, (_, i) => [
  // files in server/src/modules/<module>/ are one folder below modules/
  importGuard({
    files: [atDepth('server/src/modules/*', i + 1)],
    ignores: MODULE_GROUPS.map((group) => `server/src/modules/${group}/*/**`),
    patterns: moduleImportPatterns(i + 1),
  }),
  // files in server/src/modules/<group>/<module>/ are two
  ...(i > 0
    ? [importGuard({ files: MODULE_GROUPS.map((group) => atDepth(`server/src/modules/${group}/*`, i)), patterns: moduleImportPatterns(i + 1, true) })]
    : []),
]).flat()

export default tseslint.config(
  { ignores: ['**/dist/**', '**/build/**', '**/node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // the layout of code is Prettier's (`npm run lint` checks it, `npm run format` writes it)
  prettier,
  {
    files: ['app/**/*.{ts,vue}', 'admin/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // the back office: only admin/src/platform/ touches the browser's APIs (fetch, storage …)
    files: [`admin/src/**/*.${SOURCE}`],
    ignores: ['admin/src/platform/**'],
    rules: JSON.parse(
      JSON.stringify({ ...browserApiRules, 'no-restricted-syntax': ['error', ...browserApiSelectors] }).replaceAll('app/src/platform/', 'admin/src/platform/'),
    ),
  },
  {
    // the architecture's guard: nothing above the platform layer touches browser APIs
    files: [`app/src/**/*.${SOURCE}`],
    ignores: ['app/src/platform/**'],
    rules: browserApiRules,
  },
  ...appImportGuards,
  ...moduleImportGuards,
  {
    // migrations must not depend on today's table types, and tests read JSON answers loosely
    files: ['server/src/db/migrations/**', 'server/src/db/dialect.ts', 'server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
