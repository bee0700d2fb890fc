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
      // Records from the server are loose by nature; screens name their fields as the server does.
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
