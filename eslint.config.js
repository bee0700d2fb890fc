import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Off where the code has not been typed through yet; the app's folders below turn it on.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    // The platform, the kit and the components say what they hold: `unknown` and narrowing, or a type.
    files: ['app/src/platform/**', 'app/src/assets/**', 'app/src/components/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Screens type their answers (ajax<T>); an any that comes back is reported.
    files: ['app/src/pages/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
  {
    // A server area's handlers hold no SQL: its reads live in queries.ts, its writes (and their
    // transactions) in store.ts.
    files: ['server/src/*/plugin.ts', 'server/src/*/*-plugin.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction)$/]',
          message: "SQL belongs in the area's queries.ts (reads) or store.ts (writes).",
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: "SQL belongs in the area's queries.ts (reads) or store.ts (writes).",
        },
      ],
    },
  },
  prettier,
)
