import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', 'coverage/**', '.stryker-tmp/**', 'stryker-setup-*.js', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue', '**/*.ts', '**/*.js', '**/*.mjs'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node, __APP_ENV__: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a source still instrumented by an interrupted `npm run mutate` must never pass the gate
      'no-restricted-syntax': ['error', { selector: 'Identifier[name=/^stry(NS|Cov|MutAct)_9fa48$/]', message: 'Mutation-testing instrumentation left in the source: run git checkout on this file.' }],
    },
  },
  {
    // CommonJS glue for tools that load modules with require()
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // App code reaches the browser only through the platform layer.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-properties': ['error', ...browserOnly.map((name) => ({ object: 'globalThis', property: name }))],
    },
  },
  {
    // Layers point one way: the shell knows nothing of the app; it is handed the route table.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/pages/*', '@/api/*', '@/stores/*', '@/components/*', '@/composables/*', '@/utils/*', '@/config/*', '@/app/*', '@/domain/*'] }],
    },
  },
  {
    // The domain's plain rules and records: they read values handed to them and reach no service, no
    // backend call, no screen and no shell, so the wire (api/) and the services (utils/) depend on them.
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'pinia', '@/pages/*', '@/api/*', '@/stores/*', '@/components/*', '@/composables/*', '@/utils/*', '@/config', '@/config/*', '@/platform', '@/platform/*', '@/app/*'] }],
    },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/pages/*', '@/app/*', '!@/app/global-data'] }],
    },
  },
  {
    // Screen logic and state sit below the components that draw them.
    files: ['src/composables/**/*.ts', 'src/stores/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/pages/*', '@/components/*', '@/app/*', '!@/app/global-data'] }],
    },
  },
  {
    // Settings and the screen table are read by every layer and read none above the platform.
    files: ['src/config/**/*.ts'],
    ignores: ['src/config/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'pinia', '@/pages/*', '@/api/*', '@/stores/*', '@/components/*', '@/composables/*', '@/utils/*', '@/app/*'] }],
    },
  },
  {
    // Plain TypeScript below the stores, tested in Node without a browser.
    files: ['src/api/**/*.ts', 'src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'pinia', '@/pages/*', '@/stores/*', '@/components/*', '@/composables/*', '@/app/*', '!@/app/global-data'] }],
    },
  },
  {
    // Rules both programs apply: plain TypeScript that runs unchanged in the browser and in Node.
    files: ['shared/**/*.ts'],
    ignores: ['shared/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly, 'process', 'Buffer'],
      'no-restricted-imports': ['error', { patterns: ['@/*', '../src/*', '../server/*', 'vue', 'pinia', 'node:*'] }],
    },
  },
)
