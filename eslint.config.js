import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  // The project's own folders and configuration files, and nothing else: a scratch file or folder
  // in the checkout must not fail the lint. A new top-level folder of the project goes in here.
  {
    ignores: [
      '*',
      '!src/',
      '!service/',
      '!protocol/',
      '!console/',
      '!e2e/',
      '!scripts/',
      '!eslint.config.js',
      '!vite.config.ts',
      '!vite.console.config.ts',
      '!vitest.config.ts',
      'components.d.ts',
      'console/components.d.ts',
      'auto-imports.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // TypeScript checks names in templates and scripts.
      'no-undef': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
