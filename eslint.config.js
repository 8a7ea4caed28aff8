import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// test code, and the helpers tests share (`*.testkit.ts`, beside the code they serve)
const clientTestFiles = ['**/*.test.ts', '**/*.testkit.ts'];

const coreForbidden = [
  {
    regex: '^vue$|^@vue/(?!reactivity$)|^vue-router$|^@ionic/|^ionicons|^@capacitor/|^@capacitor-',
    message: 'core depends on @vue/reactivity alone: no Vue, Ionic or device plugin.',
  },
  { regex: '\\.vue$', message: 'core imports no component.' },
];
const concretePlatform = {
  regex: '(^|/)platform/(web|capacitor)(/|$)',
  message: 'Concrete platforms are chosen in the composition root; take the interface from platform/.',
};
const uiLayer = { regex: '(^|/)ui(/|$)', message: 'core never reaches into the UI.' };
// only tests run core over the in-memory platform or next to the reference service
const testOnly = [
  { regex: '(^|/)platform/memory(/|$)', message: 'The in-memory platform is for tests; core takes the interface.' },
  { regex: '(^|/)server(/|$)|^@ordana/server', message: 'The client never imports the reference service.' },
];

// core reaches the browser through the platform and the clock
const browserGlobals = [
  'window',
  'document',
  'location',
  'navigator',
  'history',
  'DOMParser',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
];
const browserGlobalRules = {
  'no-restricted-globals': [
    'error',
    ...browserGlobals.map((name) => ({ name, message: `core reaches ${name} through the platform or the clock.` })),
  ],
  // the same globals reached as globalThis.x or (globalThis as T).x
  'no-restricted-syntax': [
    'error',
    {
      selector: `MemberExpression:matches([object.name='globalThis'], [object.expression.name='globalThis'])[property.name=/^(${browserGlobals.join('|')})$/]`,
      message: 'core reaches the browser through the platform or the clock.',
    },
  ],
};

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        globalThis: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        self: 'readonly',
        indexedDB: 'readonly',
        Buffer: 'readonly',
        structuredClone: 'readonly',
        crypto: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // core uses @vue/reactivity alone, by design
      'vue/prefer-import-from-vue': 'off',
      // Ionic's web components take their slots as attributes
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // layout of templates is Prettier's job
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-spacing': 'off',
    },
  },
  {
    // the domain runs the same under a browser, a device and a test: nothing of the screen or the device in it
    files: ['app/src/core/**/*.ts'],
    ignores: clientTestFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...coreForbidden, concretePlatform, uiLayer, ...testOnly] }],
      ...browserGlobalRules,
    },
  },
  {
    // tests run core over the in-memory platform and the server, never over the screen
    files: clientTestFiles.map((pattern) => `app/src/core/${pattern}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [...coreForbidden, uiLayer] }] },
  },
  {
    // only the composition root picks the web or the device implementations
    files: ['app/src/ui/**/*.{ts,vue}'],
    ignores: clientTestFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [concretePlatform, ...testOnly] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)app/src(/|$)|^@ordana/app', message: 'The service never imports client code.' }] },
      ],
    },
  },
  {
    // the wire types stand alone, so both ends can take them without dragging anything along
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'contract/ imports only its own files.' }] },
      ],
    },
  },
  {
    // shipped code never leans on a test helper (a separate rule, so each layer keeps its own import list)
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    ignores: clientTestFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '\\.testkit(\\.ts)?$', message: 'Test helpers serve tests only.' }] },
      ],
    },
  },
  {
    // tests declare small stand-in components beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
];
