/*
 * Builds the flat ESLint configuration from the JavaScript, TypeScript and Vue presets, then adds
 * the project's own import rule from a local plugin.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import boundaries from './scripts/lint/boundaries.js'

/**
 * For the same rule a later entry overrides an earlier one, so the project's block must stay after
 * the presets to switch their rules off.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', 'bench/.cache/', '**/.tmp/', 'app/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { boundaries },
    rules: {
      'boundaries/imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // a screen named after its one word, as the routes name it
      'vue/multi-word-component-names': 'off',
      'no-warning-comments': 'off',
    },
  },
)
