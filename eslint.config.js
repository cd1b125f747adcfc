import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import boundaries from './eslint.boundaries.js'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-results/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The published document's scripts are plain scripts: their functions are globals the others
    // call (and the page's click handlers), so only unused locals count.
    files: ['core/publish/page/*.js'],
    languageOptions: { sourceType: 'script' },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { vars: 'local', args: 'after-used' }] },
  },
  {
    // The editor's rules run without a page: what needs the DOM is the view's (Home.vue and its helpers).
    files: ['editor/workspace/controller.ts', 'editor/workspace/home/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'requestAnimationFrame', 'getComputedStyle'].map((name) => ({
          name,
          message: 'The controller runs without a DOM: reach the page from the view (Home.vue) and hand the controller what it needs.',
        })),
      ],
    },
  },
  ...boundaries,
)
