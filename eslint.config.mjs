// @ts-check
// Lint for the whole repository: the recommended sets of ESLint, typescript-eslint
// and angular-eslint (templates too), and the import rules that keep the first
// download down to what the sign-in screen needs. `npm run lint`.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Why a toolkit part must not be imported by the app. Each message names the
// place where the reason is told at length.
const ROUTER = 'needs Angular\'s router, which would then ride in the first download; the app moves between screens with ion-nav (see src/app/ionic-toolkit.ts).';
const FORMS = 'is a forms control accessor: through the toolkit\'s shared module it brings Angular\'s forms package into the first download. Bind Ionic\'s element through its value and events instead, as src/app/pages/login/sign-in-fields.ts does.';

// Entries of the toolkit (`@ionic/angular/<entry>`) that are Angular forms
// control accessors, with the names they export.
const FORMS_ENTRIES = {
  'ion-input': 'IonInput', 'ion-select': 'IonSelect', 'ion-textarea': 'IonTextarea', 'ion-radio-group': 'IonRadioGroup',
  'ion-checkbox': 'IonCheckbox', 'ion-toggle': 'IonToggle', 'ion-range': 'IonRange', 'ion-searchbar': 'IonSearchbar',
  'ion-segment': 'IonSegment', 'ion-datetime': 'IonDatetime', 'ion-input-otp': 'IonInputOtp',
};

// What the toolkit's root entry may still give as values: helpers that have no
// entry of their own. Everything else there is a component or a controller,
// and one value import of the root pulls every component of the toolkit in.
const IONIC_ROOT_ONLY = ['createAnimation', 'createGesture', 'IonicSafeString', 'IonicSlides', 'getPlatforms', 'isPlatform',
  'iosTransitionAnimation', 'mdTransitionAnimation', 'getTimeGivenProgression'];

/**
 * The first-download rules, less the ones whose module is allowed where they apply.
 * @param {string[]} [allowed]
 * @returns {import('eslint').Linter.RulesRecord}
 */
function firstDownloadRules(allowed = []) {
  const paths = [
    { name: '@ionic/angular', allowImportNames: IONIC_ROOT_ONLY, allowTypeImports: true,
      message: 'The root entry of the toolkit carries every Ionic component: import each from its own entry (\'@ionic/angular/ion-button\', \'@ionic/angular/alert-controller\', ...); types may come from the root.' },
    { name: '@ionic/angular/provide', allowTypeImports: true,
      message: 'provideIonicAngular also sets up the router binding and the modal and popover controllers, which the first download must not carry: use provideIonicToolkit (src/app/ionic-toolkit.ts).' },
    { name: '@ionic/angular/ion-back-button', allowTypeImports: true,
      message: `IonBackButton ${ROUTER} The app's own BackButtonElement (src/app/back-button-element.ts) takes the tag ion-back-button; both would clash at run time.` },
    ...Object.entries(FORMS_ENTRIES).map(([entry, name]) => ({ name: `@ionic/angular/${entry}`, allowTypeImports: true, message: `${name} ${FORMS}` })),
    { name: '@angular/forms', allowTypeImports: true, message: `Angular's forms package (FormsModule, ngModel, ...) is kept out of the app: every Ionic wrapper that takes ngModel ${FORMS}` },
    { name: '@angular/router', allowTypeImports: true, message: 'Angular\'s router is kept out of the app: it would ride in the first download, and the app moves between screens with ion-nav (see src/app/ionic-toolkit.ts).' },
    ...['ion-router-outlet', 'ion-router-link', 'ion-tabs'].map((entry) => ({ name: `@ionic/angular/${entry}`, allowTypeImports: true, message: `This toolkit part ${ROUTER}` })),
    { name: '@angular/core', importNames: ['CUSTOM_ELEMENTS_SCHEMA'],
      message: 'The custom-elements schema turns off the template checks of the whole component: use the element raw in a small view of its own (as src/views/photo-slider.ts does) and list that view in eslint.config.mjs.' },
  ].filter((p) => !allowed.includes(p.name));
  // A dynamic import() is no import declaration: the same modules are kept out
  // of lazy code too, which the builder may merge into the first download.
  const dynamic = paths.map((p) => ({
    selector: `ImportExpression > Literal[value='${p.name}']`,
    message: p.message,
  }));
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths }],
    'no-restricted-syntax': ['error', ...dynamic],
  };
}

export default defineConfig(
  globalIgnores([
    'www/', '.angular/', '.e2e/', 'bench/out/', 'test-results/', 'playwright-report/', 'data/',
    'src/environment-variables/build-settings.ts',
    // The copies of www/ that the Capacitor sync puts into the phone projects.
    'android/app/src/main/assets/', 'ios/App/App/public/',
  ]),
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [js.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Fakes in unit tests and a few toolkit seams hand objects over untyped on
      // purpose; tsc's strict mode still checks every other type.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      ...firstDownloadRules(),
      // One prefix tells the app's own tags and attributes from Ionic's,
      // Swiper's and the browser's in every template and test.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The small views that use an element raw, for the first download's sake
    // or because it has no Angular wrapper (Swiper's): the only ones with the
    // custom-elements schema.
    files: [
      'src/views/photo-slider.ts', 'src/views/invoice-fields.ts', 'src/app/pages/login/sign-in-fields.ts',
      'src/app/pages/balance/balance-slides.ts', 'src/app/pages/popovers/*/*-popover.ts',
    ],
    rules: firstDownloadRules(['@angular/core']),
  },
  {
    // The platform layers and the photo queue are made by their own factories
    // (`useFactory`), never by constructor injection: their constructor
    // parameters are test seams.
    files: ['src/platform/**/*.ts', 'src/providers/tile-pictures/photo-queue.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's
    // pattern, so a fixture that needs none is written `async ({}, use)`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The test that compares our toolkit set-up with the toolkit's own.
    files: ['src/app/ionic-toolkit.test.ts'],
    rules: firstDownloadRules(['@ionic/angular/provide']),
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    rules: {
      // tsc with checkJs knows the globals of Node, the browser and the worker
      // (tsconfig.tools.json); ESLint's own list of them would only repeat it.
      'no-undef': 'off',
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
);
