import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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
              group: ['**/api/*', '!**/api/index', '!**/api/operations', '!**/api/copies', '@sinclair/typebox', '@sinclair/typebox/*'],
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
)
