import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))

// Only the web host reaches the browser: the rest of the app runs in Node under test, and
// views bind to their models, which get the platform through the host.
const browserOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Browser globals belong in src/host/web/.' },
    { name: 'document', message: 'Browser globals belong in src/host/web/.' },
    { name: 'localStorage', message: 'Use the host storage facet.' },
    { name: 'sessionStorage', message: 'Use the host storage facet.' },
    { name: 'navigator', message: 'Browser globals belong in src/host/web/.' },
    { name: 'location', message: 'Browser globals belong in src/host/web/.' },
    { name: 'history', message: 'Browser globals belong in src/host/web/.' },
  ],
}

// The control kit belongs in views and the web host.
const headlessImports = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['vant', 'vant/*'], message: 'The control kit belongs in views and src/host/web/.' }] },
  ],
}

// The layers of ARCHITECTURE.md. Zones are paths from this folder; an import the resolver cannot
// find is not judged here (the typecheck refuses it).
const pagesDir = join(root, 'src/pages')
// Each route's model, "<package>/…/<page>" (its view and test sit beside it); the loader and
// pages/shared are no route.
const pageModules = readdirSync(pagesDir, { recursive: true })
  .map((file) => String(file).replaceAll('\\', '/'))
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'index.ts' && !file.startsWith('shared/'))
  .map((file) => file.slice(0, -'.ts'.length))
const packageOf = (page) => page.split('/')[0]
const partsDirs = [...new Set(pageModules.map(packageOf))].filter((pkg) =>
  readdirSync(join(pagesDir, pkg)).includes('parts'),
)

const PAGE_TO_PAGE = 'A page opens another through the navigator and writes into it through pageBelow; what several pages use goes in pages/shared.'
const layerZones = [
  ...pageModules.map((page) => ({
    target: `src/pages/${page}.*`,
    from: 'src/pages/**',
    except: [`src/pages/${page}.*`, 'src/pages/shared/**', `src/pages/${packageOf(page)}/parts/**`],
    message: PAGE_TO_PAGE,
  })),
  ...partsDirs.map((pkg) => ({
    target: `src/pages/${pkg}/parts/**`,
    from: 'src/pages/**',
    except: [`src/pages/${pkg}/parts/**`, 'src/pages/shared/**'],
    message: PAGE_TO_PAGE,
  })),
  {
    target: 'src/components/**',
    from: 'src/pages/**',
    message: 'Components serve any page: what they take is declared beside them (types.ts) or in src/api.',
  },
  {
    // The renderer (shell/web) is views and may draw controls.
    target: ['src/shell/*', 'src/shell/!(web)/**', 'src/store/**', 'src/request/**', 'src/api/**', 'src/syncInfo/**', 'src/common/**'],
    from: ['src/pages/**', 'src/components/**', 'src/controls/**/*.vue'],
    message: 'The core below the pages knows no page, component or control view.',
  },
  {
    target: 'src/common/!(*.test).ts',
    from: 'src/**',
    except: ['src/common/**', 'src/host/types.*'],
    message: 'common is the bottom layer: what it needs from above is passed in.',
  },
  {
    target: 'service/**',
    from: 'src/**',
    except: ['src/api/!(index|copies|*.test).ts'],
    message: 'The service shares only the contract with the app: the operations table and the declarations in src/api.',
  },
  // The service: routes speak HTTP, domain holds the rules, store holds the SQL; the seed is a
  // script of its own that only the first start runs.
  {
    target: ['service/{routes,domain,store}/**/!(*.test|testkit|fixture).ts', 'service/{routes,domain,store}/!(*.test).ts'],
    from: 'service/seed/**',
    message: 'Nothing the running service does reads the seed: its data lives in the database.',
  },
  {
    target: ['service/{domain,store}/**/!(*.test).ts'],
    from: 'service/routes/**',
    message: 'Rules and storage know no HTTP: the routes call them, never the other way.',
  },
  {
    target: 'service/store/**/!(*.test).ts',
    from: 'service/domain/**',
    message: 'Storage sits below the rules: a rule calls the store, never the other way.',
  },
  {
    target: 'src/**',
    from: 'service/**',
    message: 'The app never imports the service; it reaches it through src/api.',
  },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  { files: ['src/**/*.ts'], ignores: ['src/host/web/**'], rules: { ...browserOnly, ...headlessImports } },
  { files: ['src/**/*.vue'], rules: browserOnly },
  {
    // The operation declarations are schemas for the service; the phone needs only their types.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/**', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/*', '!**/api/index', '!**/api/operations', '!**/api/copies', '!**/api/pictures', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'Operation declarations reach the app as types only: use `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // Where the kit is allowed, it comes one component at a time with its own style.
    files: ['src/**/*.vue', 'src/host/web/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: "Import one component: 'vant/es/<name>' and its style." }] }],
    },
  },
  {
    // A second database engine would touch only service/store/. (A test's worker opens a connection of its own.)
    files: ['service/routes/**/*.ts', 'service/domain/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.worker.ts', '**/testkit.ts', '**/fixture.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(prepare|pragma|transaction)$/]",
          message: 'SQL belongs in service/store/: call the area\'s repository.',
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'better-sqlite3', message: 'The database belongs in service/store/.' }] },
      ],
    },
  },
  {
    files: ['service/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['fastify', '@fastify/*'], message: 'Rules are free of the web framework: the routes speak HTTP.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }] },
  },
)
