import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The floors of src/, top first. A file imports only from its own floor or one below it; the
// start-up (main.ts and config/) may import anything.
const floors = [
  ['main'],
  ['config'],
  ['ui'],
  ['dashboard'],
  ['alerts', 'bridge'],
  ['readings'],
  ['ble', 'nfc', 'mfi', 'iot-core', 'app-core'],
  ['log'],
  ['platform'],
  ['lib'],
];
const layerPolicies = floors.map((floor, index) => ({
  from: { element: { types: floor } },
  disallow: { to: { element: { types: floors.slice(0, index).flat() } } },
  message: 'src/{{ from.element.types.[0] }} may not import from the floor above it (src/{{ to.element.types.[0] }}): move the shared piece down',
}));
// The alerts and the forwarding share a floor and know nothing of each other: the start-up hands
// the alerts' standing notices to the bridge.
const siblingPolicies = [
  ['alerts', 'bridge'],
  ['bridge', 'alerts'],
].map(([from, to]) => ({
  from: { element: { types: [from] } },
  disallow: { to: { element: { types: [to] } } },
  message: 'src/{{ from.element.types.[0] }} may not import src/{{ to.element.types.[0] }}: the start-up wires the two together',
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-sim/', 'dev-dist/', 'bench/dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.mjs', '.js'] } },
      'boundaries/elements': [
        ...floors.slice(1).flat().map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
        // What is left at the top of src/: the entry.
        { type: 'main', pattern: 'src', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'allow', policies: [...layerPolicies, ...siblingPolicies] }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Device and link texts are shown as text, never as HTML.
      'vue/no-v-html': 'error',
      'vue/no-v-text-v-html-on-component': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Outside texts are shown as text.' },
        { property: 'outerHTML', message: 'Outside texts are shown as text.' },
        { property: 'insertAdjacentHTML', message: 'Outside texts are shown as text.' },
        { object: 'document', property: 'write' },
        { object: 'document', property: 'writeln' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-namespace': 'off',
    },
  },
);
