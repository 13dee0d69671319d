import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The layers of the app, as import restrictions. A file's restrictions are one list
// (a later block replaces an earlier one's), so each block below names all of its own.
// The patterns read an import's text as written; `pathForms` refuses the spellings of a
// relative path that would read as another (`./../x`, `a/../b`, `a/./b`), so that every
// path the patterns see is in its plain form.

/** How a module path may end after its name: the file extension that Node's own loader needs. */
const end = '(\\.[cm]?[jt]s)?$';
/** The plugins and libraries that the platform adapters wrap. */
const platformLibraries = {
  regex: '^(@capacitor|(@[^/]+/)?capacitor-|firebase(/|$)|barcode-detector|zxing-wasm)',
  message: 'Only the adapters in src/platform/ use the platform plugins; reach them through the interfaces there.',
};
/** The adapters themselves and the module that chooses them. */
const platformAdapters = {
  regex: `(^|/)platform/((capacitor|web|dev|lazy)[A-Z][^/]*|[^/]+/(capacitor|web|dev|lazy)[A-Z][^/]*|platform)${end}`,
  // By case: the adapters' prefixes end before a capital ("devPush"), a capability's name goes on ("deviceName").
  caseSensitive: true,
  message: 'Adapters are chosen once, in src/platform/platform.ts (which main.ts calls); use the interface of the capability.',
};
/** The in-memory adapters, which stand in for the platform in tests. */
const memoryAdapters = {
  regex: `(^|/)memory([A-Z][^/]*)?${end}`,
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
  regex: `^(vue|vuetify|@vue/)|^\\.\\./(?!platform/(clock|stream|json)${end})`,
  message: 'Models import only other models and the platform\'s clock, stream and JSON helpers.',
};
/** What the platform's adapters and interfaces stand below. */
const abovePlatform = {
  regex: '^(\\.\\./)+(services|screens|ui|l10n)(/|$)',
  message: 'The platform imports nothing from the services, screens, toolkit glue or catalogue; they build on it.',
};
/** What the services stand below. */
const aboveServices = {
  regex: '^(\\.\\./)+(screens|ui)(/|$)',
  message: 'The services import nothing from the screens or the toolkit glue; they build on the services.',
};
/**
 * Spellings of a relative path other than its plain form: from the root ("/src/…"), with a
 * backslash, an empty, "." or ".." segment inside ("./../x", "a//b", "a/./b", "a/../b"), a
 * trailing slash, a folder alone ("." or ".."), out of src and back in ("../src/…"), or with a
 * query ("?raw").
 */
const pathForms = {
  regex: '^/|\\\\|//|/$|(^|/)\\.\\.?$|^\\./\\.|/\\.(/|$)|(^|/)(?!\\.\\.?/)[^/]+/\\.\\.(/|$)|^(\\.\\./)+src(/|$)|^\\.[^?#]*[?#]',
  message: 'Write a relative path in its plain form: "./" or a run of "../", then folder names down to the module, without a query.',
};

/** Loading code lazily, which the import restrictions do not see. */
const lazyImport = {
  selector: 'ImportExpression',
  message: 'Only main.ts (the start-up and the shell), the platform (its adapters and their libraries), the home screen\'s views (its pages and dialogs) and the catalogue\'s files (each language) load code lazily; import it statically.',
};
/** The catalogue of each language, which src/l10n/catalogueFiles.ts loads when it is first chosen. */
const lazyImportOutsideCatalogues = {
  selector: 'ImportExpression:not([source.value=/^\\.\\/appLocalizations[A-Z][a-z]$/])',
  message: 'The catalogue\'s files load only the catalogue of each language lazily; import the rest statically.',
};
/** Vuetify's components and its texts of each language, which the toolkit glue may load when first needed. */
const lazyImportOutsideVuetify = {
  selector: 'ImportExpression:not([source.value=/^(vuetify.components.|(\\.\\.\\/)+node_modules\\/vuetify\\/lib\\/locale\\/[a-z]+\\.js$)/])',
  message: 'The toolkit glue loads only Vuetify\'s components and texts lazily; import the rest statically.',
};
/** The type of an import written inline, which the import restrictions do not see either. */
const inlineImportType = {
  selector: 'TSImportType',
  message: 'Write the import as `import type { … } from \'…\'`, which the layer rules check.',
};

/** A layer's block: the files that `where` names (its `files`, less its `ignores`) may import nothing that one of `patterns` matches. */
function restrictImports(where, ...patterns) {
  return { ...where, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/** A layer's block: the files that `where` names may use none of the syntax that `restrictions` select. */
function restrictSyntax(where, ...restrictions) {
  return { ...where, rules: { 'no-restricted-syntax': ['error', ...restrictions] } };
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
  restrictImports({ files: ['src/**/*.ts'], ignores: ['src/platform/**', 'src/main.ts', 'src/serviceWorker/**', ...tests] }, platformLibraries, platformAdapters, memoryAdapters, vueFiles, pathForms),
  // Components, and the home screen's user interface, which for its flows opens its dialogs and pages by their components.
  restrictImports({ files: ['src/**/*.vue', 'src/screens/home/homeScreenViews.ts'] }, platformLibraries, platformAdapters, memoryAdapters, pathForms),
  // The entry point installs what src/platform/platform.ts chooses.
  restrictImports({ files: ['src/main.ts'] }, platformLibraries, memoryAdapters, pathForms),
  // The gatherings of the memory adapters import them; every other platform module does not.
  restrictImports({ files: ['src/platform/**/*.ts'], ignores: tests }, abovePlatform, pathForms),
  restrictImports({ files: ['src/platform/**/*.ts'], ignores: [...tests, 'src/platform/memory.ts', 'src/platform/*/memory*.ts'] }, memoryAdapters, abovePlatform, pathForms),
  restrictImports({ files: ['src/services/**/*.ts'], ignores: tests }, platformLibraries, platformAdapters, memoryAdapters, vueFiles, aboveServices, pathForms),
  // The service workers are programs of their own: Firebase's runs the Firebase SDK itself.
  restrictImports({ files: ['src/serviceWorker/**/*.ts'], ignores: tests }, platformAdapters, memoryAdapters, vueFiles, pathForms),
  restrictImports({ files: tests, ignores: ['src/platform/**'] }, platformLibraries, platformAdapters, pathForms),
  restrictImports({ files: ['src/models/**/*.ts'], ignores: tests }, platformLibraries, platformAdapters, memoryAdapters, vueFiles, aboveModels, pathForms),
  // Lazy loading: the entry point loads the start-up and the shell, the platform its adapters and their
  // libraries, the home screen's views the pages and dialogs that its first frame does without, the
  // catalogue's files each language's catalogue.
  restrictSyntax({ files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/main.ts', 'src/platform/**', 'src/screens/home/homeScreenViews.ts', 'src/l10n/catalogueFiles.ts', ...tests] }, lazyImport, inlineImportType),
  restrictSyntax({ files: ['src/l10n/catalogueFiles.ts'] }, lazyImportOutsideCatalogues, inlineImportType),
  restrictSyntax({ files: ['src/ui/**/*.ts', 'src/ui/**/*.vue'], ignores: tests }, lazyImportOutsideVuetify, inlineImportType),
  restrictSyntax({ files: ['src/main.ts', 'src/platform/**/*.ts'], ignores: tests }, inlineImportType),
  {
    // Command-line programs print their addresses and reports.
    files: ['dev-service/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
