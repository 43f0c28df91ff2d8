// One style for the whole repository: Prettier formats, ESLint checks what a formatter cannot
// (unused code, promises left floating, Vue template mistakes), with type information.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', '.e2e-data/', 'test-results/', 'server/assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: { allowDefaultProject: ['*.ts'] },
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['app/**', 'console/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.mjs', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      // Screens are named after their page paths (home.vue, detail.vue), which are the app's contract.
      'vue/multi-word-component-names': 'off',
      // Optional props are typed as optional; a runtime default would say nothing more.
      'vue/require-default-prop': 'off',
      // Stored HTML is sanitized on the server and again by DOMPurify before v-html renders it.
      'vue/no-v-html': 'off',
      // Control characters are matched on purpose where text input is cleaned.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // node:test runs every top-level test() itself; its promise is not ours to await.
    files: ['e2e/journeys/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  prettier,
)
