// The linter's rules: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue
// (its essential rules: the layout is the formatter's), with each folder's globals.
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'e2e/.tmp/', 'e2e/screens/', 'bench/stubs/', 'bench/smallest/dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    rules: {
      // A parameter or binding named with a leading "_" is there for its place, not its value.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // A view's `vm` is its screen's view-model, which the navigator owns and keeps reactive;
      // the view binds its fields (v-model) by design, so a write through it is no parent's prop
      // being changed behind its back.
      'vue/no-mutating-props': 'off',
    },
  },
  { files: ['src/**', 'bench/smallest/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'scripts/**', 'bench/**', 'test/**', 'e2e/**', '*.config.{ts,js}'], languageOptions: { globals: globals.node } },
)
