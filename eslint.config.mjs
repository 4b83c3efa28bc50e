// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

const FEATURES = ['dispatch', 'missions', 'onboarding', 'wallet', 'academy', 'support', 'profile'];

// The barrel holds every Ionic proxy in one module: importing from it drags all the
// components used anywhere into the start-up bundle. Import each from its own entry.
const IONIC_BARREL = {
  name: '@ionic/angular',
  message: "Import from the component's own entry, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

// Native plugins and the Firebase SDK are reached through the ports in platform/ only.
const PLUGINS = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capacitor-community/*',
    '@aparajita/*',
    'firebase',
    'firebase/*',
  ],
  message: 'Reach the phone and Firebase through a port in src/app/platform/.',
  allowTypeImports: true,
};

/** The import rule of one folder: the Ionic barrel, plus what that folder must not reach. */
function importRule(...patterns) {
  return ['error', { paths: [IONIC_BARREL], patterns }];
}

const layer = (folders, message) => ({
  group: folders.flatMap((folder) => [`../${folder}/*`, `../../${folder}/*`]),
  message,
});

// Feature folders do not reach into one another: a record that several read lives in domain/,
// a service they share in core/, a control in shared/.
const otherFeatures = (feature) => FEATURES.filter((other) => other !== feature);
const CROSS_FEATURE =
  'A feature folder imports no other: move what they share to domain/, core/ or shared/.';
const crossFeature = (feature) => layer(otherFeatures(feature), CROSS_FEATURE);

// no-restricted-imports does not look at import(), so a lazy load is checked by its syntax.
// esquery's regex cannot hold a slash, hence \u002F.
const lazyCrossFeature = (feature) => [
  'error',
  {
    selector: `ImportExpression[source.value=/^(\\.\\.\\u002F){1,2}(${otherFeatures(feature).join('|')})\\u002F/]`,
    message: CROSS_FEATURE,
  },
];

// Browser and plugin globals are for the platform adapters; the rest of the app uses ports.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'Notification',
  'Audio',
  'AudioContext',
  'google',
  'Capacitor',
].map((name) => ({ name, message: 'Use a port of src/app/platform/ (or DOCUMENT).' }));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.angular/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'e2e/.build/',
      'sandbox/data/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-restricted-imports': importRule(PLUGINS),
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      // Backend answers and stored records are decoded, never cast (`as const` stays allowed).
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Layers run one way: features -> core -> platform; shared/ is a leaf that anything may use.
  {
    files: ['src/app/core/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(
        PLUGINS,
        layer(FEATURES, 'core/ imports no feature folder.'),
      ),
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(PLUGINS, crossFeature(feature)),
      'no-restricted-syntax': lazyCrossFeature(feature),
    },
  })),
  // Records read by several features, their decoders and pure helpers: only shared/ below them.
  {
    files: ['src/app/domain/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(
        PLUGINS,
        layer([...FEATURES, 'core', 'platform'], 'domain/ imports nothing of the app but shared/.'),
      ),
    },
  },
  {
    files: ['src/app/shared/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(
        PLUGINS,
        layer([...FEATURES, 'domain', 'core', 'platform'], 'shared/ imports nothing of the app.'),
      ),
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(
        {
          group: ['../core/*', '!../core/app-settings', '!../core/build-settings'],
          message: 'platform/ imports nothing of the app but the build settings.',
        },
        layer(
          [...FEATURES, 'domain', 'shared'],
          'platform/ imports nothing of the app but the build settings.',
        ),
      ),
      'no-restricted-globals': 'off',
      '@typescript-eslint/consistent-type-assertions': 'off',
    },
  },
  {
    // Where the adapters are chosen once at start, and the web push worker, which runs alone.
    files: ['src/app/app.config.ts', 'src/main.ts', 'src/firebase-messaging-sw.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(),
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    languageOptions: { globals: { ...globals.vitest } },
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(),
      'no-restricted-globals': 'off',
      '@typescript-eslint/consistent-type-assertions': 'off',
    },
  },
  // A feature's tests keep to it too (the plugins stay theirs to import).
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.test.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': importRule(crossFeature(feature)),
      'no-restricted-syntax': lazyCrossFeature(feature),
    },
  })),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'native/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '.ci/**/*.mjs', '*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
