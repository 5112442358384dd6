import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Imports point one way: pages → components / composables → api / store → platform, config, utils. The host
// (stack, page hooks, UI primitives) sits beside components and composables, which use it; `app/` wires
// everything at start-up. Each folder lists the folders above it, which it must not import.
// A layer is reached by its alias or by any relative road to it ('../host', '../../config/index'), and by a
// dynamic import() as well as a static one.
const layerRegex = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`
const above = {
  pages: ['app'],
  components: ['pages', 'app'],
  composables: ['pages', 'app', 'components'],
  host: ['pages', 'app', 'components', 'composables', 'store'],
  store: ['pages', 'app', 'components', 'composables', 'host'],
  api: ['pages', 'app', 'components', 'composables', 'host', 'store'],
  utils: ['pages', 'app', 'components', 'composables', 'host', 'store', 'api', 'platform'],
  platform: ['pages', 'app', 'components', 'composables', 'host', 'store', 'api', 'utils', 'config'],
  config: ['pages', 'app', 'components', 'composables', 'host', 'store', 'api', 'utils'],
}
const layerMessage = (folder) => `src/${folder}/ must not import a layer above it (see src/README.md).`
const layerRules = Object.entries(above).map(([folder, banned]) => ({
  files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
  // Tests drive the whole app from wherever they sit.
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [
        { regex: layerRegex(banned), message: layerMessage(folder) },
        ...(folder === 'platform' ? [{ group: ['*.vue', 'vue'], message: 'platform/ knows nothing of Vue.' }] : []),
        // config holds values; the one thing it borrows is the type of a platform service.
        ...(folder === 'config' ? [{ group: ['@/platform', '@/platform/*'], allowTypeImports: true, message: 'config/ holds values only.' }] : []),
      ],
    }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${layerRegex(banned).replace(/\//g, '\\/')}/]`, message: layerMessage(folder) }],
  },
}))

// The server's layers, bottom up: lib (pure helpers) → db (schema, row types, typed queries, seeds) →
// services (the platform's rules over the data) → http (envelope, validation, the route wrapper, CORS, faults) →
// routes (one module per area) → core and app (wiring). Each folder lists what it must not import. The server
// shares only the wire catalogue with the app.
const serverLayer = (name) => [`./${name}`, `./${name}/*`, `../${name}`, `../${name}/*`]
const serverAbove = {
  lib: ['db', 'services', 'http', 'routes', 'core', 'app'],
  db: ['services', 'http', 'routes', 'core', 'app'],
  services: ['http', 'routes', 'core', 'app'],
  http: ['routes', 'app'],
  routes: ['app'],
}
const appOnlyTheCatalogue = { regex: '^@/|(^|/)src/(?!api/catalogue$)', message: 'server/ shares only src/api/catalogue.ts with the app.' }
const serverRules = [
  {
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appOnlyTheCatalogue] }] },
  },
  ...Object.entries(serverAbove).map(([folder, banned]) => ({
    files: [`server/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [appOnlyTheCatalogue, { group: banned.flatMap(serverLayer), message: `server/${folder}/ must not import a layer above it (see server/README.md).` }],
      }],
    },
  })),
  {
    // An area's routes do not reach into another's: what two areas (or the dev controls) share is a service.
    // routes/index.ts registers them all.
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/index.ts', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          appOnlyTheCatalogue,
          { group: serverAbove.routes.flatMap(serverLayer), message: 'server/routes/ must not import a layer above it (see server/README.md).' },
          { group: ['./*'], message: 'A route module does not import another: put what they share in server/services/ (see server/README.md).' },
        ],
      }],
    },
  },
  {
    // The server loads the catalogue as it is: nothing of the app (config, Vue) may come with it.
    files: ['src/api/catalogue.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['*', '.*', '**/*'], message: 'The catalogue is shared with the server: it imports nothing.' }] }] },
  },
]

// Every layer over a page (dialog, popup, picker, sheet, guide) is built on src/components/layer/LayerPopup.vue,
// which puts it on the host's layer list, so a back press closes it before the page beneath. Vant's own layers
// are used there and in the host's lazy pieces (system dialog, action sheet, picture viewer) only.
const VANT_LAYERS = ['Popup', 'Overlay', 'Dialog', 'ActionSheet', 'ImagePreview', 'ShareSheet', 'showDialog', 'showConfirmDialog', 'showImagePreview']
const layerBase = 'Build layers on src/components/layer/LayerPopup.vue, so the back press closes them first.'
const layerBaseRules = {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  ignores: ['**/*.test.ts', 'src/components/layer/**', 'src/host/lazy/**'],
  rules: {
    'no-restricted-imports': ['error', {
      paths: [{ name: 'vant', importNames: VANT_LAYERS, message: layerBase }],
      // Their style sheets (a path with a dot) stay free.
      patterns: [{ regex: '^vant/(es|lib)/(popup|overlay|dialog|action-sheet|image-preview|share-sheet)(/[^.]*)?$', message: layerBase }],
    }],
    // Also when Vant is registered globally, in either spelling.
    'vue/no-restricted-html-elements': ['error', { element: VANT_LAYERS.filter((n) => /^[A-Z]/.test(n)).flatMap((n) => [`Van${n}`, `van-${n.replace(/\B[A-Z]/g, (c) => `-${c}`).toLowerCase()}`]), message: layerBase }],
    // A component that calls itself a dialog is one: the base gives it that role, with its place on the list.
    'vue/no-restricted-static-attribute': ['error', { key: 'role', value: 'dialog', message: layerBase }, { key: 'aria-modal', message: layerBase }],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'bench/out/**', 'e2e/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'off',
    },
  },
  {
    // Tests define small throwaway components next to each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layerRules,
  layerBaseRules,
  ...serverRules,
)
