import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The layers of the app, as import restrictions. A file's restrictions are one list
// (a later block replaces an earlier one's), so each block below names all of its own.

/** The plugins and libraries that the platform adapters wrap. */
const platformLibraries = {
  regex: '^(@capacitor|(@[^/]+/)?capacitor-|firebase(/|$)|barcode-detector|zxing-wasm)',
  message: 'Only the adapters in src/platform/ use the platform plugins; reach them through the interfaces there.',
};
/** The adapters themselves and the module that chooses them. */
const platformAdapters = {
  regex: '(^|/)platform/((capacitor|web|dev|lazy)[A-Z][^/]*|[^/]+/(capacitor|web|dev|lazy)[A-Z][^/]*|platform)$',
  // By case: the adapters' prefixes end before a capital ("devPush"), a capability's name goes on ("deviceName").
  caseSensitive: true,
  message: 'Adapters are chosen once, in src/platform/platform.ts (which main.ts calls); use the interface of the capability.',
};
/** The in-memory adapters, which stand in for the platform in tests. */
const memoryAdapters = {
  regex: '(^|/)memory([A-Z][^/]*)?$',
  caseSensitive: true,
  message: 'The memory adapters are for tests only.',
};
/** Components, which a plain TypeScript state module never imports: its .vue file draws it. */
const vueFiles = {
  regex: '\\.vue$',
  message: 'A state module does not import components; its .vue file draws the state.',
};
/** Everything above the models: a model imports only models and the clock, stream and JSON helpers. */
const aboveModels = {
  regex: '^(vue|vuetify|@vue/)|^\\.\\./(?!platform/(clock|stream|json)$)',
  message: 'Models import only other models and the platform\'s clock, stream and JSON helpers.',
};

function restrictImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const tests = ['src/**/*.test.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'coverage/**', 'e2e/artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Network access goes through the service client and the platform adapters.
    files: ['src/screens/**', 'src/models/**', 'src/l10n/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use ApiService.' }, { name: 'localStorage', message: 'Use the preference store.' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/serviceWorker/**', ...tests],
    rules: restrictImports(platformLibraries, platformAdapters, memoryAdapters, vueFiles),
  },
  {
    // Components, and the home screen's user interface, which for its flows opens its dialogs and pages by their components.
    files: ['src/**/*.vue', 'src/screens/home/homeScreenViews.ts'],
    rules: restrictImports(platformLibraries, platformAdapters, memoryAdapters),
  },
  {
    // The entry point installs what src/platform/platform.ts chooses.
    files: ['src/main.ts'],
    rules: restrictImports(platformLibraries, memoryAdapters),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: [...tests, 'src/platform/memory.ts', 'src/platform/*/memory*.ts'],
    rules: restrictImports(memoryAdapters),
  },
  {
    // The service workers are programs of their own: Firebase's runs the Firebase SDK itself.
    files: ['src/serviceWorker/**/*.ts'],
    ignores: tests,
    rules: restrictImports(platformAdapters, memoryAdapters, vueFiles),
  },
  {
    files: tests,
    ignores: ['src/platform/**'],
    rules: restrictImports(platformLibraries, platformAdapters),
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: tests,
    rules: restrictImports(platformLibraries, platformAdapters, memoryAdapters, vueFiles, aboveModels),
  },
  {
    // Command-line programs print their addresses and reports.
    files: ['dev-service/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
